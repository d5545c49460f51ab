import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import type { HistoryDbProvider } from '../../src/DataBase/HistoryDbProvider';
import type { Navigator } from '../../src/platform/navigator';
import type { ImageCodec } from '../../src/platform/imageCodec';
import { clearCornerPng, gradientJpeg, noisePng, sidewaysJpeg } from './fixtures/photos';
import { pick, storedTasks, uploadAndOpenTask } from './appDriver';
import { browserTestsEnabled, openApp, screenshot, shortenStallPeriod, TEST_URLS } from './harness';
import { standInHosts } from './standIn';

/** The handles of the test build that these tests use. */
interface Hooks {
  HistoryDbProvider: new () => HistoryDbProvider;
  platform: { navigator: Navigator; imageCodec: ImageCodec };
}

const startToUpload = 'Start to Upload';
const imageAlready = 'You have uploaded this image already, please check your taskID.';
const unreadable = 'This photo cannot be read. Please choose another one.';

const hosts = standInHosts(browserTestsEnabled);
let photo: Buffer;

beforeAll(async () => {
  // Stays unset when browser tests are off, which is harmless because the suite that reads it is
  // skipped by the same flag.
  if (browserTestsEnabled) photo = await gradientJpeg(1200, 900);
});

/** The picture box's height beside its area's, and the corner rounding that would clip the photo. */
function pictureBoxLayout(page: Page) {
  // The callback runs inside the page, so it can use only its own variables and must return plain
  // data.
  return page.evaluate(() => {
    const box = document.querySelector<HTMLElement>('[data-testid="home-pick"]')!;
    return {
      boxHeight: box.getBoundingClientRect().height,
      areaHeight: box.parentElement!.getBoundingClientRect().height,
      radius: getComputedStyle(box).borderTopLeftRadius,
    };
  });
}

/** Records every caption the upload button shows from now on. */
async function recordCaptions(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const button = document.querySelector('[data-testid="home-upload"]')!;
    // Seeded with the current caption, because an observer reports only later changes and the test
    // expects the idle caption first.
    const seen: string[] = [button.textContent ?? ''];
    // Kept on the window so that a later evaluate call can read it; a page reload would lose it.
    (window as unknown as { __captions: string[] }).__captions = seen;
    // Watches the text below this one element, so the app must keep the same button node during
    // the upload. Changes made in one go arrive in a single callback, and then only the final
    // caption is recorded.
    new MutationObserver(() => {
      const text = button.textContent ?? '';
      if (seen.at(-1) !== text) seen.push(text);
    }).observe(button, { childList: true, characterData: true, subtree: true });
  });
  // Hands back a reader rather than the list: each call fetches the captions seen up to that
  // moment.
  return () => page.evaluate(() => (window as unknown as { __captions: string[] }).__captions);
}

/** The red, green and blue of pixel (x, y) of an encoded photo. */
async function pixelsOf(bytes: Uint8Array): Promise<(x: number, y: number) => number[]> {
  const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
  // Raw rows follow each other without gaps. In an image 300 wide with 3 channels, pixel (2, 1)
  // starts at (300 + 2) * 3 = 906 and takes bytes 906 to 908. A fourth channel, if there is one,
  // is left out.
  return (x, y) => [...data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3)];
}

/**
 * Wide limits instead of exact values, since JPEG compression shifts colours a little.
 */
const isRed = ([r, g, b]: number[]) => r! > 180 && g! < 70 && b! < 70;
const isBlue = ([r, g, b]: number[]) => b! > 180 && r! < 70 && g! < 70;

