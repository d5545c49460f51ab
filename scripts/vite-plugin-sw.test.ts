/*
 * Checks which built files the worker's list keeps, what moves its version, and that a real Vite
 * build writes a usable sw.js. The first suite calls the plugin's functions on small in-memory
 * files. The second writes a tiny project into a temporary folder while its describe body runs, so
 * the fixture exists before the tests start, and removes it afterwards. Its builds share that
 * project and one output folder, so the order of writes and builds inside the test matters.
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Script } from 'node:vm';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { compileServiceWorker, isPrecached, precacheManifest, serviceWorkerPlugin, type PrecacheManifest } from './vite-plugin-sw';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('precache list', () => {
  it.each([
    ['index.html', true],
    ['assets/index-Ab12.js', true],
    ['assets/sqlite3-Xy.wasm', true],
    ['images/Success.png', true],
    ['manifest.webmanifest', true],
    ['sw.js', false],
    ['assets/index-Ab12.js.map', false],
    ['.DS_Store', false],
    ['.well-known/thing', false],
  ])('%s kept: %s', (file, kept) => {
    expect(isPrecached(file)).toBe(kept);
  });

  it('lists the kept files in path order', () => {
    const m = precacheManifest([
      { path: 'index.html', bytes: bytes('<html>') },
      { path: 'sw.js', bytes: bytes('old') },
      { path: 'assets/a.js', bytes: bytes('a') },
      { path: 'assets/a.js.map', bytes: bytes('{}') },
    ]);
    // The input has index.html first, yet assets/a.js leads because "a" sorts before "i"; sw.js
    // and the source map are dropped.
    expect(m.files).toEqual(['assets/a.js', 'index.html']);
  });

  it('gives a version that follows content, names and the worker code, not the order', () => {
    const base = [
      { path: 'index.html', bytes: bytes('<html>') },
      { path: 'images/a.png', bytes: bytes('png') },
    ];
    const v = precacheManifest(base, 'code').version;
    expect(precacheManifest([...base].reverse(), 'code').version).toBe(v);
    // Each of the next three checks changes one thing against base: a file's bytes, then its name
    // with the same bytes, then the worker code.
    expect(precacheManifest([base[0]!, { path: 'images/a.png', bytes: bytes('png2') }], 'code').version).not.toBe(v);
    expect(precacheManifest([base[0]!, { path: 'images/b.png', bytes: bytes('png') }], 'code').version).not.toBe(v);
    expect(precacheManifest(base, 'code2').version).not.toBe(v);
    // A file that is not kept does not change the version.
    expect(precacheManifest([...base, { path: 'x.js.map', bytes: bytes('{}') }], 'code').version).toBe(v);
  });

  it('refuses a worker that imports', async () => {
    // The import is used as a value because compiling TypeScript can drop an unused import, which
    // would leave nothing to refuse.
    await expect(compileServiceWorker("import x from './x';\nconsole.log(x);", 'w.ts')).rejects.toThrow(/must not import/);
  });
});

describe('serviceWorkerPlugin in a build', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'vorlume-sw-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  mkdirSync(path.join(root, 'src'));
  mkdirSync(path.join(root, 'public/images'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><html><body><script type="module" src="/src/main.ts"></script></body></html>');
  // The dynamic import makes late.ts a chunk of its own, and the two words show which branch of
  // the flag survives the build.
  writeFileSync(
    path.join(root, 'src/main.ts'),
    "import './style.css';\nvoid import('./late').then((m) => m.run());\n" +
      "document.body.dataset.worker = import.meta.env.VORLUME_SERVICE_WORKER === '1' ? 'registers' : 'skips';\n",
  );
  writeFileSync(path.join(root, 'src/late.ts'), 'export function run() { document.title = "late"; }\n');
  writeFileSync(path.join(root, 'src/style.css'), 'body { color: red; }\n');
  // Vite copies the public folder to the output, so this file does reach it and has to be filtered
  // out of the list.
  writeFileSync(path.join(root, 'public/.hidden'), 'x');
  // The real worker source: it must compile to a classic script.
  const source = path.relative(root, path.resolve(import.meta.dirname, '../src/sw.ts'));

  // Emptying the output folder keeps chunks of an earlier build out of the list, and source maps
  // are switched on so that there are some to leave out.
  async function buildOnce(outDir: string): Promise<{ manifest: PrecacheManifest; text: string }> {
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      base: './',
      plugins: [serviceWorkerPlugin({ source })],
      build: { outDir, emptyOutDir: true, sourcemap: true },
    });
    const text = readFileSync(path.join(root, outDir, 'sw.js'), 'utf8');
    // The manifest is JSON without raw line breaks, so the first newline ends it; stripping the
    // declaration and the semicolon leaves parseable JSON.
    const line = text.slice(0, text.indexOf('\n'));
    const manifest = JSON.parse(line.replace(/^const __PRECACHE__ = /, '').replace(/;$/, '')) as PrecacheManifest;
    return { manifest, text };
  }

  it('writes sw.js listing the page, chunks, styles and public files', { timeout: 30_000 }, async () => {
    writeFileSync(path.join(root, 'public/images/a.png'), 'one');
    const first = await buildOnce('out');
    const files = first.manifest.files;
    expect(files).toContain('index.html');
    expect(files).toContain('images/a.png');
    expect(files.filter((f) => /^assets\/index-.*\.js$/.test(f))).toHaveLength(1);
    expect(files.filter((f) => /^assets\/late-.*\.js$/.test(f))).toHaveLength(1);
    expect(files.filter((f) => /^assets\/index-.*\.css$/.test(f))).toHaveLength(1);
    expect(files.some((f) => f.endsWith('.map') || f === 'sw.js' || f.includes('.hidden'))).toBe(false);
    // Script compiles the text without running it, and as a classic script, so leftover module
    // syntax would throw here.
    expect(() => new Script(first.text)).not.toThrow();
    expect(first.text).toContain('SKIP_WAITING');
    // The page is built to register the worker.
    const main = readFileSync(path.join(root, 'out', files.find((f) => /^assets\/index-.*\.js$/.test(f))!), 'utf8');
    expect(main).toContain('registers');
    expect(main).not.toContain('skips');

    // The same input gives the same version; a changed public file a new one.
    expect((await buildOnce('out')).manifest.version).toBe(first.manifest.version);
    // "one" and "two" have the same length and the path stays the same, so only hashing the
    // content can tell these builds apart.
    writeFileSync(path.join(root, 'public/images/a.png'), 'two');
    expect((await buildOnce('out')).manifest.version).not.toBe(first.manifest.version);
  });
});
