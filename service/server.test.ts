import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from './server';

let clock = 0;
let service: StandIn;
let photo: Buffer;

beforeAll(async () => {
  // Port 0 takes any free port, so the tests read the URLs from the service. With these timings a
  // task succeeds from 1000 + 2000 = 3000 ms after its upload.
  service = await startStandIn({
    uploadPort: 0,
    downloadPort: 0,
    waitingMs: 1000,
    processingMs: 2000,
    maxBodyBytes: 64 * 1024,
    // Reads the variable at each call, so a later assignment to clock moves the service's time at
    // once.
    now: () => clock,
    controlEndpoints: true,
  });
  // A blue-grey photo, so that the sepia result differs from it in every channel.
  photo = await sharp({ create: { width: 40, height: 30, channels: 3, background: { r: 40, g: 120, b: 200 } } })
    .jpeg()
    .toBuffer();
});

afterAll(async () => {
  await service.close();
});

beforeEach(() => {
  // Clears tasks, rules, queued ids and records, but not timings: a test that changed those would
  // have to restore them.
  service.reset();
  clock = 1_000_000;
});

/**
 * Strings become text fields and buffers become file parts, appended in the given order, which the
 * service's record must keep.
 */
function form(fields: Array<[string, string] | [string, Buffer, string]>): FormData {
  const body = new FormData();
  for (const [name, value, fileName] of fields) {
    if (typeof value === 'string') body.append(name, value);
    else body.append(name, new Blob([new Uint8Array(value)], { type: 'application/octet-stream' }), fileName);
  }
  return body;
}

/**
 * A function, because photo is only filled in beforeAll.
 */
const uploadForm = () => form([['Alg', 'slow'], ['scaleRadio', '2'], ['myfile', photo, 'temp.jpg']]);

async function upload(body: FormData = uploadForm()): Promise<Response> {
  // No Content-Type is given: fetch writes it with the boundary it generated for this form.
  return fetch(`${service.uploadUrl}upload`, { method: 'POST', body });
}

async function uploadId(): Promise<string> {
  const res = await upload();
  expect(res.status).toBe(200);
  return res.text();
}

/**
 * Encoding keeps an id that contains a slash or question mark within one path segment.
 */
const status = (id: string) => fetch(`${service.uploadUrl}status/${encodeURIComponent(id)}`);
const result = (id: string) => fetch(`${service.downloadUrl}results/${encodeURIComponent(id)}.jpg`);

