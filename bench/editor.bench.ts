// Benchmark: the photo filter editor on a 3000 x 3000 photo in Chromium (window 390 x 844), from
// the result screen's "Preview" through paging the strip past all 43 filters, against references
// measured in the same browser in the same run.
//
//   npx tsx bench/editor.bench.ts
//
// BENCH_RUNS (3): runs per device; BENCH_DEVICES (host,phone): this machine as it is, and a
// simulated phone whose browser reports 4 cores and 4 GB; BENCH_SIDE (3000): the photo's side;
// BENCH_FILES=0 leaves out the comparison of the saved files.
//
// Each run has a fresh browser. The stand-in service holds the colorized photo. The page first
// measures the reference: one quality-100 JPEG encode of the downloaded photo by a new bare worker
// that is up and running, from the page sending it the pixels to the page having the JPEG (the
// median of five such workers). Then it opens the result screen, and from the tap on "Preview" it times
// the preview on screen (the frame that first paints its picture, as Element Timing reports it)
// and the first screen of thumbnails on screen (each one drawn), and pages
// through the strip three thumbnails at a time, moving on once the thumbnails in view show their
// results, until every filter has its result. Memory is the proportional set size of all the
// browser's processes, sampled every 50 ms, above its level on the result screen before the tap.
// Once per bench, every filter is then saved through the editor's check button and the file
// compared byte for byte with the file a bare worker makes of the same photo (filter the whole
// photo, put it on a canvas, encode it at quality 100).
//
// Goals: peak memory at most 16 times the photo's RGBA bytes on every device; the preview within
// 2 and the first screen of thumbnails within 4 times the reference encode (medians); every saved
// file equal to the reference's.
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build as esbuild } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import sharp from 'sharp';
import { build, preview } from 'vite';
import { startStandIn } from '../service/server';
import { filterToPlain } from '../src/Tools/Photofilters/filters/filters';
import { presetFiltersList } from '../src/Tools/Photofilters/filters/preset_filters';
import { syntheticPhoto } from '../tests/browser/editorHandles';
import { chromiumArgs, findChromium } from '../tests/browser/chromium';
import { testBuildEnv, TEST_PORTS, TEST_URLS } from '../tests/browser/testUrls';

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'bench-results', 'editor');
const dist = join(out, 'dist');
const runs = Number(process.env.BENCH_RUNS ?? 3);
const side = Number(process.env.BENCH_SIDE ?? 3000);
const timeoutMs = 180_000;

/** The goals: memory by the photo's RGBA bytes, times by the reference encode. */
const memoryGoal = 16;
const previewGoal = 2;
const firstScreenGoal = 4;

type Device = 'host' | 'phone';
const devices: readonly Device[] = (process.env.BENCH_DEVICES?.split(',') as Device[] | undefined) ?? ['host', 'phone'];
/** What the simulated phone's browser reports. */
const phone = { hardwareConcurrency: 4, deviceMemory: 4 };

// ---- The scenario, in the page --------------------------------------------------------------

/** Makes the page's helpers: the reference worker, the photo as the app decodes it, timing. */
const setup = `async ({ workerCode, urls, id }) => {
  const hooks = window.__vorlume;
  await hooks.platform.prefs.setString('UploadUrl', urls.primaryUpload);
  await hooks.platform.prefs.setString('DownloadUrl', urls.primaryDownload);
  const workerUrl = URL.createObjectURL(new Blob([workerCode], { type: 'text/javascript' }));
  window.__bench = {
    id,
    urls,
    async photo() {
      const bytes = new Uint8Array(await (await fetch(urls.primaryDownload + 'results/' + id + '.jpg')).arrayBuffer());
      return await hooks.platform.decodeImage(bytes);
    },
    /** A new bare worker, started and ready for requests. */
    async worker() {
      const worker = new Worker(workerUrl);
      const ask = (request, transfer = []) =>
        new Promise((resolve, reject) => {
          worker.onmessage = (event) => (event.data.error ? reject(new Error(event.data.error)) : resolve(event.data));
          worker.onerror = (event) => reject(new Error(event.message));
          worker.postMessage(request, transfer);
        });
      await ask({ kind: 'ready' });
      return { ask, end: () => worker.terminate() };
    },
  };
}`;

