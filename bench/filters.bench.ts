// Benchmark: every preset filter applied to a 3000 x 3000 image, in a Chromium worker (the app's
// runtime) and in Node, next to two references measured in the same run: the literal chain that
// makes a new pixel object per step, and one plain read-and-write pass that inverts every byte.
//
//   npx tsx bench/filters.bench.ts [--size=3000] [--repeats=5] [--only=chromium|node]
//
// Goals (Chromium): the slowest preset within 3x the plain pass, and a median speed-up over the
// literal chain of at least 12x across the presets ("No Filter" does no work and is left out).
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { cpus, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { filterToPlain } from '../src/Tools/Photofilters/filters/filters';
import { presetFiltersList } from '../src/Tools/Photofilters/filters/preset_filters';
import { chromiumArgs, findChromium } from '../tests/browser/chromium';
import { runBench, type BenchRequest, type BenchResult } from './filters/measure';

const root = resolve(import.meta.dirname, '..');
const outDir = join(root, 'bench-results', 'filters');
const slowestGoal = 3;
const speedUpGoal = 12;
/** No run may take longer than this. */
const deadlineMs = 5 * 60_000;

/**
 * The first argument that starts with the prefix counts, and the text after the equals sign is
 * returned: --size=500 gives "500". The value must be joined to the name, so "--size 500" matches
 * nothing and the fallback applies.
 */
function option(name: string, fallback: string): string {
  const prefix = `--${name}=`;
  return process.argv.find((a) => a.startsWith(prefix))?.slice(prefix.length) ?? fallback;
}

const size = Number(option('size', '3000'));
const repeats = Number(option('repeats', '5'));
/**
 * Compared only with 'node' and 'chromium' in main, so the default and every other text run both.
 */
const only = option('only', '');

/**
 * Plain data instead of filter objects, because the request is serialised into the page and then
 * posted to a worker, where class instances would lose their methods. runBench turns the entries
 * back into filters. The Node run takes the same request, so both runtimes do the same work.
 */
const request: BenchRequest = {
  width: size,
  height: size,
  repeats,
  filters: presetFiltersList.map(filterToPlain),
};

// ---- Chromium -------------------------------------------------------------------------------

async function runInChromium(): Promise<BenchResult> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium: set CHROMIUM_PATH or put chromium on PATH');
  const pageDir = join(outDir, 'page');
  rmSync(pageDir, { recursive: true, force: true });
  mkdirSync(pageDir, { recursive: true });
  // The page starts the script with new Worker('worker.js') and no module type, and such a classic
  // worker cannot hold import statements. Bundling as an iife puts the measurement and the filters
  // into that one file.
  await build({
    entryPoints: [join(import.meta.dirname, 'filters', 'worker.ts')],
    outfile: join(pageDir, 'worker.js'),
    bundle: true,
    format: 'iife',
    target: 'es2022',
    logLevel: 'warning',
  });
  writeFileSync(join(pageDir, 'index.html'), '<!doctype html><meta charset="utf-8"><title>filters bench</title>\n');

  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };
  const server = http.createServer((req, res) => {
    // The query is cut off before the name is compared: "/" gives index.html and "/worker.js?x=1"
    // gives worker.js. Other names, such as favicon.ico, get a 404 below and are never looked up
    // on disk.
    const name = (req.url ?? '/').split('?')[0] === '/' ? 'index.html' : (req.url ?? '').slice(1).split('?')[0];
    if (name !== 'index.html' && name !== 'worker.js') {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[name.slice(name.lastIndexOf('.'))], 'cache-control': 'no-store' });
    res.end(readFileSync(join(pageDir, name)));
  });
  // Port 0 lets the system pick a free port. The number exists only once the server listens, so
  // the address must be read after this wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;

  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });
  try {
    const page = await browser.newPage();
    // The exposed function lives on the page's window, which a worker cannot reach. Progress
    // therefore goes from the worker to the page as a message, and from there to this console.
    await page.exposeFunction('benchProgress', (line: string) => console.log(`  [chromium] ${line}`));
    await page.goto(`http://127.0.0.1:${port}/`);
    // Not awaited here, so that the promise can be raced against the deadline below. The worker
    // posts messages holding progress, an error or the result; onerror covers what its own try
    // block does not catch, such as a script that fails while loading.
    const outcome = page.evaluate(
      (req) =>
        new Promise<BenchResult>((resolve, reject) => {
          const worker = new Worker('worker.js');
          worker.onerror = (e) => reject(new Error(e.message));
          worker.onmessage = (e) => {
            const data = e.data;
            if (data.progress) (window as unknown as { benchProgress(l: string): void }).benchProgress(data.progress);
            else if (data.error) reject(new Error(data.error));
            else {
              worker.terminate();
              resolve(data.result);
            }
          };
          worker.postMessage(req);
        }),
      request,
    );
    // The await is needed: returning the bare promise would run the finally block at once and
    // close the browser in the middle of the measurement.
    return await withDeadline(outcome, 'Chromium');
  } finally {
    await browser.close();
    server.close();
  }
}

// ---- Node -----------------------------------------------------------------------------------

function runInNode(): BenchResult {
  // A synchronous call that holds the event loop until every filter is measured. No timer could
  // fire meanwhile, so withDeadline is not used here.
  return runBench(request, (line) => console.log(`  [node] ${line}`));
}

