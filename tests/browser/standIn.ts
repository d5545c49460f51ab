import { expect } from 'vitest';
import { TEST_URLS } from './testUrls';

/** Uploads `photo` to a stand-in host the way the app does, and gives the task id it answers. */
export async function uploadToStandIn(photo: Buffer, uploadBase: string = TEST_URLS.primaryUpload): Promise<string> {
  const form = new FormData();
  form.append('Alg', 'slow');
  form.append('scaleRadio', '2');
  form.append('myfile', new Blob([new Uint8Array(photo)], { type: 'application/octet-stream' }), 'temp.jpg');
  const reply = await fetch(`${uploadBase}upload`, { method: 'POST', body: form });
  const id = await reply.text();
  expect(reply.status).toBe(200);
  expect(id).toHaveLength(8);
  return id;
}
