import { describe, expect, it } from 'vitest';
import { ThumbnailDecoder, type BitmapDecoder } from './thumbnail_decoder';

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
    const abortedOutcome = results[2].catch((error: unknown) => error);
    await settle();
    expect(d.calls.map((c) => c.args.slice(1, 5))).toEqual([
      [50, 0, 200, 200],
      [0, 50, 200, 200],
    ]);
    expect(d.calls[0].args[5]).toMatchObject({ resizeWidth: 100, resizeHeight: 100 });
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
