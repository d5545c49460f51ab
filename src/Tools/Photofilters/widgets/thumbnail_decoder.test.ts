/*
 * Checks the crop arithmetic, the queueing and the fallback of the thumbnail decoders without
 * decoding a real picture. The first suite hands `ThumbnailDecoder` a decode function whose
 * promises the test resolves by hand, so the calls started so far can be read at each point. The
 * second replaces the globals `ImageDecoder` and `createImageBitmap`, which `scaledBitmapDecoder`
 * looks up when it is called, and compares the log of what was asked and closed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scaledBitmapDecoder, ThumbnailDecoder, type BitmapDecoder } from './thumbnail_decoder';

/**
 * A zero timeout fires after the promise callbacks already due, so a finished job's `finally` has
 * run and the next queued job has started.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A decoder that records each call and answers when the test says. */
function pendingDecodes() {
  const calls: { args: Parameters<BitmapDecoder>; answer(): void }[] = [];
  const decode: BitmapDecoder = (...args) =>
    new Promise((resolve) => calls.push({ args, answer: () => resolve({ close() {} } as ImageBitmap) }));
  return { calls, decode };
}

describe('ThumbnailDecoder', () => {
  it("decodes the photo's centre square at the thumbnail's size, a few at a time, and drops one aborted before it started", async () => {
    const d = pendingDecodes();
    const decoder = new ThumbnailDecoder(2, d.decode);
    const blob = new Blob(['jpeg']);
    const aborted = new AbortController();
    const results = [
      decoder.decode(blob, 300, 200, 100, new AbortController().signal),
      decoder.decode(blob, 200, 300, 100, new AbortController().signal),
      decoder.decode(blob, 100, 100, 100, aborted.signal),
      decoder.decode(blob, 100, 100, 50, new AbortController().signal),
    ];
    // The handler is attached now because this promise rejects while the test awaits another one,
    // which would otherwise count as an unhandled rejection.
    const abortedOutcome = results[2].catch((error: unknown) => error);
    await settle();
    expect(d.calls.map((c) => c.args.slice(1, 5))).toEqual([
      [50, 0, 200, 200],
      [0, 50, 200, 200],
    ]);
    expect(d.calls[0].args[5]).toMatchObject({ resizeWidth: 100, resizeHeight: 100 });
    // Aborting alone rejects nothing here: the job stays queued until the first answer frees a
    // place, then its `run` sees the aborted signal and ends without calling the decoder. That
    // place passes on to the fourth job.
    aborted.abort();
    d.calls[0].answer();
    await results[0];
    await settle();
    expect(await abortedOutcome).toBeInstanceOf(Error);
    expect(d.calls.map((c) => c.args.slice(1, 5))).toEqual([
      [50, 0, 200, 200],
      [0, 50, 200, 200],
      [0, 0, 100, 100],
    ]);
    expect(d.calls[2].args[5]).toMatchObject({ resizeWidth: 50, resizeHeight: 50 });
  });
});

describe('scaledBitmapDecoder', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** Decoders that give a frame at the scale the test says, and the crops asked of the frame or the file. */
  function standIns(scale: number | Error) {
    const asked: unknown[] = [];
    const closed: string[] = [];
    vi.stubGlobal(
      'ImageDecoder',
      class {
        constructor(init: ImageDecoderInit) {
          // Thrown from the constructor because only that step has the fallback; a failing
          // `decode()` would reach the caller.
          if (scale instanceof Error) throw scale;
          asked.push({ desired: [init.desiredWidth, init.desiredHeight] });
        }
        async decode() {
          const s = scale as number;
          return { image: { displayWidth: 3000 * s, displayHeight: 2000 * s, close: () => closed.push('frame') } };
        }
        close() {
          closed.push('decoder');
        }
      },
    );
    vi.stubGlobal('createImageBitmap', async (source: unknown, ...crop: unknown[]) => {
      asked.push({ from: source instanceof Blob ? 'file' : 'frame', crop: crop.slice(0, 4) });
      return { close() {} };
    });
    return { asked, closed };
  }

  const options = { resizeWidth: 100, resizeHeight: 100, resizeQuality: 'high' } as const;

  it("asks for the size that gives the crop its pixels and crops the same square of the smaller picture", async () => {
    const s = standIns(1 / 8);
    await scaledBitmapDecoder(new Blob(['jpeg'], { type: 'image/jpeg' }), 500, 0, 2000, 2000, options, { width: 3000, height: 2000 });
    // The factor is 100 / 2000 = 0.05, so 3000 x 2000 asks for 150 x 100. The frame comes back at
    // an eighth, 375 x 250, and the crop follows that real size: 500 / 8 = 62.5 rounds to 63, 2000
    // / 8 = 250.
    expect(s.asked).toEqual([{ desired: [150, 100] }, { from: 'frame', crop: [63, 0, 250, 250] }]);
    expect(s.closed).toEqual(['frame', 'decoder']);
  });

  it('decodes the file at full size where the browser has no such decoder', async () => {
    const s = standIns(new TypeError('ImageDecoder is not supported'));
    await scaledBitmapDecoder(new Blob(['jpeg'], { type: 'image/jpeg' }), 500, 0, 2000, 2000, options, { width: 3000, height: 2000 });
    expect(s.asked).toEqual([{ from: 'file', crop: [500, 0, 2000, 2000] }]);
  });
});