describe('upload', () => {
  it('answers an 8-character id and keeps the form as received', async () => {
    const id = await uploadId();
    expect(id).toMatch(/^[A-Za-z0-9]{8}$/);
    expect(service.taskIds()).toEqual([id]);
    const last = service.lastUpload!;
    expect(last.fields.map((part) => [part.name, part.fileName])).toEqual([
      ['Alg', undefined],
      ['scaleRadio', undefined],
      ['myfile', 'temp.jpg'],
    ]);
    expect(last.fields[0].body.toString()).toBe('slow');
    expect(last.file?.contentType).toBe('application/octet-stream');
    expect(Buffer.compare(last.file!.bytes, photo)).toBe(0);
    expect(last.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });

  // The service's limit is 64 KiB, so a 65 KiB file exceeds it whatever the form adds. A text
  // myfile has no file name and so does not count as the file.
  it.each([
    ['no myfile', () => upload(form([['Alg', 'slow'], ['scaleRadio', '2']])), 400],
    ['myfile as text', () => upload(form([['myfile', 'not a file']])), 400],
    ['a body over the limit', () => upload(form([['myfile', Buffer.alloc(65 * 1024), 'temp.jpg']])), 413],
    ['a body that is not a form', () => fetch(`${service.uploadUrl}upload`, { method: 'POST', body: 'hello' }), 400],
  ])('refuses %s with a 4xx and stores nothing', async (_, send, code) => {
    const res = await send();
    expect(res.status).toBe(code);
    expect(service.taskIds()).toEqual([]);
    // A refused upload is still recorded, with a null id. Had nothing been recorded, this would be
    // undefined and fail.
    expect(service.lastUpload?.id).toBeNull();
  });
});

describe('status and result', () => {
  it('goes from waiting to processing to success as time passes, then serves a recoloured JPEG', async () => {
    const id = await uploadId();
    const seen: Array<[number, string]> = [];
    // Tries both sides of each change: 999 is still below the 1000 ms wait, and 3000 is the first
    // moment of success.
    for (const at of [0, 999, 1000, 2999, 3000]) {
      clock = 1_000_000 + at;
      const res = await status(id);
      expect(res.status).toBe(200);
      seen.push([at, await res.text()]);
    }
    expect(seen).toEqual([
      [0, 'waiting'],
      [999, 'waiting'],
      [1000, 'processing'],
      [2999, 'processing'],
      [3000, 'success'],
    ]);

    const res = await result(id);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    const jpeg = Buffer.from(await res.arrayBuffer());
    const meta = await sharp(jpeg).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 40, 30]);
    // The upload is blue; the result is warm: red above green above blue.
    const [r, g, b] = (await sharp(jpeg).stats()).channels.map((c) => c.mean);
    // The sepia rows sum to 1.351, 1.203 and 0.937, so a grey of 100 becomes about 135, 120 and
    // 94. The margin of 10 keeps small JPEG deviations from deciding the order.
    expect(r).toBeGreaterThan(g + 10);
    expect(g).toBeGreaterThan(b + 10);
  });

  it('answers 404 for an unknown id, a result not ready yet, and after 24 hours', async () => {
    expect((await status('zzzzzzzz')).status).toBe(404);
    expect((await result('zzzzzzzz')).status).toBe(404);
    const id = await uploadId();
    expect((await result(id)).status).toBe(404);
    // Stops one millisecond before the default expiry. A task is gone once its age equals the
    // limit, so the next millisecond removes it.
    clock += 24 * 60 * 60 * 1000 - 1;
    expect(await (await status(id)).text()).toBe('success');
    clock += 1;
    expect((await status(id)).status).toBe(404);
    expect((await result(id)).status).toBe(404);
    expect(service.taskIds()).toEqual([]);
  });

  it('takes the id as one percent-encoded segment', async () => {
    // The slash, question mark and hash would each break an unencoded URL, and the dot comes
    // before the .jpg ending. The service matches the path first and decodes the id afterwards.
    service.queueTaskIds(['a/b?c#.d']);
    const id = await uploadId();
    expect(id).toBe('a/b?c#.d');
    clock += 3000;
    expect(await (await status(id)).text()).toBe('success');
    expect((await result(id)).status).toBe(200);
  });

  it('answers 500 for a result it cannot make from the upload', async () => {
    // The upload is accepted because its bytes are not decoded until the result is first asked
    // for.
    const res = await upload(form([['myfile', Buffer.from('not a jpeg'), 'temp.jpg']]));
    const id = await res.text();
    clock += 3000;
    expect((await result(id)).status).toBe(500);
  });
});