/** One encode of the photo by a new bare worker, as the page waits for it, five times; the median. */
const referenceEncode = `async () => {
  const photo = await window.__bench.photo();
  const times = [];
  for (let i = 0; i < 5; i++) {
    const worker = await window.__bench.worker();
    const start = performance.now();
    await worker.ask({ kind: 'encode', width: photo.width, height: photo.height, data: photo.data });
    times.push(performance.now() - start);
    worker.end();
  }
  return times.sort((a, b) => a - b)[2];
}`;

const openResult = `async () => {
  const hooks = window.__vorlume;
  const { id, urls } = window.__bench;
  const model = new hooks.TaskModel({ id, createDate: '2024-05-01 10:00:00.000', result: 'Success', radio: '2', uploadUrl: urls.primaryUpload, downloadUrl: urls.primaryDownload });
  void hooks.platform.navigator.pushNamed('/result', { imageCode: id, model });
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  while (document.querySelector('[data-testid="preview-button"]')?.textContent !== 'Preview') await frame();
}`;

const scenario = `async ({ timeoutMs }) => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const button = document.querySelector('[data-testid="preview-button"]');
  const t0 = performance.now();
  const until = async (done, what) => {
    while (!(await done())) {
      if (performance.now() - t0 > timeoutMs) throw new Error('Timed out waiting for ' + what);
      await frame();
    }
    return performance.now() - t0;
  };
  // The preview's picture is marked for Element Timing as it enters the page, and the frame that
  // first paints it is the one the user sees it in.
  const marked = 'vorlume-preview';
  let paintedAt = null;
  const painter = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.identifier === marked && paintedAt === null) paintedAt = entry.renderTime || entry.loadTime;
  });
  painter.observe({ type: 'element', buffered: true });
  const marker = new MutationObserver(() => {
    for (const img of document.querySelectorAll('.pf-preview img:not([elementtiming])')) img.setAttribute('elementtiming', marked);
  });
  marker.observe(document.body, { childList: true, subtree: true });
  button.click();
  const editorMs = await until(() => document.querySelector('.photo-filter .pf-strip'), 'the editor');
  const editor = document.querySelector('.photo-filter');
  const strip = editor.querySelector('.pf-strip');
  const firstResultMs = until(() => Number(editor.dataset.cached) >= 1, 'the first result');
  // Shown: the frame that painted the preview's picture, as Element Timing reports it.
  await until(() => paintedAt !== null, 'the preview');
  const previewMs = paintedAt - t0;
  const inView = () => {
    const box = strip.getBoundingClientRect();
    return [...strip.querySelectorAll('.pf-item')].filter((item) => {
      const r = item.getBoundingClientRect();
      return r.right > box.left + 1 && r.left < box.right - 1;
    });
  };
  const shown = () => {
    const items = inView();
    return items.length > 0 && items.every((item) => item.querySelector('[data-view="image"], [data-view="error"]'));
  };
  const firstScreenMs = await until(shown, 'the first thumbnails');
  const cached = () => Number(editor.dataset.cached);
  const end = () => strip.scrollWidth - strip.clientWidth;
  let direction = 1;
  while (cached() < 43) {
    await until(() => shown() || cached() >= 43, 'the thumbnails in view');
    if (cached() >= 43) break;
    const atEnd = direction > 0 ? strip.scrollLeft >= end() - 1 : strip.scrollLeft <= 0;
    if (atEnd) {
      direction = -direction;
      continue;
    }
    strip.scrollLeft = Math.max(0, Math.min(end(), strip.scrollLeft + direction * 3 * 112));
    await frame();
  }
  marker.disconnect();
  painter.disconnect();
  const errors = editor.querySelectorAll('[data-view="error"]').length;
  return { editorMs, firstResultMs: await firstResultMs, previewMs, firstScreenMs, allMs: performance.now() - t0, errors };
}`;

