import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { enAppTexts } from '../../src/l10n/appTexts';
import type { StandIn } from '../../service/server';
import { historyOpened, pick, storedTasks, uploadAndOpenTask } from './appDriver';
import { chromiumArgs } from './chromium';
import { standInHosts } from './standIn';
import { gradientJpeg, noisePng } from './fixtures/photos';
import { browserTestsEnabled, getBrowser, openApp, TEST_PORTS, TEST_URLS } from './harness';

const connectionFailure = 'Can not connect to server, check your network or contact support@vorlume.test';

// Any origin: one test serves the app from a host name that is not loopback.
const hosts = standInHosts(browserTestsEnabled, { allowOrigin: () => true });
let photo: Buffer;

beforeAll(async () => {
  if (browserTestsEnabled) photo = await gradientJpeg(1200, 900);
});

/** A browser profile of its own, in which several tabs share the origin's storage. */
async function profile(): Promise<BrowserContext> {
  return await (await getBrowser()).newContext({ locale: 'en-US', viewport: { width: 412, height: 860 } });
}

function notice(page: Page, state: 'elsewhere' | 'takenOver') {
  return page.locator(`[data-testid="instance-notice"][data-state="${state}"]`);
}

/** Status requests a stand-in host received for `id`. */
function statusRequests(service: StandIn, id: string): number {
  return service.requests.filter((r) => r.method === 'GET' && r.url === `/status/${id}`).length;
}

