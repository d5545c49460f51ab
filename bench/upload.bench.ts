// Benchmark: the preparation of an upload (measure, scale, compress) by the home screen's state
// with the browser's codec and files, against the browser's own primitives doing only the steps
// the upload needs (decode, resize, encode at 100, decode, encode at 80), in the same Chromium.
//
//   npx tsx bench/upload.bench.ts        (BENCH_RUNS=5 for more runs, BENCH_STEPS=1 to print
//                                          the time of each step of the upload's preparation)
//
// Time is measured in the page; peak memory is the sum over Chromium's processes (the context's
// renderers, the browser, GPU and utility processes) of the peak resident set (VmHWM, reset
// before each run) above the resident set when the run starts. Each run has a fresh
// browser context, so a fresh renderer process, warmed up on a small photo first.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium, chromiumArgs } from '../tests/browser/chromium';
import { gradientJpeg } from '../tests/browser/fixtures/photos';

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'bench-results', 'upload');
/**
 * The depth matters: the page's script imports the app's code through ../../../src, which leads
 * from this directory back to the repository root.
 */
const src = join(out, 'src');
const dist = join(out, 'dist');
const runs = Number(process.env.BENCH_RUNS ?? 3);
/** The goal: the upload's preparation takes at most this many times the primitives. */
const goal = 1.25;

// ---- The page -------------------------------------------------------------------------------

const pageMain = `
import { _HomePageState } from '../../../src/Pages/HomePageState';
import { browserFiles } from '../../../src/platform/files';
import { browserImageCodec } from '../../../src/platform/imageCodec';
import { browserCompressor } from '../../../src/platform/compressor';
import { defaultBuildSettings } from '../../../src/platform/config';

const pickedPath = '/tmp/image_picker/bench.jpg';

// The home screen's upload up to the moment it would send the request.
async function prepare(url) {
  const blob = await (await fetch(url)).blob();
  await browserFiles.writeFile(pickedPath, blob);
  let sentAt = 0;
  let bytes = 0;
  let reached;
  const sent = new Promise((resolve) => (reached = resolve));
  const services = {
    navigator: { pushNamed: () => new Promise(() => {}), pop() {} },
    toast: { show: (text) => reached({ failed: text }) },
    clock: { now: () => Date.now() },
    settings: defaultBuildSettings,
    http: () => ({
      postMultipart(_url, fields) {
        sentAt = performance.now();
        bytes = fields[2][1].bytes.size;
        reached({});
        return new Promise(() => {});
      },
      getText: () => Promise.reject(new Error('offline')),
      getBytes: () => Promise.reject(new Error('offline')),
    }),
    prefs: { getString: async () => 'http://127.0.0.1:9/', setString: async () => {} },
    files: browserFiles,
    picker: { supportsLostData: false, pickImage: async () => null, retrieveLostData: async () => ({ isEmpty: true, file: null, exception: null }) },
    imageCodec: browserImageCodec,
    compressor: browserCompressor,
    historyDb: () => ({ insert: async () => 0 }),
  };
  const state = new _HomePageState({}, { locale: { languageCode: 'en' } }, services);
  state._image = { path: pickedPath };
  const log = console.log;
  console.log = () => {};
  const start = performance.now();
  state.onUploadPressed();
  const outcome = await sent;
  console.log = log;
  if (outcome.failed) throw new Error(outcome.failed);
  return { ms: sentAt - start, bytes };
}

// The primitives, on a worker as the app's codec is.
const referenceWorker = \`
onmessage = async ({ data: { blob, width, height } }) => {
  const start = performance.now();
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const scaled = await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 });
  canvas.width = canvas.height = 0;
  const again = await createImageBitmap(scaled, { imageOrientation: 'from-image' });
  // Drawn, not handed to a bitmap canvas: only a draw applies a photo's orientation.
  const out = new OffscreenCanvas(again.width, again.height);
  out.getContext('2d').drawImage(again, 0, 0);
  again.close();
  const compressed = await out.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
  postMessage({ ms: performance.now() - start, bytes: compressed.size });
};\`;

let reference = null;
async function primitives(url, width, height) {
  const blob = await (await fetch(url)).blob();
  reference ??= new Worker(URL.createObjectURL(new Blob([referenceWorker], { type: 'text/javascript' })));
  return await new Promise((resolve) => {
    reference.onmessage = (event) => resolve(event.data);
    reference.postMessage({ blob, width, height });
  });
}

async function steps(url, width, height) {
  const blob = await (await fetch(url)).blob();
  await browserFiles.writeFile(pickedPath, blob);
  const t = [performance.now()];
  const mark = () => t.push(performance.now());
  const picked = await browserFiles.readBlob(pickedPath);
  await browserImageCodec.imageSize(picked); mark();
  const decoded = await browserImageCodec.decodeImage(picked); mark();
  const resized = await browserImageCodec.copyResize(decoded, width, height); mark();
  decoded.close();
  const jpg = await browserImageCodec.encodeJpg(resized, 100); mark();
  resized.close();
  await browserFiles.writeFile('/tmp/resize.jpg', jpg); mark();
  const copy = await browserFiles.readBlob('/tmp/resize.jpg');
  await browserImageCodec.imageSize(copy); mark();
  await browserCompressor.compressAndGetFile('/tmp/resize.jpg', '/tmp/temp.jpg', { minWidth: width, minHeight: height, quality: 80 }); mark();
  return t.slice(1).map((v, i) => Math.round(v - t[i]));
}

window.bench = { prepare, primitives, steps };
window.benchReady = true;
`;