/** Saves every filter through the editor and compares each file with the reference's; the names that differ. */
const savedFiles = `async ({ filters }) => {
  const hooks = window.__vorlume;
  const { id } = window.__bench;
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const editor = document.querySelector('.photo-filter');
  const strip = editor.querySelector('.pf-strip');
  const photo = await window.__bench.photo();
  const reference = await window.__bench.worker();
  const differing = [];
  for (let i = 0; i < filters.length; i++) {
    const name = filters[i].name;
    strip.scrollLeft = Math.max(0, i * 112 - 100);
    let item;
    while (!(item = strip.querySelector('.pf-item[data-index="' + i + '"] .pf-inkwell'))) await frame();
    item.click();
    while (!editor.querySelector('.pf-preview img[data-filter="' + CSS.escape(name) + '"]')) await frame();
    editor.querySelector('.pf-check').click();
    await frame();
    while (editor.dataset.saving) await frame();
    const saved = await hooks.platform.files.readFile('/documents/filtered_' + name + '_' + id + '.jpg');
    const { bytes } = await reference.ask({ kind: 'file', width: photo.width, height: photo.height, data: photo.data, filter: filters[i] });
    const expected = new Uint8Array(bytes);
    const same = saved.length === expected.length && saved.every((b, k) => b === expected[k]);
    if (!same) differing.push(name);
  }
  reference.end();
  return differing;
}`;

// ---- Memory of the browser's processes ------------------------------------------------------

function pssKb(pid: number): number {
  try {
    const line = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Pss:'));
    return Number(line?.match(/(\d+)/)?.[1] ?? 0);
  } catch {
    return 0; // the process has ended
  }
}

/** The processes below this one (the browsers it started), by walking /proc. */
function descendants(of: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const list = children.get(ppid) ?? [];
      list.push(Number(name));
      children.set(ppid, list);
    } catch {
      // gone meanwhile
    }
  }
  const found: number[] = [];
  const walk = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      found.push(child);
      walk(child);
    }
  };
  walk(of);
  return found;
}

/** The kind of a browser process: its --type flag, or "browser" for the main process. */
function processType(pid: number): string {
  try {
    const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
    const type = args.find((a) => a.startsWith('--type='))?.slice(7);
    if (!type) return 'browser';
    return type === 'utility' ? (args.find((a) => a.startsWith('--utility-sub-type='))?.split('.').pop() ?? type) : type;
  } catch {
    return 'gone';
  }
}

/** Sums the browser processes' memory every 50 ms until stopped; answers the peak in kB and its parts by process kind. */
function sampleMemory(): { stop(): { peakKb: number; parts: Record<string, number> } } {
  let pids = descendants(process.pid);
  let peak = 0;
  let parts: Record<string, number> = {};
  let ticks = 0;
  const timer = setInterval(() => {
    if (++ticks % 10 === 0) pids = descendants(process.pid);
    const sizes = pids.map((pid) => [pid, pssKb(pid)] as const);
    const sum = sizes.reduce((total, [, kb]) => total + kb, 0);
    if (sum > peak) {
      peak = sum;
      parts = {};
      for (const [pid, kb] of sizes) parts[processType(pid)] = (parts[processType(pid)] ?? 0) + kb;
    }
  }, 50);
  return {
    stop() {
      clearInterval(timer);
      return { peakKb: peak, parts };
    },
  };
}

/** Counts the page's filter workers alive at once, at their most. */
function countWorkers(page: Page): { stop(): number } {
  let most = 0;
  const timer = setInterval(() => {
    most = Math.max(most, page.workers().filter((w) => w.url().includes('filter.worker')).length);
  }, 20);
  return {
    stop() {
      clearInterval(timer);
      return most;
    },
  };
}

// ---- One run ---------------------------------------------------------------------------------

interface Run {
  encodeMs: number;
  editorMs: number;
  firstResultMs: number;
  previewMs: number;
  firstScreenMs: number;
  allMs: number;
  errors: number;
  peakMb: number;
  /** The growth at the peak by kind of process, in MB. */
  peakParts: Record<string, number>;
  workers: number;
  differing?: string[];
}