// ---- Report ---------------------------------------------------------------------------------

function withDeadline<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} run took longer than ${deadlineMs / 1000} s`)), deadlineMs);
  });
  // Losing the race does not stop the work itself; the caller does that by closing the browser.
  // The timer is cleared on either outcome, since a pending one would keep Node alive for up to
  // five minutes.
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

function median(values: number[]): number {
  // Sorts a copy, so the caller's order stays. The comparator matters because the default sort
  // compares numbers as text. With an even count the two middle values are averaged: 1, 2, 3, 4
  // gives 2.5.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Prints the figures; gives whether the goals were met (checked for Chromium only). */
function report(runtime: string, result: BenchResult, checkGoals: boolean): boolean {
  const mp = result.megapixels;
  // Megapixels per second: 9 MP in 30 ms is 9 / 0.03 = 300.
  const mps = (ms: number) => (mp / (ms / 1000)).toFixed(0);
  const pad = (s: string, n: number) => s.padStart(n);
  console.log(`\n${runtime}: ${size} x ${size} (${mp.toFixed(1)} MP), median of ${repeats} runs`);
  console.log(`  reference, plain pass (invert every byte): ${result.plainPassMs.toFixed(1)} ms, ${mps(result.plainPassMs)} MP/s`);
  console.log(
    `  ${'filter'.padEnd(12)}${pad('ms', 9)}${pad('MP/s', 8)}${pad('x pass', 9)}${pad('literal ms', 12)}${pad('literal MP/s', 14)}${pad('speed-up', 10)}  bytes`,
  );
  for (const f of result.filters) {
    // NaN marks a filter that is not a ColorFilter and so has no literal chain to compare with;
    // its three literal columns show a dash.
    const literal = Number.isNaN(f.literalMs) ? '-' : f.literalMs.toFixed(0);
    const literalRate = Number.isNaN(f.literalMs) ? '-' : mps(f.literalMs);
    const speedUp = Number.isNaN(f.literalMs) ? '-' : `${(f.literalMs / f.ms).toFixed(1)}x`;
    console.log(
      `  ${f.name.padEnd(12)}${pad(f.ms.toFixed(1), 9)}${pad(f.ms > 0.05 ? mps(f.ms) : '-', 8)}${pad((f.ms / result.plainPassMs).toFixed(2), 9)}${pad(literal, 12)}${pad(literalRate, 14)}${pad(speedUp, 10)}  ${f.identical ? 'same' : 'DIFFERENT'}`,
    );
  }
  const presets = result.filters.filter((f) => !Number.isNaN(f.literalMs) && f.name !== 'No Filter');
  // By median time. Without a starting value reduce throws on an empty list, so at least one
  // preset with a literal time must remain.
  const slowest = presets.reduce((a, b) => (b.ms > a.ms ? b : a));
  const slowestRatio = slowest.ms / result.plainPassMs;
  const medianSpeedUp = median(presets.map((f) => f.literalMs / f.ms));
  // May belong to another preset than the slowest by median. The literal chain is timed once per
  // filter, so only the fast side changes in the best-of figures.
  const bestSlowest = Math.max(...presets.map((f) => f.bestMs)) / result.plainPassBestMs;
  const bestSpeedUp = median(presets.map((f) => f.literalMs / f.bestMs));
  const allSame = result.filters.every((f) => f.identical);
  const mark = (ok: boolean) => (checkGoals ? (ok ? '  ok' : '  MISSED') : '');
  console.log(`  slowest preset: ${slowest.name}, ${slowestRatio.toFixed(2)}x the plain pass (goal <= ${slowestGoal}x)${mark(slowestRatio <= slowestGoal)}`);
  console.log(`  median speed-up over the literal chain: ${medianSpeedUp.toFixed(1)}x (goal >= ${speedUpGoal}x)${mark(medianSpeedUp >= speedUpGoal)}`);
  console.log(`  with the best of ${repeats} runs instead of the median: slowest ${bestSlowest.toFixed(2)}x the plain pass, median speed-up ${bestSpeedUp.toFixed(1)}x`);
  console.log(`  output equals the literal chain for every filter: ${allSame ? 'yes' : 'NO'}`);
  return allSame && (!checkGoals || (slowestRatio <= slowestGoal && medianSpeedUp >= speedUpGoal));
}

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const load = loadavg().map((l) => l.toFixed(1)).join(' ');
  console.log(`${cpus().length} CPUs, load average ${load} (other work on the machine skews the ratios)`);
  let ok = true;
  const results: Record<string, BenchResult> = {};
  if (only !== 'node') {
    console.log('Chromium worker:');
    results.chromium = await runInChromium();
  }
  if (only !== 'chromium') {
    console.log('Node:');
    results.node = runInNode();
  }
  // report stands left of && so that its table is printed whatever ok already holds.
  if (results.chromium) ok = report('Chromium (worker)', results.chromium, true) && ok;
  if (results.node) ok = report('Node', results.node, false) && ok;
  // Written before the exit code is set, so a missed goal still leaves the figures on disk. JSON
  // has no NaN: a missing literal time becomes null.
  writeFileSync(join(outDir, 'results.json'), JSON.stringify({ size, repeats, ...results }, null, 2));
  process.exitCode = ok ? 0 : 1;
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
