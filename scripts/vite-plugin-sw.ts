// Builds the service worker: after the app is written, lists every file of the build (chunks,
// styles, workers, wasm, fonts, pictures, the page itself and the public files), hashes their
// content into a version, and writes sw.js as the compiled src/sw.ts preceded by that list.
import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { transformWithOxc, type Plugin, type ResolvedConfig } from 'vite';

/** The worker's file name in the build, beside index.html (its scope is the app's folder). */
export const serviceWorkerFileName = 'sw.js';

/** Defined as "1" in builds that carry sw.js; the page registers the worker only then. */
export const serviceWorkerFlag = 'import.meta.env.VORLUME_SERVICE_WORKER';

/** A file of the build: its path below the output folder, with "/" separators, and its bytes. */
export interface BuiltFile {
  path: string;
  bytes: Uint8Array;
}

/** What the worker keeps: the files, relative to sw.js, and a version that changes with them. */
export interface PrecacheManifest {
  version: string;
  files: string[];
}

/** Whether a built file belongs to the app shell: not the worker itself, source maps or dot files. */
export function isPrecached(file: string): boolean {
  if (file === serviceWorkerFileName) return false;
  if (file.endsWith('.map')) return false;
  return !file.split('/').some((part) => part.startsWith('.'));
}

/**
 * The precache list of a build, in path order, and its version: a hash over every kept file's
 * path and content and the worker's own code, so any change makes a new cache.
 */
export function precacheManifest(files: BuiltFile[], workerCode = ''): PrecacheManifest {
  const kept = files.filter((f) => isPrecached(f.path)).sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  const hash = createHash('sha256');
  for (const f of kept) {
    hash.update(f.path).update('\0').update(createHash('sha256').update(f.bytes).digest());
  }
  hash.update(workerCode);
  return { version: hash.digest('hex').slice(0, 16), files: kept.map((f) => f.path) };
}

/** The text of sw.js: the manifest as `__PRECACHE__`, then the compiled worker. */
export function renderServiceWorker(manifest: PrecacheManifest, workerCode: string): string {
  return `const __PRECACHE__ = ${JSON.stringify(manifest)};\n${workerCode}`;
}

/** Compiles the worker's TypeScript to a classic script (types stripped, nothing bundled). */
export async function compileServiceWorker(source: string, fileName: string): Promise<string> {
  const result = await transformWithOxc(source, fileName, { lang: 'ts', sourceType: 'script', target: 'es2022' });
  if (/^\s*(import|export)\b/m.test(result.code)) {
    throw new Error(`${fileName}: a service worker script must not import or export; keep it self-contained`);
  }
  return result.code;
}

/** Every file below `dir`, with paths relative to it. */
export async function readBuiltFiles(dir: string): Promise<BuiltFile[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = entries.filter((e) => e.isFile());
  return Promise.all(
    files.map(async (e) => {
      const full = path.join(e.parentPath, e.name);
      return { path: path.relative(dir, full).split(path.sep).join('/'), bytes: await readFile(full) };
    }),
  );
}

export interface ServiceWorkerPluginOptions {
  /** The worker's source, relative to the project root. */
  source?: string;
}

/** The Vite plugin: writes sw.js into the output folder of a production build. */
export function serviceWorkerPlugin(options: ServiceWorkerPluginOptions = {}): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'vorlume:service-worker',
    apply: 'build',
    // The page registers the worker exactly when the build has one. (Not `import.meta.env.PROD`:
    // a build run under NODE_ENV=test, as the browser tests' build is, has PROD false.)
    config: () => ({ define: { [serviceWorkerFlag]: JSON.stringify('1') } }),
    configResolved(resolved) {
      config = resolved;
    },
    async writeBundle() {
      if (!config.build.write) return;
      const sourceFile = path.resolve(config.root, options.source ?? 'src/sw.ts');
      const outDir = path.resolve(config.root, config.build.outDir);
      const code = await compileServiceWorker(await readFile(sourceFile, 'utf8'), sourceFile);
      const manifest = precacheManifest(await readBuiltFiles(outDir), code);
      if (!manifest.files.includes('index.html')) this.warn('index.html is not in the build: the app will not open offline');
      await writeFile(path.join(outDir, serviceWorkerFileName), renderServiceWorker(manifest, code));
    },
  };
}
