// The platform's HTTP client and preferences in the built app, against the stand-in service.
import { createServer } from 'node:net';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Platform } from '../../src/platform';
import type { MultipartField } from '../../src/platform/http';
import { startStandIn, type StandIn } from '../../service/server';
import { browserTestsEnabled, openApp, shortenStallPeriod, TEST_PORTS, TEST_URLS, type OpenApp } from './harness';

/**
 * One form field in a shape that can be passed into the page: text as it is, a file as base64 with
 * its name and type. With asBlob set, the page wraps the bytes in a Blob before sending.
 */
type WireField = [string, string] | [string, { b64: string; fileName: string; contentType: string; asBlob?: boolean }];

const fileField = (name: string, bytes: Buffer, asBlob = false): WireField => [
  name,
  { b64: bytes.toString('base64'), fileName: 'temp.jpg', contentType: 'application/octet-stream', asBlob },
];

/**
 * What a request came to, flattened to plain data. A null response means that no reply arrived at
 * all, as opposed to a reply with a refusing status.
 */
type Outcome =
  | { statusCode: number; data: string | number[] }
  | { error: string; response: { statusCode: number; data: string } | null };

/** A port on loopback that nothing listens on. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system choose a free port. Closing the server frees it again, so a connection
  // is refused as long as no other process takes the port in between.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe.skipIf(!browserTestsEnabled)('HTTP client and preferences in Chromium', () => {
  let primary: StandIn;
  let backup: StandIn;
  let app: OpenApp;
  let photo: Buffer;

  // Runs one request in the page with a new client and brings back its outcome.
  const request = (method: 'getText' | 'getBytes', url: string): Promise<Outcome> =>
    app.page.evaluate(
      async ([m, u]) => {
        // A new client for each request, so nothing kept in one client carries over to the next.
        const client = (window.__vorlume!.platform as Platform).http();
        try {
          const reply = await client[m as 'getText' | 'getBytes'](u);
          // Bytes become an ordinary number array, which passes out of the page and can be
          // compared with toEqual.
          return { statusCode: reply.statusCode, data: typeof reply.data === 'string' ? reply.data : Array.from(reply.data) };
        } catch (error) {
          const e = error as { name: string; response?: { statusCode: number; data: string } };
          // An Error object would not keep its extra fields on the way out of the page, so the
          // name and the reply are picked out here.
          return { error: e.name, response: e.response ?? null };
        }
      },
      [method, url],
    );

  // Posts a form made in the page; a file part's bytes travel there as base64.
  const post = (url: string, fields: WireField[]) =>
    app.page.evaluate(
      async ([u, fs]) => {
        const client = (window.__vorlume!.platform as Platform).http();
        const form: MultipartField[] = fs.map(([name, value]) => {
          if (typeof value === 'string') return [name, value];
          const bytes = Uint8Array.from(atob(value.b64), (c) => c.charCodeAt(0));
          // A Blob of another type must still go out under the content type asked for.
          const body = value.asBlob ? new Blob([bytes], { type: 'image/jpeg' }) : bytes;
          return [name, { bytes: body, fileName: value.fileName, contentType: value.contentType }];
        });
        // Collected inside the page, because the callback runs there and only the finished list
        // can be brought back. It is returned on failure as well.
        const progress: Array<[number, number]> = [];
        try {
          const reply = await client.postMultipart(u, form, (sent, total) => progress.push([sent, total]));
          return { statusCode: reply.statusCode, data: reply.data, progress };
        } catch (error) {
          const e = error as { name: string; response?: { statusCode: number; data: string } };
          return { error: e.name, response: e.response ?? null, progress };
        }
      },
      [url, fields] as const,
    );

  beforeAll(async () => {
    // Without waiting or processing time the result is ready at once, so the upload test can fetch
    // it without polling.
    primary = await startStandIn({ ...TEST_PORTS.primary, waitingMs: 0, processingMs: 0 });
    backup = await startStandIn({ ...TEST_PORTS.backup });
    photo = await sharp({ create: { width: 24, height: 16, channels: 3, background: { r: 30, g: 90, b: 180 } } })
      .jpeg()
      .toBuffer();
    // One app serves the request tests; only the preferences test opens others, because it needs a
    // reload and an untouched profile.
    app = await openApp();
    // Needed by the row that is never answered: the client itself must end that request before the
    // test times out.
    await shortenStallPeriod(app.page);
  });

  afterAll(async () => {
    // If the setup failed part way, some of these were never assigned; the optional calls still
    // close the rest.
    await app?.close();
    await primary?.close();
    await backup?.close();
  });

  beforeEach(() => {
    // The tests read the last upload and the request list of this host, so neither may hold
    // anything from the test before.
    primary.reset();
  });

  it('points the test build at the test ports', async () => {
    const settings = await app.page.evaluate(() => (window.__vorlume!.platform as Platform).settings);
    expect(settings).toMatchObject({
      primaryUploadUrl: TEST_URLS.primaryUpload,
      primaryDownloadUrl: TEST_URLS.primaryDownload,
      backupUploadUrl: TEST_URLS.backupUpload,
      backupDownloadUrl: TEST_URLS.backupDownload,
      website: TEST_URLS.website,
    });
  });

  // Statuses 200, 201 and 304 resolve with their body, empty for 304. Statuses 404 and 500 reject
  // but keep the reply, while a dropped or unanswered request rejects with null, so a caller can
  // tell a refusal from no contact.
  it.each([
    ['200', { status: 200, body: 'waiting' }, { statusCode: 200, data: 'waiting' }],
    ['201', { status: 201, body: 'made' }, { statusCode: 201, data: 'made' }],
    ['304', { status: 304 }, { statusCode: 304, data: '' }],
    ['404', { status: 404, body: 'not found' }, { error: 'HttpError', response: { statusCode: 404, data: 'not found' } }],
    ['500', { status: 500, body: 'broken' }, { error: 'HttpError', response: { statusCode: 500, data: 'broken' } }],
    ['a dropped connection', { drop: true }, { error: 'HttpError', response: null }],
    ['a request taken and never answered', { hang: true }, { error: 'HttpError', response: null }],
  ])('takes a text reply of %s as the client conventions say', async (_, failure, expected) => {
    primary.fail({ route: 'status', ...failure });
    expect(await request('getText', `${TEST_URLS.primaryUpload}status/abcdefgh`)).toEqual(expected);
    // A request without a body stays a simple cross-origin request: no preflight.
    expect(primary.requests.map((r) => r.method)).not.toContain('OPTIONS');
  });

  it('reports a refused connection and a URL that is not absolute as failures without a reply', async () => {
    const port = await closedPort();
    expect(await request('getText', `http://127.0.0.1:${port}/status/abcdefgh`)).toEqual({ error: 'HttpError', response: null });
    expect(await request('getBytes', `http://127.0.0.1:${port}/results/x.jpg`)).toEqual({ error: 'HttpError', response: null });
    // A browser would resolve such a text against the page's own address and might get an answer
    // there. The expected failure shows that the client does not take that for a reply.
    expect(await request('getText', 'nullstatus/abcdefgh')).toEqual({ error: 'HttpError', response: null });
  });

  it('uploads the form as given and reads the result as bytes', async () => {
    const outcome = await post(`${TEST_URLS.primaryUpload}upload`, [
      ['Alg', 'slow'],
      ['scaleRadio', '2'],
      fileField('myfile', photo),
    ]);
    expect(outcome).toMatchObject({ statusCode: 200 });
    const id = (outcome as { data: string }).data;
    expect(id).toHaveLength(8);

    const received = primary.lastUpload!;
    // Text parts must carry neither a file name nor a content type, and the order given must be
    // kept.
    expect(received.fields.map((p) => [p.name, p.fileName, p.contentType])).toEqual([
      ['Alg', undefined, undefined],
      ['scaleRadio', undefined, undefined],
      ['myfile', 'temp.jpg', 'application/octet-stream'],
    ]);
    expect(received.fields.slice(0, 2).map((p) => p.body.toString())).toEqual(['slow', '2']);
    // A result of 0 means that both buffers are equal in length and content.
    expect(Buffer.compare(received.file!.bytes, photo)).toBe(0);

    const result = await request('getBytes', `${TEST_URLS.primaryDownload}results/${id}.jpg`);
    // The same address is read directly from Node as the reference, so the test needs no knowledge
    // of how the service makes its result.
    const expected = Buffer.from(await (await fetch(`${TEST_URLS.primaryDownload}results/${id}.jpg`)).arrayBuffer());
    expect(result).toEqual({ statusCode: 200, data: Array.from(expected) });
    // Even when bytes were asked for, the body of a failed reply comes back as text.
    expect(await request('getBytes', `${TEST_URLS.primaryDownload}results/zzzzzzzz.jpg`)).toEqual({
      error: 'HttpError',
      response: { statusCode: 404, data: 'not found' },
    });
  });

  it('sends a file part byte for byte under its own name and content type, and reports progress to the whole body', async () => {
    // Bytes that look like multipart syntax must pass untouched.
    const file = Buffer.alloc(3 * 1024 * 1024);
    // The pattern moves on by one with each block of 256: byte 0 is 0, and byte 256 is (7936 + 1)
    // & 255 = 1. Neighbouring blocks thus differ, and a lost, repeated or swapped one would show.
    for (let i = 0; i < file.length; i++) file[i] = (i * 31 + (i >> 8)) & 0xff;
    Buffer.from('\r\n--boundary--\r\n').copy(file, 1000);
    const outcome = await post(`${TEST_URLS.primaryUpload}upload`, [
      ['Alg', 'slow'],
      fileField('myfile', file, true),
    ]);
    expect(outcome).toMatchObject({ statusCode: 200 });
    const received = primary.lastUpload!;
    expect([received.file?.fileName, received.file?.contentType]).toEqual(['temp.jpg', 'application/octet-stream']);
    expect(Buffer.compare(received.file!.bytes, file)).toBe(0);

    const { progress } = outcome;
    // Checked first, because the two "every" tests below pass on an empty list.
    expect(progress.length).toBeGreaterThan(0);
    // The size of the whole body, with part headers and boundaries, so it is larger than the
    // file's 3 MiB. Progress has to count against this number and not against the file size.
    const total = received.bodyBytes;
    expect(progress.every(([, t]) => t === total)).toBe(true);
    // Strictly rising: a repeated or falling count fails. The first report has nothing before it
    // to compare with.
    expect(progress.every(([sent], i) => i === 0 || sent > progress[i - 1][0])).toBe(true);
    expect(progress[progress.length - 1]).toEqual([total, total]);
  });

  it('reports a refused upload with its reply', async () => {
    // With times set to 1 the refusal applies to a single upload.
    primary.fail({ route: 'upload', status: 503, body: 'busy', times: 1 });
    const outcome = await post(`${TEST_URLS.primaryUpload}upload`, [fileField('myfile', Buffer.from([1, 2, 3]))]);
    // A partial match, since the outcome also carries the progress list, which does not matter
    // here.
    expect(outcome).toMatchObject({ error: 'HttpError', response: { statusCode: 503, data: 'busy' } });
  });

  it('keeps preferences across a reload, and a new profile has none', async () => {
    const probe = await openApp();
    try {
      await probe.page.evaluate(() => (window.__vorlume!.platform as Platform).prefs.setString('radio', 'kept'));
      await probe.page.reload();
      // The reload drops the old page's globals, so the handle has to appear again before
      // preferences can be read.
      await probe.page.waitForFunction(() => Boolean(window.__vorlume));
      expect(await probe.page.evaluate(() => (window.__vorlume!.platform as Platform).prefs.getString('radio'))).toBe('kept');
    } finally {
      await probe.close();
    }
    // Opened after the value was stored, so a null here shows that profiles do not share
    // preferences.
    const fresh = await openApp();
    try {
      expect(await fresh.page.evaluate(() => (window.__vorlume!.platform as Platform).prefs.getString('radio'))).toBeNull();
    } finally {
      await fresh.close();
    }
  });
});
