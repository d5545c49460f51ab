/*
 * Checks in Chromium that the app opens without a network after one visit and that its manifest
 * meets the browser's conditions for installation. The offline test waits for a service worker to
 * take control, reads the file list in the worker's script, then cuts the network and opens the
 * app again in the same context, where that worker is still registered. The manifest test compares
 * the parsed manifest, the decoded icon sizes and Chromium's own findings from a CDP session. Each
 * test closes its context at the end, so they share no state.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { chromiumArgs } from './chromium';
import { browserTestsEnabled, openApp, screenshot, TEST_URLS } from './harness';

/** Waits until the page is controlled by an activated service worker. */
async function waitForController(page: Page): Promise<void> {
  // `ready` resolves once the scope has an active worker, which may still be activating and need
  // not control this page yet, hence the second wait. Mapping to undefined keeps the registration
  // object out of the value sent back to the test.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
}

/** The precache list of the served sw.js. */
async function precachedFiles(page: Page): Promise<string[]> {
  const text = await page.evaluate(() => fetch('./sw.js').then((r) => r.text()));
  const first = text.slice(0, text.indexOf('\n'));
  // The first line must be plain JSON between the two stripped ends: `const __PRECACHE__ =
  // {"files":["index.html"]};` is cut to `{"files":["index.html"]}` before parsing.
  return (JSON.parse(first.replace(/^const __PRECACHE__ = /, '').replace(/;$/, '')) as { files: string[] }).files;
}

