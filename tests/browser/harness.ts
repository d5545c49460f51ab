import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, inject } from 'vitest';
import { chromiumArgs } from './chromium';

export { TEST_URLS, TEST_PORTS } from './testUrls';

const appUrl = inject('appUrl');
const chromiumPath = inject('chromiumPath');

/** False when no Chromium was found (outside CI): browser tests then skip. */
export const browserTestsEnabled = Boolean(appUrl && chromiumPath);

let browser: Promise<Browser> | null = null;

/** One headless Chromium per test file, closed after the file. */
export function getBrowser(): Promise<Browser> {
  browser ??= chromium.launch({ executablePath: chromiumPath, headless: true, args: chromiumArgs });
  return browser;
}

afterAll(async () => {
  if (browser) await (await browser).close();
  browser = null;
});

export interface OpenApp {
  page: Page;
  context: BrowserContext;
  url: string;
  /** Console errors and uncaught page errors seen so far (not the browser's lines for failed requests). */
  consoleErrors: string[];
  close(): Promise<void>;
}

export interface OpenAppOptions extends BrowserContextOptions {
  /** Reuse a context (its storage) instead of a fresh one. */
  context?: BrowserContext;
  /** Path (and query) below the app's address. */
  path?: string;
}

/** Opens the test build of the app in a new page, by default in a fresh context (fresh storage). */
export async function openApp(options: OpenAppOptions = {}): Promise<OpenApp> {
  const { context: given, path = '', ...contextOptions } = options;
  const context = given ?? (await (await getBrowser()).newContext({ locale: 'en-US', viewport: { width: 412, height: 860 }, ...contextOptions }));
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on('console', (msg) => {
    // The browser's own line for a request that failed (a refused connection, a 404) is the
    // network's outcome, which the app meets on its failure paths; it is no error of the app's.
    if (msg.type() === 'error' && !msg.text().startsWith('Failed to load resource:')) consoleErrors.push(msg.text());
  });
  page.on('pageerror', (err) => consoleErrors.push(String(err)));
  const url = appUrl + path;
  await page.goto(url);
  await page.waitForSelector('.app-frame');
  await page.waitForFunction(() => Boolean(window.__vorlume));
  return {
    page,
    context,
    url,
    consoleErrors,
    close: async () => {
      if (given) await page.close();
      else await context.close();
    },
  };
}

const artifacts = join(process.cwd(), 'test-artifacts');

/** Keeps a screenshot under test-artifacts/ (not versioned) so that a person can look. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: join(artifacts, `${name}.png`) });
}

/** Records the status-bar styles the app asks for from now on; the returned function reads them. */
export async function recordStatusBar(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const bar = (window.__vorlume!.platform as { statusBar: { setStyle(style: string): void } }).statusBar;
    const calls: string[] = [];
    const setStyle = bar.setStyle.bind(bar);
    bar.setStyle = (style) => {
      calls.push(style);
      setStyle(style);
    };
    (window as unknown as { __statusBarCalls: string[] }).__statusBarCalls = calls;
  });
  return () => page.evaluate(() => (window as unknown as { __statusBarCalls: string[] }).__statusBarCalls);
}

/** The stall period that `shortenStallPeriod` puts in force: long beside a loopback request. */
export const testStallMs = 1500;

/**
 * Puts an HTTP client with a stall period of `testStallMs` in the app's platform, so that a
 * request the stand-in takes and never answers fails within the test instead of after a minute.
 */
export async function shortenStallPeriod(page: Page): Promise<void> {
  await page.evaluate((ms) => {
    const hooks = window.__vorlume as { platform: { http: unknown }; browserHttpClients: (ms: number) => unknown };
    hooks.platform.http = hooks.browserHttpClients(ms);
  }, testStallMs);
}
