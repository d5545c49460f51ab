import { afterEach, describe, expect, it, vi } from 'vitest';
import { filterToPlain } from '../filters/filters';
import { presetFiltersList } from '../filters/preset_filters';
import { applyFilter, encoderForFileName, FilterWorkspace, type PhotoRowsRequest } from './apply_filter';

describe('encoderForFileName', () => {
  it.each([
    ['AbCd1234.jpg', { type: 'image/jpeg', quality: 1 }],
    ['AbCd1234.JPG', { type: 'image/jpeg', quality: 1 }],
    ['photo.jpeg', { type: 'image/jpeg', quality: 1 }],
    ['photo.png', { type: 'image/png' }],
    ['photo.gif', null],
    ['photo.bmp', null],
    ['jpg', null],
    ['', null],
  ])('%j is encoded as %j', (name, encoder) => {
    expect(encoderForFileName(name)).toEqual(encoder);
  });
});

describe('applyFilter before it encodes', () => {
  const filename = 'AbCd1234.jpg';
  // Each row passes the checks before the one it names: photo, then file name, then size, then
  // pixel count. In the last, 2 x 2 needs 16 bytes and gets 4.
  it.each([
    ['no photo', { filter: null, image: undefined, filename }, 'No photo to filter'],
    ['no file name', { filter: null, image: { width: 1, height: 1, data: new Uint8Array(4) }, filename: undefined }, 'No file name'],
    ['a photo without size', { filter: null, image: { width: 0, height: 1, data: new Uint8Array(0) }, filename }, 'no usable size'],
    ['pixels that do not fill the size', { filter: null, image: { width: 2, height: 2, data: new Uint8Array(4) }, filename }, 'do not fill'],
  ])('fails for %s', async (_what, message, text) => {
    await expect(applyFilter(message)).rejects.toThrow(text);
  });

  // The size and pixel count are valid here, so null comes from the missing encoder alone, before
  // a canvas is needed.
  it('gives no result for a name without an encoder', async () => {
    expect(await applyFilter({ filter: null, image: { width: 1, height: 1, data: new Uint8Array(4) }, filename: 'x.tga' })).toBeNull();
  });
});