describe.skipIf(!browserTestsEnabled)('installable app that opens offline', () => {
  it('opens on the home screen without a network after one visit', async () => {
    const first = await openApp();
    const { context } = first;
    try {
      await waitForController(first.page);
      await first.page.reload();
      await waitForController(first.page);
      const files = await precachedFiles(first.page);
      expect(files).toContain('index.html');
      expect(files.some((f) => f.endsWith('.wasm'))).toBe(true);

      // Requests to the service pass the worker untouched: they reach the network (here, a
      // route standing in for it), GET and POST alike.
      const service = `${TEST_URLS.primaryUpload}**`;
      const reached: string[] = [];
      // Page routes do not see a request that the worker answers, so an entry in `reached` shows
      // that the worker left it alone. The allow-origin header lets the page read the body across
      // origins.
      await first.page.route(service, (route) => {
        reached.push(route.request().method());
        return route.fulfill({ status: 200, body: 'success', headers: { 'access-control-allow-origin': '*' } });
      });
      const answers = await first.page.evaluate(async (base) => {
        const get = await fetch(`${base}status/ABCDEFGH`).then((r) => r.text());
        // Awaited after the GET, so the order in `reached` is fixed. A plain string body needs no
        // CORS preflight, so no OPTIONS entry is expected.
        const post = await fetch(`${base}upload`, { method: 'POST', body: 'x' }).then((r) => r.text());
        return [get, post];
      }, TEST_URLS.primaryUpload);
      expect({ answers, reached }).toEqual({ answers: ['success', 'success'], reached: ['GET', 'POST'] });
      await first.page.unroute(service);

      await context.setOffline(true);
      // The app runs in one tab of a profile at a time: the visit ends before the offline one.
      await first.page.close();
      // Same context as the first visit: the registered worker and its caches belong to it, and so
      // does the offline setting. A new context would start with neither.
      const offline = await openApp({ context });
      await offline.page.locator('.route[data-route-depth="0"]').waitFor();
      expect(await offline.page.locator('.app-frame').count()).toBe(1);
      await screenshot(offline.page, 'pwa-offline-home');

      // Every file of the shell (lazy chunks, workers, wasm, fonts, pictures) is there offline,
      // while the service's hosts are not answered for it: the screens see the failure.
      const outcome = await offline.page.evaluate(
        async ({ files, service }) => {
          const missing: string[] = [];
          for (const f of files) {
            // A rejected fetch becomes null and an error status leaves `ok` false, so both end up
            // in `missing` and the loop goes on to name all the absent files at once.
            const r = await fetch(f).catch(() => null);
            if (!r?.ok) missing.push(f);
          }
          // Any response resolves the fetch, even an error status made up by the worker, so false
          // means that nothing answered at all.
          const serviceReached = await fetch(service).then(
            () => true,
            () => false,
          );
          return { missing, serviceReached };
        },
        { files, service: `${TEST_URLS.primaryUpload}status/ABCDEFGH` },
      );
      expect(outcome).toEqual({ missing: [], serviceReached: false });
      expect(offline.consoleErrors.filter((e) => !e.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('has a manifest that makes it installable', async () => {
    // Chromium does not offer installation in an off-the-record context (every new context of a
    // launched browser is one), so this test runs in a profile of its own.
    const profile = mkdtempSync(join(tmpdir(), 'vorlume-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: inject('chromiumPath'),
      headless: true,
      args: chromiumArgs,
      locale: 'en-US',
      viewport: { width: 412, height: 860 },
    });
    const app = await openApp({ context });
    try {
      const { page } = app;
      await waitForController(page);
      // The `href` property gives the absolute address, which the icon paths are resolved against
      // and which Chromium reports back below; the attribute would give the text as written.
      const manifestUrl = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href);
      const manifest = (await page.evaluate((u) => fetch(u).then((r) => r.json()), manifestUrl)) as {
        name: string;
        short_name: string;
        description: string;
        start_url: string;
        scope: string;
        display: string;
        theme_color: string;
        background_color: string;
        icons: Array<{ src: string; sizes: string; type: string; purpose?: string }>;
      };
      expect(manifest).toMatchObject({
        name: 'Vorlume',
        short_name: 'Vorlume',
        start_url: './',
        scope: './',
        display: 'standalone',
        theme_color: '#ffffff',
        background_color: '#ffffff',
      });
      expect(manifest.description.length).toBeGreaterThan(0);
      const kinds = manifest.icons.map((i) => `${i.purpose ?? 'any'} ${i.sizes}`).sort();
      expect(kinds).toEqual(['any 192x192', 'any 512x512', 'maskable 192x192', 'maskable 512x512']);

      // Each icon (and the page's own icons) loads at the size it claims.
      const wanted = [
        ...manifest.icons.map((i) => ({ url: new URL(i.src, manifestUrl).href, size: Number(i.sizes.split('x')[0]) })),
        { url: new URL('icons/apple-touch-icon.png', app.url).href, size: 180 },
        { url: new URL('icons/favicon-32.png', app.url).href, size: 32 },
      ];
      // A broken image resolves to [0, 0] instead of rejecting, so the comparison shows which
      // entry failed. `Promise.all` keeps the list order: an icon with sizes `192x192` gets size
      // 192 and must load as [192, 192].
      const loaded = await page.evaluate(
        (list) =>
          Promise.all(
            list.map(
              ({ url }) =>
                new Promise<[number, number]>((resolve) => {
                  const img = new Image();
                  img.onload = () => resolve([img.naturalWidth, img.naturalHeight]);
                  img.onerror = () => resolve([0, 0]);
                  img.src = url;
                }),
            ),
          ),
        wanted,
      );
      expect(loaded).toEqual(wanted.map((w) => [w.size, w.size]));
      const links = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLLinkElement>('link[rel="icon"], link[rel="apple-touch-icon"]')].map((l) => l.getAttribute('href')),
      );
      expect(links).toEqual(['./icons/icon.svg', './icons/favicon-32.png', './icons/apple-touch-icon.png']);

      const cdp = await app.context.newCDPSession(page);
      const parsed = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string };
      expect(parsed.url).toBe(manifestUrl);
      expect(parsed.errors).toEqual([]);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
      expect(installabilityErrors).toEqual([]);
    } finally {
      // The browser must be closed first, because it keeps files in the profile directory open
      // while it runs.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
