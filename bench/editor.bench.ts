// Benchmark: the photo filter editor on a 3000 x 3000 photo in Chromium, its bounded worker pool
// against a fresh worker for every computation, measured in the same run.
//
//   npx tsx bench/editor.bench.ts
//
// BENCH_RUNS (2): runs per design and way of scrolling. BENCH_MODES (fresh,pool): the designs:
//   fresh          a fresh worker for every computation, all at once, the strip building 250 px
//                  beyond its view (the reference);
//   pool           the app's own: at most the pool's size at once, the first computation alone,
//                  the strip building its own width beyond its view;
//   reuse          the pool with workers that serve one computation after another;
//   pool-together  the pool without the first computation's head start;
//   pool-narrow    the pool with the strip building 250 px beyond its view;
//   fresh-wide     a fresh worker each with the strip building its own width beyond its view.
// BENCH_PROTOCOLS (pages,fling); BENCH_POOL_SIZE: the pool's size instead of the device's
// choice; BENCH_SIDE (3000): the photo's side.
//
// Each run has a fresh browser. The page makes the photo, then pushes "/imageFilter" with it and
// measures, from that moment, the first preview on screen and all 43 results cached while it
// scrolls the strip through in one of two ways:
//   pages: three thumbnails at a time, moving on once the thumbnails in view show their results,
//          back and forth until every filter has its result (a person looking at each page);
//   fling: first a fling to the end of the strip in 0.6 s, then as "pages" (every filter's view is
//          built for a moment, as when a person skims the strip).
// Memory is the proportional set size of all the browser's processes (workers live in the
// renderer, Blobs in the browser process), sampled every 50 ms, above its level just before the
// push; beside it the renderer's own peak resident set (VmHWM, reset before the push).
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { chromiumArgs, findChromium } from '../tests/browser/chromium';
import { testBuildEnv, TEST_URLS } from '../tests/browser/testUrls';

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'bench-results', 'editor');
const dist = join(out, 'dist');
const runs = Number(process.env.BENCH_RUNS ?? 2);
const side = Number(process.env.BENCH_SIDE ?? 3000);
const timeoutMs = 180_000;
/** The pool's size; by the device (as in the app) when not given. */
const poolSize = process.env.BENCH_POOL_SIZE ? Number(process.env.BENCH_POOL_SIZE) : undefined;
/** The goals: all results this many times sooner than a fresh worker each, the first preview within this. */
const speedGoal = 2;
const previewGoalMs = 1000;

/** A design (see the list at the top). */
type Mode = 'fresh' | 'pool' | 'reuse' | 'fresh-wide' | 'pool-narrow' | 'pool-together';
type Protocol = 'pages' | 'fling';
const protocols: readonly Protocol[] = (process.env.BENCH_PROTOCOLS?.split(',') as Protocol[] | undefined) ?? ['pages', 'fling'];
const modes: readonly Mode[] = (process.env.BENCH_MODES?.split(',') as Mode[] | undefined) ?? ['fresh', 'pool'];

// ---- The scenario, in the page --------------------------------------------------------------