describe('FilterWorkspace: the unfiltered result computed ahead from the file', () => {
  const jpegFile = () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
  const pngFile = () => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const noFilter = filterToPlain(presetFiltersList[0]!);
  const kelvin = filterToPlain(presetFiltersList.find((f) => f.name === 'Kelvin')!);

  /** A browser's decoder and canvas in miniature: each encode answers its own number, and the calls are logged. */
  function browserStandIns(decoded: { width: number; height: number } | Error) {
    const log: string[] = [];
    let encodes = 0;
    class StandInCanvas {
      constructor(
        public width: number,
        public height: number,
      ) {}
      getContext() {
        return { drawImage: () => log.push('draw'), putImageData: () => log.push('put') };
      }
      async convertToBlob() {
        // The number is logged and put into the blob without an await between, so a blob's text
        // names its own log entry.
        log.push(`encode ${++encodes}`);
        return new Blob([`encode ${encodes}`]);
      }
    }
    vi.stubGlobal('OffscreenCanvas', StandInCanvas);
    vi.stubGlobal('ImageData', class {
      constructor(
        public data: Uint8ClampedArray,
        public width: number,
        public height: number,
      ) {}
    });
    vi.stubGlobal('createImageBitmap', async () => {
      // Thrown inside an async function, this reaches `computeAhead` as a rejected promise, as a
      // failed decode would.
      if (decoded instanceof Error) throw decoded;
      return { ...decoded, close: () => log.push('close') };
    });
    return log;
  }

  /** A page that answers the worker's requests for rows of a photo of this size. */
  function photoPort(width: number, height: number): MessagePort {
    const channel = new MessageChannel();
    const pixels = new Uint8Array(width * height * 4);
    channel.port1.onmessage = (event: MessageEvent<PhotoRowsRequest>) => {
      const { id, start, end } = event.data;
      // A copy is needed: its buffer is transferred with the reply, and transferring the buffer of
      // `pixels` would leave nothing for later reads.
      const bytes = pixels.slice(start, end);
      channel.port1.postMessage({ id, bytes }, [bytes.buffer]);
    };
    ports.push(channel.port1, channel.port2);
    return channel.port2;
  }
  const ports: MessagePort[] = [];
  afterEach(() => {
    vi.unstubAllGlobals();
    // `splice(0)` empties the list as it hands the ports over, so the next test starts with none.
    for (const port of ports.splice(0)) port.close();
  });

  // The first two rows meet every condition for reuse; each later row breaks just one of them.
  it.each([
    ['the same photo unfiltered, by the same name', { file: jpegFile(), ahead: true, filter: noFilter, filename: 'AbCd1234.jpg', size: 2 }, true],
    ['the same photo with no filter object', { file: jpegFile(), ahead: true, filter: null, filename: 'AbCd1234.jpg', size: 2 }, true],
    ['a filter that changes the pixels', { file: jpegFile(), ahead: true, filter: kelvin, filename: 'AbCd1234.jpg', size: 2 }, false],
    ['a photo the page does not say is the file', { file: jpegFile(), ahead: false, filter: noFilter, filename: 'AbCd1234.jpg', size: 2 }, false],
    ['another file name', { file: jpegFile(), ahead: true, filter: noFilter, filename: 'AbCd1234.png', size: 2 }, false],
    ['a file that may hold transparency', { file: pngFile(), ahead: true, filter: noFilter, filename: 'AbCd1234.jpg', size: 2 }, false],
    ['a photo of another size', { file: jpegFile(), ahead: true, filter: noFilter, filename: 'AbCd1234.jpg', size: 3 }, false],
  ])('%s: answered from the file ahead %s', async (_what, c, fromAhead) => {
    const log = browserStandIns({ width: 2, height: 2 });
    const workspace = new FilterWorkspace();
    // This must precede `keepPhoto`, which marks an existing ahead result as usable; in the other
    // order it would stay unusable.
    workspace.computeAhead(c.file, 'AbCd1234.jpg');
    workspace.keepPhoto({ width: c.size, height: c.size, port: photoPort(c.size, c.size), ...(c.ahead ? { ahead: true } : {}) });
    const blob = await workspace.applyFilter({ filter: c.filter, image: { width: c.size, height: c.size }, filename: c.filename });
    const text = await blob!.text();
    if (fromAhead) {
      expect(text).toBe('encode 1');
      expect(log).toEqual(['draw', 'close', 'encode 1']);
    } else {
      // Computed from the photo's rows, put on the canvas after anything drawn ahead.
      const put = log.lastIndexOf('put');
      // With no draw the right side is -1, so this also fails if nothing was put.
      expect(put).toBeGreaterThan(log.lastIndexOf('draw'));
      // One encode follows the put and is the one returned. For Kelvin the log ends "put", "encode
      // 2", as "encode 1" was the discarded result.
      expect(log.slice(put + 1)).toEqual([text]);
    }
  });

  it('is answered once, and a file that cannot be decoded leaves the result to the rows', async () => {
    browserStandIns({ width: 2, height: 2 });
    const workspace = new FilterWorkspace();
    workspace.computeAhead(jpegFile(), 'AbCd1234.jpg');
    workspace.keepPhoto({ width: 2, height: 2, port: photoPort(2, 2), ahead: true });
    const message = { filter: noFilter, image: { width: 2, height: 2 }, filename: 'AbCd1234.jpg' };
    expect(await (await workspace.applyFilter(message))!.text()).toBe('encode 1');
    // The first call took the ahead result, so the same message now goes through the rows and
    // encodes again.
    expect(await (await workspace.applyFilter(message))!.text()).toBe('encode 2');

    const log = browserStandIns(new Error('The file is truncated'));
    const other = new FilterWorkspace();
    other.computeAhead(jpegFile(), 'AbCd1234.jpg');
    other.keepPhoto({ width: 2, height: 2, port: photoPort(2, 2), ahead: true });
    expect(await (await other.applyFilter(message))!.text()).toBe('encode 1');
    expect(log).toEqual(['put', 'encode 1']);
  });
});