describe.skipIf(!browserTestsEnabled)('home screen and upload in Chromium', () => {
  it('picks a photo, uploads it with its percentage, opens the task and stores it as "Waiting"; a second tap is refused', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await page.locator('[data-page="HomePage"]').waitFor();
      await expect.poll(() => page.getByTestId('home-upload').textContent()).toBe(startToUpload);
      await screenshot(page, 'home-empty');
      const emptyBox = await pictureBoxLayout(page);
      // With 0 digits, toBeCloseTo accepts a difference below half a pixel, which leaves room for
      // layout rounding.
      expect(emptyBox.boxHeight).toBeCloseTo((emptyBox.areaHeight * 5) / 6, 0);

      await pick(page, 'holiday.jpg', photo);
      await page.getByTestId('home-picture').waitFor();
      // The box keeps its five sixths when the photo replaces the placeholder, and shows it whole.
      expect(await pictureBoxLayout(page)).toEqual({ ...emptyBox, radius: '0px' });
      expect(await page.getByTestId('home-picture').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([1200, 900]);
      await screenshot(page, 'home-picked');

      // Must start before the tap on upload, or the idle caption and the first percentages would
      // be missed.
      const captions = await recordCaptions(page);
      const id = await uploadAndOpenTask(page, hosts.primary);
      await screenshot(page, 'home-task-opened');
      const shown = await captions();
      expect(shown[0]).toBe(startToUpload);
      // Each report rebuilds the button; reports that come close together may show as one.
      expect(shown).toContain('Uploading...(0%)');
      // Whatever is neither the idle caption nor a whole percentage from 0 to 100 is left in the
      // list and fails the test. "7%" and "100%" match; "07%" and "101%" do not.
      expect(shown.filter((c) => !/^Uploading\.\.\.\((\d|[1-9]\d|100)%\)$/.test(c) && c !== startToUpload)).toEqual([]);
      expect(shown.at(-1)).toBe(startToUpload);

      const upload = hosts.primary.lastUpload!;
      // The list is compared in order, so the file has to come after both text fields.
      expect(upload.fields.map((f) => f.name)).toEqual(['Alg', 'scaleRadio', 'myfile']);
      // The picked name "holiday.jpg" does not reach the host: the part goes out under a fixed
      // name and a generic content type.
      expect([upload.file?.fileName, upload.file?.contentType]).toEqual(['temp.jpg', 'application/octet-stream']);
      // The generic content type says nothing about the format, so it is read from the bytes
      // themselves.
      const received = await sharp(upload.file!.bytes).metadata();
      expect([received.format, received.width, received.height]).toEqual(['jpeg', 1200, 900]);

      // Polled, because the task screen may open before the row has been written.
      await expect.poll(() => storedTasks(page)).toEqual([
        {
          id,
          result: 'Waiting',
          radio: '2',
          uploadUrl: TEST_URLS.primaryUpload,
          downloadUrl: TEST_URLS.primaryDownload,
          createDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/),
        },
      ]);

      await page.goBack();
      // The task screen has to be gone from the page before the tap, so that the button below is
      // what gets hit.
      await page.locator('.route[data-route-depth="1"]').waitFor({ state: 'detached' });
      await page.getByTestId('home-upload').click();
      await page.locator('.toast', { hasText: imageAlready }).waitFor();
      // Checked after the toast, when the second tap has been dealt with: the host still has just
      // the first upload.
      expect(hosts.primary.uploads).toHaveLength(1);
      await screenshot(page, 'home-already-uploaded');
    } finally {
      await app.close();
    }
  });

  it.each([
    ['drops the connection', { drop: true }],
    ['takes the upload and never answers', { hang: true }],
  ])('sends the upload to the backup host when the primary host %s, and stores the backup URLs', async (_name, failure) => {
    // Set before the app opens, so that the first attempt already meets the failure.
    hosts.primary.fail({ route: 'upload', ...failure });
    const app = await openApp();
    try {
      const { page } = app;
      // The hanging host never ends the request itself; the client has to give up, and the shorter
      // period keeps that wait small.
      await shortenStallPeriod(page);
      await pick(page, 'photo.jpg', photo);
      const id = await uploadAndOpenTask(page, hosts.backup);
      // The browser may send a POST again once by itself when a kept-alive connection drops.
      expect(hosts.primary.uploads.length).toBeGreaterThan(0);
      // An upload without an id is one the primary host never accepted, so the task can only come
      // from the backup.
      expect(hosts.primary.uploads.every((u) => u.id === null)).toBe(true);
      expect(hosts.backup.uploads.map((u) => u.id)).toEqual([id]);
      // Until the row is stored the first entry is undefined, which does not match, so the poll
      // simply tries again.
      await expect.poll(async () => (await storedTasks(page))[0]).toMatchObject({
        id,
        uploadUrl: TEST_URLS.backupUpload,
        downloadUrl: TEST_URLS.backupDownload,
      });
      expect(await page.evaluate(() => [localStorage.getItem('UploadUrl'), localStorage.getItem('DownloadUrl')])).toEqual([
        TEST_URLS.backupUpload,
        TEST_URLS.backupDownload,
      ]);
    } finally {
      await app.close();
    }
  });

  // Each row gives the stored size, then the size expected on the wire. Orientation 6 swaps the
  // sides: 4000x3000 stands upright as 3000x4000, and limiting the longer side to 3000 gives
  // 2250x3000.
  it.each([
    ['at its own size', [400, 300], [300, 400]],
    ['when it is scaled', [4000, 3000], [2250, 3000]],
    ['square and scaled', [4000, 4000], [3000, 3000]],
  ])('turns a photo tagged with orientation 6 upright and sends it without Exif data, %s', async (_name, [sw, sh], [w, h]) => {
    const app = await openApp();
    try {
      const { page } = app;
      await pick(page, 'sideways.jpg', await sidewaysJpeg(sw, sh));
      await page.getByTestId('home-picture').waitFor();
      if (sw === 400) await screenshot(page, 'home-sideways-picked');
      await uploadAndOpenTask(page, hosts.primary);
      const bytes = hosts.primary.lastUpload!.file!.bytes;
      const meta = await sharp(bytes).metadata();
      // The tag must go along with the turn: pixels already upright that still carried orientation
      // 6 would be turned a second time by a viewer.
      expect([meta.width, meta.height, meta.orientation, meta.exif]).toEqual([w, h, undefined, undefined]);
      const at = await pixelsOf(bytes);
      // Samples the middle column an eighth from the top and from the bottom. For 300x400 these
      // are (150, 50) and (150, 350). Size alone would not tell a correct turn from one in the
      // opposite direction; the colours do.
      expect(isRed(at(w! >> 1, h! >> 3))).toBe(true);
      expect(isBlue(at(w! >> 1, h! - (h! >> 3)))).toBe(true);
    } finally {
      await app.close();
    }
  });

  it('scales a photo over 3000 pixels so that its longer side is 3000', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await pick(page, 'large.jpg', await gradientJpeg(4000, 3000));
      await uploadAndOpenTask(page, hosts.primary);
      const meta = await sharp(hosts.primary.lastUpload!.file!.bytes).metadata();
      // 3000 / 4000 is 0.75, so the height becomes 3000 * 0.75 = 2250.
      expect([meta.width, meta.height]).toEqual([3000, 2250]);
      // The home screen now shows the downscaled copy.
      await page.goBack();
      await expect
        .poll(() => page.getByTestId('home-picture').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
        .toEqual([3000, 2250]);
    } finally {
      await app.close();
    }
  });

  // In the scaled row only the width is over the limit: 4000x300 shrinks by 0.75 to 3000x225.
  it.each([
    ['at its own size', [400, 300], [400, 300]],
    ['when it is scaled', [4000, 300], [3000, 225]],
  ])('sends a PNG with its transparent parts on white, %s', async (_name, [sw, sh], [w, h]) => {
    const app = await openApp();
    try {
      const { page } = app;
      await pick(page, 'clear-corner.png', await clearCornerPng(sw!, sh!), 'image/png');
      await uploadAndOpenTask(page, hosts.primary);
      const bytes = hosts.primary.lastUpload!.file!.bytes;
      const meta = await sharp(bytes).metadata();
      expect([meta.width, meta.height]).toEqual([w, h]);
      const at = await pixelsOf(bytes);
      // JPEG cannot hold alpha and may blur white slightly, hence 245 rather than 255.
      const isWhite = (pixel: number[]) => pixel.every((v) => v > 245);
      // For 400x300 the points are (2, 2) and (100, 75) in the clear corner, then (397, 297) and
      // (100, 297) in the blue part. The inner white point shows that the whole corner was filled,
      // not just its edge.
      expect([isWhite(at(2, 2)), isWhite(at(w! >> 2, h! >> 2)), isBlue(at(w! - 3, h! - 3)), isBlue(at(w! >> 2, h! - 3))]).toEqual([true, true, true, true]);
    } finally {
      await app.close();
    }
  });

  // The table is built while tests are collected, before beforeAll has made the photo, so null
  // marks the row whose bytes are cut later.
  it.each([
    ['a text file', 'notes.txt', Buffer.from('these are not pixels\n'), 'text/plain'],
    ['a JPEG cut off half way', 'broken.jpg', null, 'image/jpeg'],
  ])('ends the attempt for %s with a toast and sends nothing', async (_name, name, given, mimeType) => {
    // Half the file keeps a valid JPEG start, so the failure comes from the missing image data and
    // not from an unknown format.
    const buffer = given ?? photo.subarray(0, photo.length >> 1);
    const app = await openApp();
    try {
      const { page } = app;
      await pick(page, name, buffer, mimeType);
      await page.getByTestId('home-upload').click();
      await page.locator('.toast', { hasText: unreadable }).waitFor();
      await expect.poll(() => page.getByTestId('home-upload').textContent()).toBe(startToUpload);
      // The attribute has to be removed altogether; a leftover one would mean that the screen
      // still counts as uploading.
      expect(await page.locator('[data-page="HomePage"]').getAttribute('data-uploading')).toBeNull();
      await screenshot(page, `home-unreadable-${name.replace(/\W/g, '-')}`);
      expect(hosts.primary.uploads).toEqual([]);
      expect(hosts.backup.uploads).toEqual([]);
      // The screen stays usable: a good photo goes through at once.
      await pick(page, 'good.jpg', photo);
      await uploadAndOpenTask(page, hosts.primary);
    } finally {
      await app.close();
    }
  });

  it.each([
    ['an opaque photo', false],
    ['a photo with varying alpha', true],
  ])('resizes %s by nearest neighbour exactly: pixel (x, y) comes from (x*sw/tw, y*sh/th), truncated', async (_name, withAlpha) => {
    const app = await openApp();
    try {
      const png = await noisePng(313, 217, withAlpha);
      // Image bytes enter the page as base64 text, and the comparison runs there, so only sizes
      // and a count travel back.
      const result = await app.page.evaluate(async (base64) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const codec = (window.__vorlume as unknown as Hooks).platform.imageCodec;
        const source = await codec.decodeImage(new Blob([bytes], { type: 'image/png' }));
        const whole = await codec.getPixels(source);
        const resized = await codec.copyResize(source, 100, 150);
        const out = await codec.getPixels(resized);
        source.close();
        resized.close();
        let mismatches = 0;
        // One 32-bit value holds the four channels of a pixel, so a single comparison covers
        // colour and alpha. This needs four bytes per pixel and an offset divisible by 4.
        const src = new Uint32Array(whole.data.buffer, whole.data.byteOffset, whole.width * whole.height);
        const dst = new Uint32Array(out.data.buffer, out.data.byteOffset, out.width * out.height);
        for (let y = 0; y < out.height; y++) {
          for (let x = 0; x < out.width; x++) {
            // Output pixel (50, 75) reads 50 * 313 / 100 = 156.5 and 75 * 217 / 150 = 108.5, so it
            // must equal source pixel (156, 108). The odd source sizes make rounding and
            // truncating give different answers.
            const sx = Math.floor((x * whole.width) / out.width);
            const sy = Math.floor((y * whole.height) / out.height);
            if (dst[y * out.width + x] !== src[sy * whole.width + sx]) mismatches++;
          }
        }
        return { size: [whole.width, whole.height, out.width, out.height], mismatches };
      }, png.toString('base64'));
      // The sizes are compared too, since an empty output would also count zero mismatches.
      expect(result).toEqual({ size: [313, 217, 100, 150], mismatches: 0 });
    } finally {
      await app.close();
    }
  });
});
