import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { startStandIn } from '../../service/server';
import type { DecodedImage } from '../../src/platform/imageCodec';
import { presetFiltersList } from '../../src/Tools/Photofilters/filters/preset_filters';
import { browserTestsEnabled, getBrowser, openApp, screenshot, TEST_PORTS, TEST_URLS } from './harness';

type EditorHandles = typeof import('./editorHandles');

/** A small opaque photo of smooth gradients, made here so that the engine's own output can be computed in Node. */
function gradientPhoto(width: number, height: number): DecodedImage {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0; x < width; x++, i += 4) {
      // The ramps stay inside a byte without clamping. At 96x64 red runs from 30 to 218, green
      // from 20 to 217 and blue from 220 down to 62.
      data[i] = 30 + Math.round((190 * x) / width);
      data[i + 1] = 20 + Math.round((200 * y) / height);
      data[i + 2] = 220 - Math.round((160 * (x + y)) / (width + height));
      data[i + 3] = 255;
    }
  }
  return { width, height, data };
}

/** The photo under `name` as the engine filters it, on the test's own copy. */
function engineOutput(name: string, photo: DecodedImage): Uint8Array {
  // `apply` writes into the array it is given, so it gets a copy; the caller still compares
  // results with the untouched photo afterwards.
  const pixels = photo.data.slice();
  presetFiltersList.find((f) => f.name === name)!.apply(pixels, photo.width, photo.height);
  return pixels;
}

/** Runs `applyFilter` on a worker of the page and decodes its bytes with the app's decoder. */
async function filteredInPage(page: Page, name: string, photo: DecodedImage, filename: string) {
  // The function is serialised and run in the page, so it can't see variables of this file.
  // Everything it needs comes in through the argument, with the pixels as a plain number array
  // that is turned back into bytes there.
  return await page.evaluate(
    async ({ name, width, height, bytes, filename }) => {
      const hooks = window.__vorlume!;
      const editor = (await (hooks.editor as () => Promise<EditorHandles>)()) as EditorHandles;
      const image = { width, height, data: new Uint8Array(bytes) };
      const encoded = await editor.runApplyFilter(name, image, filename);
      // Null means that the file name's extension has no encoder, as the ".gif" case below
      // expects.
      if (encoded === null) return null;
      // Taken off the platform object and called on its own, so this relies on `decodeImage` not
      // using `this`.
      const decode = (hooks.platform as { decodeImage(b: Uint8Array): Promise<DecodedImage | null> }).decodeImage;
      const decoded = (await decode(new Uint8Array(encoded)))!;
      // Eight bytes are enough for the whole PNG signature; the JPEG checks use the first three of
      // them.
      return { head: encoded.slice(0, 8), width: decoded.width, height: decoded.height, pixels: Array.from(decoded.data) };
    },
    { name, width: photo.width, height: photo.height, bytes: Array.from(photo.data), filename },
  );
}

/** The largest and the mean difference of the colour channels of two RGBA byte lists. */
function difference(a: ArrayLike<number>, b: ArrayLike<number>) {
  let max = 0;
  let sum = 0;
  let n = 0;
  for (let i = 0; i < a.length; i++) {
    // Skips alpha (indexes 3, 7, 11 and so on). It is 255 throughout, so counting it would pull
    // the mean down.
    if (i % 4 === 3) continue;
    const d = Math.abs(a[i] - b[i]);
    max = Math.max(max, d);
    sum += d;
    n++;
  }
  // `n` counts channel values, not pixels: a 96x64 photo gives 6144 x 3 = 18432. An empty list
  // would give NaN.
  return { max, mean: sum / n };
}

/**
 * The app in a fresh context whose product web site (the home screen's warm-up request) answers
 * 200. Routed requests and the app's service worker do not go together, and these tests need no
 * offline shell, so the service worker is kept out.
 */
async function openEditorApp() {
  const context = await (await getBrowser()).newContext({
    locale: 'en-US',
    viewport: { width: 412, height: 860 },
    acceptDownloads: true,
    serviceWorkers: 'block',
  });
  // The web site shares its host with the primary upload URL: only its root page is answered here.
  const website = new URL(TEST_URLS.website);
  // Must be registered before `openApp`, or the warm-up request could leave before there is a
  // route to answer it. Other paths on the same origin don't match and go through to the network.
  await context.route(
    (url) => url.origin === website.origin && url.pathname === '/',
    (route) => route.fulfill({ status: 200, body: '' }),
  );
  const app = await openApp({ context });
  // `close` comes after the spread so that it replaces the app's own: it closes the whole context,
  // and the page with it.
  return { ...app, close: () => context.close() };
}