describe('failures on purpose', () => {
  it('answers a given status and body for the given number of requests', async () => {
    service.fail({ route: 'upload', status: 503, body: 'busy', times: 1 });
    const res = await upload();
    expect([res.status, await res.text()]).toEqual([503, 'busy']);
    // The rule answers before the form is parsed, so no task is made.
    expect(service.taskIds()).toEqual([]);
    expect((await upload()).status).toBe(200);
  });

  it('answers a body of the wrong length for an upload', async () => {
    service.failWrongLength(1);
    const res = await upload();
    expect([res.status, (await res.text()).length]).toEqual([200, 9]);
  });

  it('drops the connection, or cuts a result short', async () => {
    const id = await uploadId();
    clock += 3000;
    service.fail({ route: 'status', drop: true, times: 1 });
    await expect(status(id)).rejects.toThrow();
    service.fail({ route: 'results', truncate: true, times: 1 });
    // The headers arrive with the full length, so fetch itself resolves; the missing half only
    // shows when the body is read.
    const cut = await result(id);
    await expect(cut.arrayBuffer()).rejects.toThrow();
    expect((await result(id)).status).toBe(200);
  });

  it.each(['upload', 'status', 'results'] as const)('takes a %s request and never answers it', async (route) => {
    // Runs before the rule is added, so its recorded body size can serve as the measure for a hung
    // upload.
    const id = await uploadId();
    clock += 3000;
    service.fail({ route, hang: true, times: 1 });
    const giveUp = new AbortController();
    const { signal } = giveUp;
    // Only the function picked by route is called, so one request is sent.
    const sent = {
      upload: () => fetch(`${service.uploadUrl}upload`, { method: 'POST', body: uploadForm(), signal }),
      status: () => fetch(`${service.uploadUrl}status/${id}`, { signal }),
      results: () => fetch(`${service.downloadUrl}results/${id}.jpg`, { signal }),
    }[route]();
    let answered = false;
    const hung = sent.then(() => (answered = true));
    // The request has come in (an upload with its whole body), and a later one is answered.
    if (route === 'upload') await expect.poll(() => service.uploads[1]?.bodyBytes ?? 0).toBe(service.uploads[0]!.bodyBytes);
    else await expect.poll(() => service.requests.filter((r) => r.url.startsWith(`/${route}/`)).length).toBe(1);
    // The hung request has used up the single-use rule, so even on the status route this one gets
    // a normal answer.
    expect((await status(id)).status).toBe(200);
    expect(answered).toBe(false);
    // The service would hold the request open until it closes, so the client has to end it.
    giveUp.abort();
    await expect(hung).rejects.toThrow();
  });

  it('answers 404 for one forgotten id only', async () => {
    const kept = await uploadId();
    const gone = await uploadId();
    service.forget(gone);
    expect((await status(gone)).status).toBe(404);
    expect((await status(kept)).status).toBe(200);
  });

  it('takes the same controls over HTTP', async () => {
    const control = (path: string, body: unknown) =>
      fetch(`${service.uploadUrl}__control/${path}`, { method: 'POST', body: JSON.stringify(body) });
    // The rule covers one request to the site root: the first gets 502, the second the normal
    // page.
    expect((await control('fail', { route: 'root', status: 502, times: 1 })).status).toBe(200);
    expect((await fetch(service.uploadUrl)).status).toBe(502);
    expect((await fetch(service.uploadUrl)).status).toBe(200);
    const id = await uploadId();
    await control('forget', { id });
    expect((await status(id)).status).toBe(404);
    const last = await (await fetch(`${service.uploadUrl}__control/last-upload`)).json();
    expect(last.fields.map((f: { name: string }) => f.name)).toEqual(['Alg', 'scaleRadio', 'myfile']);
  });
});

describe('CORS', () => {
  it('answers preflights and replies for loopback origins only', async () => {
    const origin = 'http://127.0.0.1:4173';
    const preflight = await fetch(`${service.uploadUrl}upload`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');

    service.fail({ route: 'status', status: 500, times: 1 });
    // No task x is needed, since a failure rule goes before the 404. The origin header must be on
    // errors too, or a browser would hide the status from the page.
    const failed = await fetch(`${service.uploadUrl}status/x`, { headers: { Origin: origin } });
    expect([failed.status, failed.headers.get('access-control-allow-origin')]).toEqual([500, origin]);

    // A foreign origin is still answered, only without the allow header. Node's fetch does not
    // enforce CORS, so the test can read the reply.
    const foreign = await fetch(service.uploadUrl, { headers: { Origin: 'https://evil.example' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});