/**
 * Writes the page's script and HTML to disk, since Vite builds from files, and bundles them with
 * the app modules they import. Everything under the output directory is deleted first, earlier
 * results included.
 */
async function buildPage(): Promise<void> {
  rmSync(out, { recursive: true, force: true });
  mkdirSync(src, { recursive: true });
  writeFileSync(join(src, 'main.js'), pageMain);
  writeFileSync(join(src, 'index.html'), '<!doctype html><html><body><script type="module" src="./main.js"></script></body></html>');
  // With configFile off, Vite loads no config file and these options are all it gets. The output
  // lies outside the Vite root, so emptying it has to be asked for explicitly.
  await build({
    configFile: false,
    root: src,
    base: './',
    logLevel: 'warn',
    envPrefix: ['VORLUME_'],
    build: { outDir: dist, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4096 },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  });
}

// ---- Serving ------------------------------------------------------------------------------

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.wasm': 'application/wasm', '.jpg': 'image/jpeg' };

/**
 * Serves the photos from memory and everything else from the built page. The promise resolves only
 * once the server listens, because the port, picked by the system, is unknown before that.
 */
function serve(photos: Map<string, Buffer>): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    // req.url holds only path and query, so a dummy base is needed to parse it; the host is never
    // used.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const photo = photos.get(path);
    let body: Buffer;
    try {
      // A photo in the map wins over a file. Otherwise "/" becomes index.html and the leading
      // slash is cut, so that "/assets/a.js" is read as assets/a.js below the build directory. A
      // file that cannot be read throws and ends as a 404.
      body = photo ?? readFileSync(join(dist, path === '/' ? 'index.html' : path.replace(/^\/+/, '').replace(/\.\.+/g, '')));
    } catch {
      res.writeHead(404).end();
      return;
    }
    // The types matter: browsers refuse a module script without a JavaScript type, and streaming
    // WebAssembly compilation wants application/wasm. "/" has no extension, so its type is given
    // separately.
    res.writeHead(200, { 'Content-Type': types[extname(path)] ?? (path === '/' ? 'text/html' : 'application/octet-stream') });
    res.end(body);
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () =>
      done({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
        // The callback comes only after the open connections have ended, so main closes the
        // browser before it waits for this.
        close: () => new Promise((closed) => server.close(() => closed())),
      }),
    ),
  );
}

// ---- Memory of the renderer ----------------------------------------------------------------

async function processPids(browser: Browser): Promise<Map<number, string>> {
  // Process information is available only on a session with the browser itself, not with a page.
  // The session is detached after use, as this runs twice for every sample.
  const session = await browser.newBrowserCDPSession();
  const info = (await session.send('SystemInfo.getProcessInfo')) as { processInfo: Array<{ type: string; id: number }> };
  await session.detach();
  return new Map(info.processInfo.map((p) => [p.id, p.type]));
}