async function runOnce(executablePath: string, url: string, workerCode: string, id: string, device: Device, checkFiles: boolean): Promise<Run> {
  const browser: Browser = await chromium.launch({ executablePath, headless: true, args: [...chromiumArgs, '--js-flags=--expose-gc'] });
  try {
    const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    if (device === 'phone') {
      await context.addInitScript(`(() => {
        Object.defineProperty(Navigator.prototype, 'hardwareConcurrency', { get: () => ${phone.hardwareConcurrency} });
        Object.defineProperty(Navigator.prototype, 'deviceMemory', { get: () => ${phone.deviceMemory} });
      })()`);
    }
    // The home screen's warm-up request goes to the product web site; here it answers at once.
    const website = new URL(TEST_URLS.website);
    await context.route(
      (u) => u.origin === website.origin && u.pathname === '/',
      (route) => route.fulfill({ status: 200, body: '' }),
    );
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => Boolean((window as unknown as { __vorlume?: unknown }).__vorlume));
    await page.evaluate(`(${setup})(${JSON.stringify({ workerCode, urls: TEST_URLS, id })})`);
    const encodeMs = (await page.evaluate(`(${referenceEncode})()`)) as number;
    await page.evaluate(`(${openResult})()`);
    await page.waitForTimeout(500);
    await page.evaluate('gc()');
    await page.waitForTimeout(200);
    const basePids = descendants(process.pid);
    const baseKb = basePids.reduce((sum, pid) => sum + pssKb(pid), 0);
    const baseParts: Record<string, number> = {};
    for (const pid of basePids) baseParts[processType(pid)] = (baseParts[processType(pid)] ?? 0) + pssKb(pid);
    const sampler = sampleMemory();
    const workers = countWorkers(page);
    let result: Omit<Run, 'peakMb' | 'peakParts' | 'encodeMs' | 'workers'>;
    let peak = { peakKb: 0, parts: {} as Record<string, number> };
    let most = 0;
    try {
      result = (await page.evaluate(`(${scenario})(${JSON.stringify({ timeoutMs })})`)) as typeof result;
    } finally {
      peak = sampler.stop();
      most = workers.stop();
    }
    const peakParts = Object.fromEntries(
      Object.entries(peak.parts).map(([kind, kb]) => [kind, Math.round((kb - (baseParts[kind] ?? 0)) / 1024)]),
    );
    const run: Run = { encodeMs, ...result, peakMb: (peak.peakKb - baseKb) / 1024, peakParts, workers: most };
    if (checkFiles) {
      const filters = presetFiltersList.map(filterToPlain);
      run.differing = (await page.evaluate(`(${savedFiles})(${JSON.stringify({ filters })})`)) as string[];
    }
    return run;
  } finally {
    await browser.close();
  }
}

// ---- Main ------------------------------------------------------------------------------------

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const range = (values: number[], digits = 0) => `${Math.min(...values).toFixed(digits)}-${Math.max(...values).toFixed(digits)}`;

/** The photo the service holds: smooth colour gradients with some fine texture, as JPEG. */
async function uploadPhoto(): Promise<string> {
  const { data } = syntheticPhoto(side, side);
  const raw = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  const jpeg = await sharp(raw, { raw: { width: side, height: side, channels: 4 } }).jpeg({ quality: 90 }).toBuffer();
  const form = new FormData();
  form.append('Alg', 'slow');
  form.append('scaleRadio', '2');
  form.append('myfile', new Blob([new Uint8Array(jpeg)], { type: 'application/octet-stream' }), 'temp.jpg');
  const id = await (await fetch(`${TEST_URLS.primaryUpload}upload`, { method: 'POST', body: form })).text();
  if (id.length !== 8) throw new Error(`The stand-in answered "${id}" to the upload`);
  return id;
}

