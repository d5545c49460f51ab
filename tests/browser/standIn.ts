import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { startStandIn, type StandIn, type StandInOptions } from '../../service/server';
import { TEST_PORTS, TEST_URLS } from './testUrls';

/**
 * The primary and the backup stand-in host of one test file on the test ports: started before
 * its tests (when `enabled`), reset before each, closed after them.
 */
export function standInHosts(enabled: boolean, options: StandInOptions = {}): { readonly primary: StandIn; readonly backup: StandIn } {
  let primary: StandIn | null = null;
  let backup: StandIn | null = null;
  beforeAll(async () => {
    if (!enabled) return;
    primary = await startStandIn({ ...options, ...TEST_PORTS.primary });
    backup = await startStandIn({ ...options, ...TEST_PORTS.backup });
  });
  afterAll(async () => {
    await primary?.close();
    await backup?.close();
  });
  beforeEach(() => {
    primary?.reset();
    backup?.reset();
  });
  return {
    get primary() {
      return primary!;
    },
    get backup() {
      return backup!;
    },
  };
}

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