/**
 * Reads one figure from a line such as "VmRSS: 204800 kB", which gives 204800. A missing line
 * gives NaN rather than 0, so it shows in the sums instead of passing as a small value. A process
 * that has ended makes the read throw.
 */
function statusKb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith(field + ':'));
  return Number(line?.match(/(\d+)/)?.[1] ?? NaN);
}

/** Resets the process's peak resident set to its current one. */
function resetPeak(pid: number): void {
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

interface Sample {
  /**
   * Taken inside the page, so the round trip between Node and the browser is not in it.
   */
  ms: number;
  /**
   * Growth above the start of the run, not the absolute size.
   */
  peakMb: number;
  bytes: number;
}

/**
 * Takes one sample in a context of its own. The order is fixed: list the processes, open the page,
 * warm up, note the starting memory, reset the peaks, run, read the peaks. A warm-up after the
 * reset would count towards the peak.
 */
async function measure(browser: Browser, base: string, run: (page: Page) => Promise<{ ms: number; bytes: number }>, warmUp: (page: Page) => Promise<unknown>): Promise<Sample> {
  // Must come before the new context exists, since renderers are recognised as new by their
  // absence from this list.
  const before = await processPids(browser);
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(base);
    await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
    // The new context's renderers, and the processes every context shares (browser, GPU,
    // utilities): pixels may be held in any of them.
    const all = await processPids(browser);
    // Keeps the shared processes and drops renderers that were there before. With browser 10 and
    // renderer 20 listed before, and renderer 31 added since, the result is 10 and 31.
    const pids = [...all.keys()].filter((pid) => all.get(pid) !== 'renderer' || !before.has(pid));
    await warmUp(page);
    // Gives the processes a moment to settle after the warm-up before their memory is taken as the
    // starting level.
    await page.waitForTimeout(300);
    // Kept in the order of pids, because the sum below pairs the two lists by index.
    const startKb = pids.map((pid) => statusKb(pid, 'VmRSS'));
    for (const pid of pids) resetPeak(pid);
    const result = await run(page);
    // Each process is compared with its own start: one going from 300 to 500 MB and another from
    // 100 to 150 MB add up to 250 MB. The peaks may fall at different moments, so the sum can
    // exceed what was held at any one time.
    const peakKb = pids.reduce((sum, pid, i) => sum + statusKb(pid, 'VmHWM') - startKb[i]!, 0);
    return { ms: result.ms, bytes: result.bytes, peakMb: peakKb / 1024 };
  } finally {
    await context.close();
  }
}