describe.skipIf(!browserTestsEnabled)('one live app per browser profile', () => {
  it.each([
    ['the tab that uploaded', 'second', 'first'],
    ['the tab that was taken over', 'first', 'second'],
  ] as const)('keeps a task uploaded in a second tab that took the app over when %s closes first', async (_name, closesFirst, closesLast) => {
    const context = await profile();
    try {
      const first = await openApp({ context });
      await first.page.getByText('Check TaskID History').click();
      await first.page.getByTestId('history-list').waitFor();

      const second = await openApp({ context });
      await notice(second.page, 'elsewhere').getByText(enAppTexts.openElsewhere).waitFor();
      await second.page.getByTestId('instance-use-here').click();
      await notice(first.page, 'takenOver').getByText(enAppTexts.takenOver).waitFor();
      expect(await first.page.locator('[data-page="HistoryPage"], [data-testid="history-list"]').count()).toBe(0);

      await historyOpened(second.page);
      await pick(second.page, 'photo.jpg', photo);
      const id = await uploadAndOpenTask(second.page, hosts.primary);
      // The tab that took the app over writes at once, not behind the other tab's lock.
      await expect.poll(async () => (await storedTasks(second.page)).map((t) => t.id)).toEqual([id]);
      const tabs = { first, second };
      await tabs[closesFirst].close();
      await tabs[closesLast].close();

      const again = await openApp({ context });
      await again.page.locator('[data-page="HomePage"]').waitFor();
      expect((await storedTasks(again.page)).map((t) => [t.id, t.uploadUrl])).toEqual([[id, TEST_URLS.primaryUpload]]);
    } finally {
      await context.close();
    }
  });

  it('lets the tab that was taken over take the app back', async () => {
    const context = await profile();
    try {
      const first = await openApp({ context });
      const second = await openApp({ context });
      await second.page.getByTestId('instance-use-here').click();
      await notice(first.page, 'takenOver').waitFor();
      await first.page.getByTestId('instance-use-here').click();
      await first.page.locator('[data-page="HomePage"]').waitFor();
      await notice(second.page, 'takenOver').waitFor();
      expect(first.consoleErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('checks the status of a task uploaded to the backup host there, also once a second tab has opened', async () => {
    hosts.primary.fail({ route: 'upload', drop: true });
    const context = await profile();
    try {
      const first = await openApp({ context });
      await pick(first.page, 'photo.jpg', photo);
      const id = await uploadAndOpenTask(first.page, hosts.backup);

      const second = await openApp({ context });
      await notice(second.page, 'elsewhere').waitFor();
      // The tab that is not live leaves the hosts in force alone.
      expect(await second.page.evaluate(() => localStorage.getItem('UploadUrl'))).toBe(TEST_URLS.backupUpload);
      // Even when the preferences name the primary host again, the task screen asks the host that took the task.
      await first.page.evaluate((url) => localStorage.setItem('UploadUrl', url), TEST_URLS.primaryUpload);

      await first.page.getByTestId('check-button').click();
      await expect.poll(() => first.page.getByTestId('check-button').textContent()).toMatch(/^(Waiting|Processing)$/);
      expect([statusRequests(hosts.backup, id), statusRequests(hosts.primary, id)]).toEqual([1, 0]);
      expect(await first.page.locator('.toast', { hasText: connectionFailure }).count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe.skipIf(!browserTestsEnabled)('quick taps', () => {
  it('sends one upload for a double click right after picking a large photo', async () => {
    const large = await noisePng(4800, 3600);
    const app = await openApp();
    try {
      const { page } = app;
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('home-pick').click();
      await (await chooser).setFiles({ name: 'large.png', mimeType: 'image/png', buffer: large });
      // At once, while the picked file is still being stored.
      await page.getByTestId('home-upload').dblclick();
      await page.locator('.route[data-route-depth="1"] [data-testid="task-page"]').waitFor({ timeout: 50_000 });
      await page.goBack();
      await page.locator('.route[data-route-depth="1"]').waitFor({ state: 'detached' });
      await expect.poll(() => page.locator('[data-page="HomePage"][data-uploading]').count()).toBe(0);
      expect(hosts.primary.uploads.map((u) => u.status)).toEqual([200]);
      expect(await page.locator('.route[data-route-depth="1"]').count()).toBe(0);
      await expect.poll(async () => (await storedTasks(page)).length).toBe(1);
    } finally {
      await app.close();
    }
  });
});

/** A Chromium of its own on a profile directory, which the test can kill outright. */
async function launchOnProfile(dir: string): Promise<{ browser: Browser; process: ChildProcess }> {
  // Playwright adds this flag itself for the browsers it launches; a root user needs it.
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const child = spawn(
    inject('chromiumPath'),
    [...chromiumArgs, ...sandbox, '--headless', '--lang=en-US', '--remote-debugging-port=0', `--user-data-dir=${dir}`, 'about:blank'],
    // A group of its own, so that the whole browser, its helper processes too, can be killed at once.
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (found) resolve(found[1]!);
    });
    child.once('exit', (code) => reject(new Error(`Chromium ended (${code}) before it listened:\n${seen}`)));
  });
  return { browser: await chromium.connectOverCDP(endpoint), process: child };
}

describe.skipIf(!browserTestsEnabled)('a browser killed', () => {
  it('right after the upload was answered and its row written keeps the task', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vorlume-kill-'));
    try {
      const run = await launchOnProfile(dir);
      const exited = new Promise((resolve) => run.process.once('exit', resolve));
      try {
        const app = await openApp({ context: run.browser.contexts()[0]! });
        // The app opens the history by itself once it has started.
        await historyOpened(app.page);
        await pick(app.page, 'photo.jpg', photo);
        await app.page.getByTestId('home-upload').click();
        await app.page.getByTestId('task-id').getByText(/\S{8}/).waitFor();
        // The screen does not wait for the row, so neither may the kill: it comes once the row is there.
        await expect.poll(async () => (await storedTasks(app.page)).length).toBe(1);
      } finally {
        process.kill(-run.process.pid!, 'SIGKILL');
        await exited;
      }
      const id = hosts.primary.lastUpload?.id;
      expect(id).toHaveLength(8);

      const again = await launchOnProfile(dir);
      try {
        const app = await openApp({ context: again.browser.contexts()[0]! });
        expect((await storedTasks(app.page)).map((t) => t.id)).toEqual([id]);
      } finally {
        await again.browser.close();
        process.kill(-again.process.pid!, 'SIGKILL');
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.skipIf(!browserTestsEnabled)('an insecure origin', () => {
  it('says once that the history needs a secure origin, and uploads all the same', async () => {
    // Plain HTTP under a name that is not localhost: the browser offers neither Web Locks nor the
    // origin-private file system there. The app's files are served from the test server.
    const appUrl = new URL(inject('appUrl'));
    const insecure = new URL(appUrl);
    insecure.hostname = 'vorlume-insecure.test';
    const context = await profile();
    try {
      await context.route(`${insecure.origin}/**`, async (route) => {
        const url = new URL(route.request().url());
        url.host = appUrl.host;
        await route.fulfill({ response: await route.fetch({ url: url.href }) });
      });
      // The stand-in listens on loopback, which a page of an insecure origin may not reach by itself:
      // its requests are passed on from here, as a service on a public address would take them.
      for (const port of Object.values(TEST_PORTS).flatMap((host) => [host.uploadPort, host.downloadPort])) {
        await context.route(`http://127.0.0.1:${port}/**`, async (route) => route.fulfill({ response: await route.fetch() }));
      }
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      await page.goto(insecure.href);
      expect(await page.evaluate(() => [isSecureContext, 'locks' in navigator])).toEqual([false, false]);
      await page.locator('.toast', { hasText: enAppTexts.historyNeedsSecureOrigin }).waitFor();
      expect(await page.getByTestId('instance-notice').count()).toBe(0);

      await pick(page, 'photo.jpg', photo);
      const id = await uploadAndOpenTask(page, hosts.primary);
      await page.getByTestId('check-button').click();
      await expect.poll(() => page.getByTestId('check-button').textContent()).toMatch(/^(Waiting|Processing)$/);
      expect(statusRequests(hosts.primary, id)).toBe(1);
      // The history shows no task rather than claiming one that was not kept.
      await page.getByTestId('history-link').click();
      await page.getByTestId('history-list').waitFor();
      expect(await page.getByTestId('history-card').count()).toBe(0);
      expect(await page.locator('.toast', { hasText: enAppTexts.historyNeedsSecureOrigin }).count()).toBeLessThanOrEqual(1);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