async function main(): Promise<void> {
  const executablePath = process.env.CHROMIUM_PATH ?? findChromium() ?? '/usr/bin/chromium';
  console.log('Building the app with its test handles ...');
  mkdirSync(out, { recursive: true });
  Object.assign(process.env, testBuildEnv, { VORLUME_OUT_DIR: dist });
  await build({ root, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
  const bundled = await esbuild({
    entryPoints: [join(import.meta.dirname, 'editor', 'reference.worker.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    logLevel: 'warning',
  });
  const workerCode = bundled.outputFiles[0]!.text;
  const service = await startStandIn({ ...TEST_PORTS.primary, waitingMs: 0, processingMs: 0 });
  const server = await preview({ root, logLevel: 'warn', build: { outDir: dist }, preview: { host: '127.0.0.1', port: 0 } });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The preview server did not report its address');
  const photoMb = (side * side * 4) / 2 ** 20;
  const lines: string[] = [
    `Photo ${side} x ${side} (${photoMb.toFixed(0)} MB as RGBA), window 390 x 844, ${runs} run(s) per device; medians, ranges in brackets, memory the largest.`,
  ];
  let ok = true;
  try {
    const id = await uploadPhoto();
    let filesChecked = process.env.BENCH_FILES === '0';
    for (const device of devices) {
      const list: Run[] = [];
      for (let i = 0; i < runs; i++) {
        const run = await runOnce(executablePath, url, workerCode, id, device, !filesChecked);
        filesChecked = true;
        console.log(`  ${device}: ${JSON.stringify(run)}`);
        list.push(run);
      }
      const encode = median(list.map((r) => r.encodeMs));
      const previewRatio = median(list.map((r) => r.previewMs / r.encodeMs));
      const firstRatio = median(list.map((r) => r.firstScreenMs / r.encodeMs));
      const peakMb = Math.max(...list.map((r) => r.peakMb));
      const memoryRatio = peakMb / photoMb;
      const errors = Math.max(...list.map((r) => r.errors));
      const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
      const name = device === 'host' ? 'this machine' : `simulated phone (${phone.hardwareConcurrency} cores, ${phone.deviceMemory} GB)`;
      lines.push(
        `\n${name}: up to ${Math.max(...list.map((r) => r.workers))} filter workers at once; reference encode ${encode.toFixed(0)} ms [${range(list.map((r) => r.encodeMs))}]`,
        `  preview shown          ${median(list.map((r) => r.previewMs)).toFixed(0).padStart(6)} ms [${range(list.map((r) => r.previewMs))}]  x${previewRatio.toFixed(2)} the encode [${range(list.map((r) => r.previewMs / r.encodeMs), 2)}] (goal x${previewGoal}: ${verdict(previewRatio <= previewGoal)})`,
        `  first thumbnails shown ${median(list.map((r) => r.firstScreenMs)).toFixed(0).padStart(6)} ms [${range(list.map((r) => r.firstScreenMs))}]  x${firstRatio.toFixed(2)} the encode [${range(list.map((r) => r.firstScreenMs / r.encodeMs), 2)}] (goal x${firstScreenGoal}: ${verdict(firstRatio <= firstScreenGoal)})`,
        `  all 43 results         ${median(list.map((r) => r.allMs)).toFixed(0).padStart(6)} ms [${range(list.map((r) => r.allMs))}]`,
        `  peak memory           +${peakMb.toFixed(0).padStart(6)} MB [${range(list.map((r) => r.peakMb))}]  x${memoryRatio.toFixed(1)} the photo's RGBA bytes (goal x${memoryGoal}: ${verdict(memoryRatio <= memoryGoal)})`,
      );
      if (errors > 0) lines.push(`  ${errors} view(s) showed an error`);
      ok &&= previewRatio <= previewGoal && firstRatio <= firstScreenGoal && memoryRatio <= memoryGoal && errors === 0;
      const checked = list.find((r) => r.differing);
      if (checked?.differing) {
        const same = checked.differing.length === 0;
        lines.push(
          `  saved files: ${same ? 'all 43 equal to the reference byte for byte' : `DIFFERENT for ${checked.differing.join(', ')}`} (goal: all equal: ${verdict(same)})`,
        );
        ok &&= same;
      }
    }
  } finally {
    await new Promise<void>((done) => server.httpServer.close(() => done()));
    await service.close();
  }
  const report = lines.join('\n');
  console.log(`\n${report}`);
  writeFileSync(join(out, 'report.txt'), report + '\n');
  if (!ok) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