const scenario = `async ({ protocol, timeoutMs }) => {
  const hooks = window.__vorlume;
  const image = window.__benchPhoto;
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const t0 = performance.now();
  const until = async (done, what) => {
    while (!done()) {
      if (performance.now() - t0 > timeoutMs) throw new Error('Timed out waiting for ' + what);
      await frame();
    }
    return performance.now() - t0;
  };
  void hooks.platform.navigator.pushNamed('/imageFilter', { image, fileName: 'AbCd1234.jpg' });
  await until(() => document.querySelector('.photo-filter .pf-strip'), 'the editor');
  const editor = document.querySelector('.photo-filter');
  const strip = editor.querySelector('.pf-strip');
  const cachedNow = () => Number(editor.dataset.cached);
  const firstResultMs = await until(() => cachedNow() >= 1, 'the first result');
  const previewMs = await until(() => {
    const img = editor.querySelector('.pf-preview img');
    return img && img.complete && img.naturalWidth > 0;
  }, 'the first preview');
  const cached = () => Number(editor.dataset.cached);
  const end = () => strip.scrollWidth - strip.clientWidth;
  const inView = () => {
    const box = strip.getBoundingClientRect();
    return [...strip.querySelectorAll('.pf-item')].filter((item) => {
      const r = item.getBoundingClientRect();
      return r.right > box.left + 1 && r.left < box.right - 1;
    });
  };
  const shown = () => inView().every((item) => item.querySelector('[data-view="image"], [data-view="error"]'));
  if (protocol === 'fling') {
    const start = performance.now();
    while (strip.scrollLeft < end() - 1) {
      strip.scrollLeft = Math.min(end(), (end() * (performance.now() - start)) / 600);
      await frame();
    }
  }
  let direction = strip.scrollLeft >= end() - 1 ? -1 : 1;
  let turns = 0;
  while (cached() < 43) {
    await until(() => shown() || cached() >= 43, 'the thumbnails in view');
    if (cached() >= 43) break;
    const atEnd = direction > 0 ? strip.scrollLeft >= end() - 1 : strip.scrollLeft <= 0;
    if (atEnd) {
      direction = -direction;
      turns++;
      continue;
    }
    strip.scrollLeft = Math.max(0, Math.min(end(), strip.scrollLeft + direction * 3 * 112));
    await frame();
  }
  const allMs = performance.now() - t0;
  const editorHandles = await hooks.editor();
  return { firstResultMs, previewMs, allMs, turns, pool: editorHandles.lastPool() };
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

function statusKb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith(field + ':'));
  return Number(line?.match(/(\d+)/)?.[1] ?? NaN);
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

async function rendererPid(browser: Browser): Promise<number> {
  const session = await browser.newBrowserCDPSession();
  const info = (await session.send('SystemInfo.getProcessInfo')) as { processInfo: Array<{ type: string; id: number }> };
  await session.detach();
  const renderers = info.processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
  if (renderers.length === 0) throw new Error('No renderer process');
  // The page's renderer is the one that holds the photo just made (others serve workers of the site).
  return renderers.sort((a, b) => statusKb(b, 'VmRSS') - statusKb(a, 'VmRSS'))[0]!;
}

/** Sums the browser processes' memory every 50 ms until stopped; answers the peak in kB. */
function sampleMemory(): { stop(): number } {
  let pids = descendants(process.pid);
  let peak = 0;
  let ticks = 0;
  const timer = setInterval(() => {
    if (++ticks % 10 === 0) pids = descendants(process.pid);
    peak = Math.max(peak, pids.reduce((sum, pid) => sum + pssKb(pid), 0));
  }, 50);
  return {
    stop() {
      clearInterval(timer);
      return peak;
    },
  };
}

// ---- One run ---------------------------------------------------------------------------------

interface Run {
  previewMs: number;
  allMs: number;
  turns: number;
  peakMb: number;
  rendererPeakMb: number;
  pool: { size: number; counts: { created: number; started: number; dropped: number } };
}

/** How far beyond its view the strip builds items in each design (null: the strip's width). */
function stripExtent(mode: Mode): number | null {
  return mode === 'fresh' || mode === 'pool-narrow' ? 250 : null;
}

function poolSettings(mode: Mode): Record<string, unknown> {
  if (mode === 'fresh' || mode === 'fresh-wide') return { mode: 'fresh' };
  return { mode: 'pool', ...(poolSize ? { size: poolSize } : {}), ...(mode === 'reuse' ? { reuse: true } : {}), ...(mode === 'pool-together' ? { firstAlone: false } : {}) };
}

async function runOnce(executablePath: string, url: string, mode: Mode, protocol: Protocol): Promise<Run> {
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });
  try {
    const context = await browser.newContext({ locale: 'en-US', viewport: { width: 412, height: 860 } });
    // The home screen's warm-up request goes to the product web site; here it answers at once.
    await context.route(`${TEST_URLS.website}/**`, (route) => route.fulfill({ status: 200, body: '' }));
    const page: Page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => Boolean((window as unknown as { __vorlume?: unknown }).__vorlume));
    await page.evaluate(
      `(async () => {
        const editor = await window.__vorlume.editor();
        editor.setPoolSettings(${JSON.stringify(poolSettings(mode))});
        editor.setStripCacheExtent(${JSON.stringify(stripExtent(mode))});
        window.__benchPhoto = editor.syntheticPhoto(${side}, ${side});
      })()`,
    );
    const renderer = await rendererPid(browser);
    await page.waitForTimeout(500);
    const baseKb = descendants(process.pid).reduce((sum, pid) => sum + pssKb(pid), 0);
    const rendererBaseKb = statusKb(renderer, 'VmRSS');
    writeFileSync(`/proc/${renderer}/clear_refs`, '5');
    const sampler = sampleMemory();
    let result: Omit<Run, 'peakMb' | 'rendererPeakMb'>;
    let peakKb = 0;
    try {
      result = (await page.evaluate(`(${scenario})(${JSON.stringify({ protocol, timeoutMs })})`)) as typeof result;
    } finally {
      peakKb = sampler.stop();
    }
    const rendererPeakKb = statusKb(renderer, 'VmHWM');
    return { ...result, peakMb: (peakKb - baseKb) / 1024, rendererPeakMb: (rendererPeakKb - rendererBaseKb) / 1024 };
  } finally {
    await browser.close();
  }
}

// ---- Main ------------------------------------------------------------------------------------

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const fmt = (n: number, width = 6) => n.toFixed(0).padStart(width);

async function main(): Promise<void> {
  const executablePath = process.env.CHROMIUM_PATH ?? findChromium() ?? '/usr/bin/chromium';
  console.log('Building the app with its test handles ...');
  mkdirSync(out, { recursive: true });
  Object.assign(process.env, testBuildEnv, { VORLUME_OUT_DIR: dist });
  await build({ root, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
  const server = await preview({ root, logLevel: 'warn', build: { outDir: dist }, preview: { host: '127.0.0.1', port: 0 } });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The preview server did not report its address');
  const lines: string[] = [`Photo ${side} x ${side}, ${runs} run(s) per design and way of scrolling; medians (memory: largest).`];
  let ok = true;
  try {
    for (const protocol of protocols) {
      const results = new Map<Mode, Run[]>(modes.map((m) => [m, []]));
      for (let i = 0; i < runs; i++) {
        // Rotate the order, so that drift of the machine falls on every design.
        const order = modes.map((_, k) => modes[(k + i) % modes.length]!);
        for (const mode of order) {
          const run = await runOnce(executablePath, url, mode, protocol);
          console.log(`  ${protocol} ${mode}: ${JSON.stringify(run)}`);
          results.get(mode)!.push(run);
        }
      }
      const summary = (mode: Mode) => {
        const list = results.get(mode)!;
        return {
          previewMs: median(list.map((r) => r.previewMs)),
          allMs: median(list.map((r) => r.allMs)),
          peakMb: Math.max(...list.map((r) => r.peakMb)),
          rendererPeakMb: Math.max(...list.map((r) => r.rendererPeakMb)),
          started: median(list.map((r) => r.pool.counts.started)),
          workers: median(list.map((r) => r.pool.counts.created)),
          size: list[0]!.pool.size,
        };
      };
      lines.push(`\n${protocol}:`);
      const fresh = modes.includes('fresh') ? summary('fresh') : null;
      for (const mode of modes) {
        const s = summary(mode);
        const name = mode.startsWith('fresh') ? `fresh worker each` : `pool of ${s.size}${mode === 'reuse' ? ', reused' : mode === 'pool-together' ? ', no head start' : ''}`;
        const strip = stripExtent(mode) === null ? 'strip +1 width' : 'strip +250 px';
        lines.push(
          `  ${name.padEnd(30)} ${strip.padEnd(15)} first preview ${fmt(s.previewMs)} ms | all 43 cached ${fmt(s.allMs)} ms | ` +
            `peak +${fmt(s.peakMb, 5)} MB (renderer +${fmt(s.rendererPeakMb, 5)} MB) | ${fmt(s.started, 3)} computations on ${fmt(s.workers, 3)} workers`,
        );
        if (mode.startsWith('fresh') || !fresh) continue;
        const speedup = fresh.allMs / s.allMs;
        const memoryOk = s.peakMb <= fresh.peakMb;
        lines.push(
          `    all results ${speedup.toFixed(2)}x sooner than a fresh worker each (goal ${speedGoal}x: ${speedup >= speedGoal ? 'met' : 'NOT met'}); ` +
            `peak memory ${memoryOk ? 'not above' : 'ABOVE'} it; ` +
            `first preview ${s.previewMs.toFixed(0)} ms (goal ${previewGoalMs} ms: ${s.previewMs <= previewGoalMs ? 'met' : 'NOT met'})`,
        );
        ok &&= speedup >= speedGoal && memoryOk && s.previewMs <= previewGoalMs;
      }
    }
  } finally {
    await new Promise<void>((done) => server.httpServer.close(() => done()));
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