/** Uploads the photo to the stand-in service as a JPEG of quality 90; answers the task id. */
async function uploadToStandIn({ width, height, data }: DecodedImage): Promise<string> {
  const rgb = Buffer.alloc(width * height * 3);
  for (let i = 0, j = 0; i < data.length; i += 4, j += 3) rgb.set(data.subarray(i, i + 3), j);
  const form = new FormData();
  form.append('Alg', 'slow');
  form.append('scaleRadio', '2');
  const jpeg = await sharp(rgb, { raw: { width, height, channels: 3 } }).jpeg({ quality: 90 }).toBuffer();
  form.append('myfile', new Blob([new Uint8Array(jpeg)], { type: 'application/octet-stream' }), 'temp.jpg');
  const id = await (await fetch(`${TEST_URLS.primaryUpload}upload`, { method: 'POST', body: form })).text();
  expect(id).toHaveLength(8);
  return id;
}

/** Opens the result screen of the finished task `id`; answers its preview button once it is ready. */
async function openResultScreen(page: Page, id: string) {
  await page.evaluate(
    async ({ id, urls }) => {
      type Hooks = {
        platform: { prefs: { setString(k: string, v: string): Promise<void> }; navigator: { pushNamed(n: string, a: unknown): Promise<unknown> } };
        TaskModel: new (fields: Record<string, string>) => unknown;
      };
      const hooks = window.__vorlume as unknown as Hooks;
      await hooks.platform.prefs.setString('UploadUrl', urls.primaryUpload);
      await hooks.platform.prefs.setString('DownloadUrl', urls.primaryDownload);
      const model = new hooks.TaskModel({ id, createDate: '2024-05-01 10:00:00.000', result: 'Success', radio: '2', uploadUrl: urls.primaryUpload, downloadUrl: urls.primaryDownload });
      void hooks.platform.navigator.pushNamed('/result', { imageCode: id, model });
    },
    { id, urls: TEST_URLS },
  );
  const preview = page.locator('[data-testid="preview-button"]');
  await expect.poll(() => preview.textContent()).toBe('Preview');
  return preview;
}

/**
 * Uploads a 640 x 480 photo to the stand-in, opens its result screen and taps "Preview"; runs
 * `body` once the editor shows the unfiltered photo, then checks that the page logged no error.
 */
async function fromResultScreen(body: (opened: { page: Page; id: string; preview: Locator }) => Promise<void>): Promise<void> {
  const service = await startStandIn({ ...TEST_PORTS.primary, waitingMs: 0, processingMs: 0 });
  const app = await openEditorApp();
  try {
    const id = await uploadToStandIn(gradientPhoto(640, 480));
    const { page } = app;
    const preview = await openResultScreen(page, id);
    await preview.click();
    await page.locator('.pf-preview img[data-filter="No Filter"]').waitFor();
    await body({ page, id, preview });
    expect(app.consoleErrors).toEqual([]);
  } finally {
    await app.close();
    await service.close();
  }
}

/** Opens the editor on a photo made in the page, as the result screen hands it over. */
async function openEditor(page: Page, width: number, height: number) {
  await page.evaluate(
    async ({ width, height }) => {
      const hooks = window.__vorlume!;
      const editor = await (hooks.editor as () => Promise<EditorHandles>)();
      // Made in the page so that no pixels have to cross over: 3000x2000 in RGBA would be 24
      // million bytes.
      const image = editor.syntheticPhoto(width, height);
      const nav = (hooks.platform as { navigator: { pushNamed(n: string, a: unknown): Promise<unknown> } }).navigator;
      // The push is not awaited, so evaluate returns while the editor is still open; the wait for
      // `.photo-filter` below tells that it has appeared.
      void nav.pushNamed('/imageFilter', { image, fileName: 'AbCd1234.jpg' });
    },
    { width, height },
  );
  await page.locator('.photo-filter').waitFor();
}