/**
 * Takes the upper of the two middle values for an even count: 10 and 20 give 20. The list must not
 * be empty.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  const executablePath = process.env.CHROMIUM_PATH ?? findChromium() ?? '/usr/bin/chromium';
  console.log('Building the bench page ...');
  await buildPage();
  console.log('Making photos ...');
  // Both are longer than 3000 on their long side, so each one has to be scaled down.
  const sizes: Array<[number, number]> = [
    [4000, 3000],
    [8000, 6000],
  ];
  const photos = new Map<string, Buffer>();
  // Also above 3000, so the warm-up includes real scaling: 3200 x 2400 becomes 3000 x 2250.
  photos.set('/warm.jpg', await gradientJpeg(3200, 2400));
  for (const [w, h] of sizes) photos.set(`/photo-${w}x${h}.jpg`, await gradientJpeg(w, h));
  const server = await serve(photos);
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });
  const rows: string[] = [];
  // The largest time ratio over all photo sizes; it alone decides the exit code.
  let worst = 0;
  try {
    // Any non-empty value turns this on, "0" included.
    if (process.env.BENCH_STEPS) {
      for (const [w, h] of sizes) {
        const context = await browser.newContext();
        const page = await context.newPage();
        await page.goto(server.url);
        await page.waitForFunction(() => (window as any).benchReady === true);
        const tw = Math.trunc((w * 3000) / Math.max(w, h));
        const th = Math.trunc((h * 3000) / Math.max(w, h));
        await page.evaluate(() => (window as any).bench.steps('/warm.jpg', 3000, 2250));
        // Three rounds whatever BENCH_RUNS says, in one context, so later rounds profit from
        // earlier ones.
        for (let i = 0; i < 3; i++) {
          const t = await page.evaluate(([u, a, b]) => (window as any).bench.steps(u, a, b), [`/photo-${w}x${h}.jpg`, tw, th] as const);
          // The labels follow the order of the mark() calls in the page's steps function, so a
          // mark added there shifts them. Work between two marks counts to the later one:
          // releasing the decoded image falls under encode100.
          console.log(`${w}x${h} size ${t[0]} decode ${t[1]} resize ${t[2]} encode100 ${t[3]} write ${t[4]} size ${t[5]} compress ${t[6]}`);
        }
        await context.close();
      }
    }
    for (const [w, h] of sizes) {
      const url = `/photo-${w}x${h}.jpg`;
      // Scales the longer side to 3000: for 8000 x 6000 the factor is 0.375, giving 3000 x 2250.
      // Only the primitives are told this size; the upload gets just the photo's address and works
      // out its own.
      const factor = 3000 / Math.max(w, h);
      const tw = Math.trunc(w * factor);
      const th = Math.trunc(h * factor);
      const ours: Sample[] = [];
      const refs: Sample[] = [];
      for (let i = 0; i < runs; i++) {
        // Alternate, so that drift of the machine falls on both.
        refs.push(
          await measure(
            browser,
            server.url,
            (page) => page.evaluate(([u, a, b]) => (window as any).bench.primitives(u, a, b), [url, tw, th] as const),
            (page) => page.evaluate(() => (window as any).bench.primitives('/warm.jpg', 3000, 2250)),
          ),
        );
        // The warm-up calls prepare in the same page as the timed run. That works because each
        // call builds a new state object, while the earlier one stays waiting for an answer to its
        // request that never comes.
        ours.push(
          await measure(
            browser,
            server.url,
            (page) => page.evaluate((u) => (window as any).bench.prepare(u), url),
            (page) => page.evaluate(() => (window as any).bench.prepare('/warm.jpg')),
          ),
        );
      }
      const oursMs = median(ours.map((s) => s.ms));
      const refMs = median(refs.map((s) => s.ms));
      // Times use the median, but memory the largest run, so a single high peak is not hidden.
      const oursMb = Math.max(...ours.map((s) => s.peakMb));
      const refMb = Math.max(...refs.map((s) => s.peakMb));
      // Above 1 means the upload is slower: 1000 ms against 850 ms gives 1.18, within the goal of
      // 1.25.
      const ratio = oursMs / refMs;
      worst = Math.max(worst, ratio);
      rows.push(
        `${`${w} x ${h}`.padEnd(12)} upload ${oursMs.toFixed(0).padStart(6)} ms ${oursMb.toFixed(0).padStart(5)} MB | ` +
          `primitives ${refMs.toFixed(0).padStart(6)} ms ${refMb.toFixed(0).padStart(5)} MB | ` +
          `time x${ratio.toFixed(2)}, memory x${(oursMb / refMb).toFixed(2)} | upload file ${(median(ours.map((s) => s.bytes)) / 1024).toFixed(0)} KiB` +
          ` (runs: ${ours.map((s) => s.ms.toFixed(0)).join('/')} vs ${refs.map((s) => s.ms.toFixed(0)).join('/')})`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(`\nUpload preparation (measure, scale to 3000, compress at 80), median of ${runs}; peak memory of Chromium's processes above the start:`);
  for (const row of rows) console.log(row);
  console.log(`\nWorst time ratio x${worst.toFixed(2)} (goal: at most x${goal})`);
  // Only time is judged; the memory ratio is just printed. Setting the exit code instead of
  // exiting lets the output finish, and bench/run.mjs counts a non-zero status as a failed
  // benchmark.
  if (worst > goal) process.exitCode = 1;
}

// No catch is needed: a rejected top-level await makes Node print the error and end with a
// non-zero status.
await main();
