/*
 * Checks how a photo leaves the app: which results count as saved, how image bytes are recognised,
 * how file names are cleaned, and which way out the browser album picks. The first three are pure
 * functions run over tables of input and expected answer. The album tests pass in their own
 * navigator and document, so each one decides whether sharing is possible and how it ends. A
 * recording document then shows whether the download route was taken, and under what name.
 */
import { describe, expect, it } from 'vitest';
import { albumSaveSucceeded, createBrowserAlbum, safeFileName } from './album';
import { sniffImageFormat } from './imageFormat';

/**
 * A header without a picture is enough here, because the album looks only at the leading bytes and
 * never decodes the image.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]);

/** A document whose links record the downloads they start. */
function downloadsDocument() {
  const downloads: Array<{ name: string; href: string }> = [];
  const doc = {
    body: { appendChild: () => {} },
    createElement: () => {
      // The name and address are read at the moment of the click, so a saver that set them after
      // clicking would be recorded with empty strings. The empty style object is needed because
      // the saver hides the link through it.
      const link = { href: '', download: '', rel: '', style: {}, remove: () => {}, click: () => downloads.push({ name: link.download, href: link.href }) };
      return link;
    },
  } as unknown as Document;
  return { doc, downloads };
}

/**
 * The album tells share failures apart by their name alone, so a plain Error with the name
 * replaced can stand for a browser's exception.
 */
function error(name: string): Error {
  const e = new Error(name);
  e.name = name;
  return e;
}

describe('albumSaveSucceeded', () => {
  it.each([
    ['web', true, true],
    ['web', 'true', false],
    ['ios', { isSuccess: true }, false],
    ['android', { isSuccess: true, filePath: '/x.jpg' }, true],
    ['android', 'saved', true],
    ['android', { isSuccess: false, errorMessage: 'denied' }, false],
    ['android', undefined, false],
  ] as const)('on %s the result %j counts as %s', (platform, result, expected) => {
    expect(albumSaveSucceeded(result, platform)).toBe(expected);
  });
});

describe('sniffImageFormat', () => {
  // The two-byte row begins like the JPEG one but is too short to be recognised, so a cut-off
  // header gives null, as empty input does.
  it.each([
    [jpeg, 'jpeg'],
    [new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]), 'png'],
    [new TextEncoder().encode('GIF89a...'), 'gif'],
    [new TextEncoder().encode('RIFF\0\0\0\0WEBPVP8 '), 'webp'],
    [new TextEncoder().encode('<html>not found</html>'), null],
    [new Uint8Array([0xff, 0xd8]), null],
    [new Uint8Array(0), null],
  ])('%j is %s', (bytes, format) => {
    expect(sniffImageFormat(bytes)).toBe(format);
  });
});

describe('safeFileName', () => {
  // Both kinds of slash split the path and the last part is kept, so '..\\..\\evil.jpg' gives
  // 'evil.jpg'. In 'a:b?.jpg' two reserved characters each become '_'. A bare '..' passes both
  // steps and is then replaced by the fallback.
  it.each([
    ['Ab3dE6gH.jpg', 'Ab3dE6gH.jpg'],
    ['/documents/filtered_Mono_Ab3dE6gH.jpg', 'filtered_Mono_Ab3dE6gH.jpg'],
    ['..\\..\\evil.jpg', 'evil.jpg'],
    ['a:b?.jpg', 'a_b_.jpg'],
    ['..', 'photo.jpg'],
    ['', 'photo.jpg'],
  ])('%j becomes %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});

describe('browser album', () => {
  it('offers a download named after the file when the browser cannot share files', async () => {
    const { doc, downloads } = downloadsDocument();
    // The navigator is an empty object and not left out, since the album would otherwise use the
    // global one where it exists.
    const album = createBrowserAlbum({ navigator: {} as Navigator, document: doc });
    expect(await album.saveImage(jpeg, 'Ab3dE6gH.jpg')).toBe(true);
    expect(downloads.map((d) => d.name)).toEqual(['Ab3dE6gH.jpg']);
    expect(downloads[0]!.href).toMatch(/^blob:/);
  });

  it('answers false for bytes that are no image and saves nothing', async () => {
    const { doc, downloads } = downloadsDocument();
    const album = createBrowserAlbum({ navigator: {} as Navigator, document: doc });
    expect(await album.saveImage(new TextEncoder().encode('Internal Server Error'), 'x.jpg')).toBe(false);
    expect(downloads).toEqual([]);
  });

  // Only the refusal for want of a tap goes on to the download, hence true with one download; a
  // cancelled share ends at false with none.
  it.each([
    { what: 'a completed share', failure: null, answer: true, downloads: 0 },
    { what: 'a cancelled share', failure: 'AbortError', answer: false, downloads: 0 },
    { what: 'a share refused for want of a tap', failure: 'NotAllowedError', answer: true, downloads: 1 },
  ])('hands the photo to the share sheet as a JPEG file: $what answers $answer', async ({ failure, answer, downloads: expected }) => {
    const { doc, downloads } = downloadsDocument();
    const shared: File[] = [];
    const album = createBrowserAlbum({
      document: doc,
      navigator: {
        canShare: (data?: ShareData) => Boolean(data?.files?.length),
        share: async (data?: ShareData) => {
          // Recorded before the failure is thrown, so the check on the shared file holds in all
          // three rows.
          shared.push(...(data?.files ?? []));
          if (failure) throw error(failure);
        },
      },
    });
    expect(await album.saveImage(jpeg, 'Ab3dE6gH.jpg')).toBe(answer);
    expect(shared.map((f) => [f.name, f.type, f.size])).toEqual([['Ab3dE6gH.jpg', 'image/jpeg', jpeg.length]]);
    expect(downloads).toHaveLength(expected);
  });

  it('rejects when the share sheet fails otherwise', async () => {
    const album = createBrowserAlbum({
      document: downloadsDocument().doc,
      navigator: { canShare: () => true, share: async () => Promise.reject(error('DataError')) },
    });
    await expect(album.saveImage(jpeg, 'a.jpg')).rejects.toThrow('DataError');
  });

  it('saves a file of the app directories under its own name', async () => {
    const { doc, downloads } = downloadsDocument();
    // Answers a Blob for whatever path is asked, which takes the album's Blob branch; the saved
    // name can therefore come only from the path.
    const files = { readBlob: async () => new Blob([jpeg]) } as never;
    const album = createBrowserAlbum({ navigator: {} as Navigator, document: doc, files });
    expect(await album.saveFile('/documents/filtered_Mono_Ab3dE6gH.jpg')).toBe(true);
    expect(downloads.map((d) => d.name)).toEqual(['filtered_Mono_Ab3dE6gH.jpg']);
  });
});