describe.skipIf(!browserTestsEnabled)('photo filter editor in Chromium', () => {
  it('applyFilter on a worker gives the engine\'s pixels as a quality-100 JPEG, "No Filter" the photo re-encoded, ".png" a lossless PNG', async () => {
    const app = await openEditorApp();
    try {
      const photo = gradientPhoto(96, 64);
      const kelvin = await filteredInPage(app.page, 'Kelvin', photo, 'AbCd1234.jpg');
      // A JPEG starts with FF D8, followed by the FF of its next marker.
      expect(kelvin!.head.slice(0, 3)).toEqual([0xff, 0xd8, 0xff]);
      expect([kelvin!.width, kelvin!.height]).toEqual([96, 64]);
      const expected = engineOutput('Kelvin', photo);
      const error = difference(kelvin!.pixels, expected);
      // JPEG is lossy even at quality 100, so the pixels may differ a little. The low limit on the
      // mean keeps a small error spread over the whole photo from passing.
      expect(error.max).toBeLessThanOrEqual(8);
      expect(error.mean).toBeLessThan(1.5);
      // The filter really was applied: the unfiltered photo is far from the result.
      expect(difference(kelvin!.pixels, photo.data).mean).toBeGreaterThan(10);

      const unchanged = await filteredInPage(app.page, 'No Filter', photo, 'AbCd1234.jpg');
      expect(unchanged!.head.slice(0, 3)).toEqual([0xff, 0xd8, 0xff]);
      expect(difference(unchanged!.pixels, photo.data).max).toBeLessThanOrEqual(8);

      // The upper-case extension also checks that the format is chosen without regard to case.
      const png = await filteredInPage(app.page, 'Inkwell', photo, 'AbCd1234.PNG');
      expect(png!.head).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      // PNG is lossless, so here the bytes must match exactly, alpha included.
      expect(png!.pixels).toEqual(Array.from(engineOutput('Inkwell', photo)));

      expect(await filteredInPage(app.page, 'Kelvin', photo, 'AbCd1234.gif')).toBeNull();
      expect(app.consoleErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('shows the thumbnails, previews a tapped "Kelvin" and saves it to the documents directory and the album', async () => {
    const app = await openEditorApp();
    try {
      const { page } = app;
      await openEditor(page, 1200, 900);
      await page.locator('.pf-preview [data-view="loading"]').waitFor();
      await screenshot(page, 'editor-loading');
      await page.locator('.pf-preview img[data-filter="No Filter"]').waitFor();
      const strip = page.locator('.pf-strip');
      await page.locator('.pf-item[data-index="3"] .pf-thumb[data-view="image"]').waitFor();
      expect(await page.locator('.pf-item .pf-item-name').first().textContent()).toBe('No Filter');
      await screenshot(page, 'editor');
      // Only the items in or near view are built.
      expect(await page.locator('.pf-item').count()).toBeLessThan(10);

      // Scrolls to 21 x 112 - 150 = 2202 pixels. Items far from view are not built, so the
      // "Kelvin" item has to be brought near before it can be waited for and tapped.
      await strip.evaluate((el) => (el.scrollLeft = 21 * 112 - 150));
      const kelvin = page.locator('.pf-item[data-filter="Kelvin"]');
      await kelvin.locator('.pf-thumb[data-view="image"]').waitFor();
      await kelvin.locator('.pf-inkwell').click();
      await page.locator('.pf-preview img[data-filter="Kelvin"]').waitFor();
      await screenshot(page, 'editor-kelvin');

      // The wait starts before the tap, as a download that begins before anyone listens would be
      // missed.
      const download = page.waitForEvent('download');
      await page.locator('.pf-check').click();
      await page.locator('.toast', { hasText: 'Save Success' }).waitFor();
      expect((await download).suggestedFilename()).toBe('filtered_Kelvin_AbCd1234.jpg');
      // Reads the file back through the app's own file access, which shows that the documents copy
      // exists besides the download.
      const saved = await page.evaluate(async () => {
        const files = (window.__vorlume!.platform as { files: { readFile(p: string): Promise<Uint8Array> } }).files;
        const bytes = await files.readFile('/documents/filtered_Kelvin_AbCd1234.jpg');
        return { head: Array.from(bytes.slice(0, 3)), size: bytes.length };
      });
      expect(saved.head).toEqual([0xff, 0xd8, 0xff]);
      expect(saved.size).toBeGreaterThan(10_000);
      // By the time the success toast shows, the progress overlay must be gone.
      expect(await page.locator('.progress-overlay').count()).toBe(0);
      expect(app.consoleErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('the back button closes the editor while its computations run', async () => {
    const app = await openEditorApp();
    try {
      const { page } = app;
      // Six million pixels keep the computations busy, so that the back button is pressed while
      // the loading view is still up.
      await openEditor(page, 3000, 2000);
      await page.locator('.pf-preview [data-view="loading"]').waitFor();
      // The status bar styles from here on, as the page shows them.
      await page.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { __styles: string[] }).__styles = seen;
        // The callback runs after the changes and reads the value of that moment, so several
        // changes within one task give a single entry. It has to be installed before the tap to
        // catch the first style.
        new MutationObserver(() => seen.push(document.documentElement.dataset.statusBar ?? '')).observe(document.documentElement, {
          attributes: true,
          attributeFilter: ['data-status-bar'],
        });
      });
      await page.locator('.photo-filter .app-bar-leading').click();
      await page.locator('.photo-filter').waitFor({ state: 'detached' });
      // Only the screen below the editor is left.
      expect(await page.locator('.route').count()).toBe(1);
      // The back button asks for the light style before the editor closes.
      expect((await page.evaluate(() => (window as unknown as { __styles: string[] }).__styles))[0]).toBe('light');
      // The app goes on working: the editor opens again and computes afresh.
      await openEditor(page, 400, 300);
      await page.locator('.pf-preview img[data-filter="No Filter"]').waitFor();
      expect(app.consoleErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('opens from the result screen with the downloaded photo, and saves a filter of it', async () => {
    await fromResultScreen(async ({ page, id, preview }) => {
      const shown = await page.locator('.pf-preview img').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
      expect(shown).toEqual([640, 480]);
      await page.locator('.pf-item[data-filter="AddictiveRed"] .pf-inkwell').click();
      await page.locator('.pf-preview img[data-filter="AddictiveRed"]').waitFor();
      await screenshot(page, 'editor-from-result');
      await page.locator('.pf-check').click();
      await page.locator('.toast', { hasText: 'Save Success' }).waitFor();
      const size = await page.evaluate(async (path) => {
        const files = (window.__vorlume!.platform as { files: { readFile(p: string): Promise<Uint8Array> } }).files;
        return (await files.readFile(path)).length;
      }, `/documents/filtered_AddictiveRed_${id}.jpg`);
      expect(size).toBeGreaterThan(1000);
      // Back on the result screen, which the editor hands nothing.
      await page.locator('.photo-filter .app-bar-leading').click();
      await page.locator('.photo-filter').waitFor({ state: 'detached' });
      await expect.poll(() => preview.textContent()).toBe('Preview');
    });
  });

  it('saves the unfiltered photo the editor shows first byte for byte as its pixels give it', async () => {
    await fromResultScreen(async ({ page, id }) => {
      await page.locator('.pf-check').click();
      await page.locator('.toast', { hasText: 'Save Success' }).waitFor();
      const [saved, expected] = await page.evaluate(
        async ({ id, urls }) => {
          const hooks = window.__vorlume!;
          const platform = hooks.platform as { files: { readFile(p: string): Promise<Uint8Array> }; decodeImage(b: Uint8Array): Promise<DecodedImage | null> };
          const saved = await platform.files.readFile(`/documents/filtered_No Filter_${id}.jpg`);
          // The downloaded file decoded as the result screen does, put on a canvas and encoded.
          const file = new Uint8Array(await (await fetch(`${urls.primaryDownload}results/${id}.jpg`)).arrayBuffer());
          const photo = (await platform.decodeImage(file))!;
          const editor = await (hooks.editor as () => Promise<EditorHandles>)();
          const expected = (await editor.runApplyFilter('No Filter', photo, `${id}.jpg`))!;
          return [Array.from(saved), expected];
        },
        { id, urls: TEST_URLS },
      );
      expect(saved.length).toBeGreaterThan(1000);
      expect(saved.length).toBe(expected.length);
      expect(saved.findIndex((b, i) => b !== expected[i])).toBe(-1);
    });
  });
});
