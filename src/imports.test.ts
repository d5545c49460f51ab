// The import graph of the app's own modules: imports run one way, from the entry down to the
// platform, and never in a circle.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const src = import.meta.dirname;

/** The layers from the bottom: a module may import from its own layer and the ones below. */
const layers: readonly (readonly string[])[] = [
  ['platform/'],
  ['l10n/'],
  ['Model/', 'DataBase/', 'Tools/'],
  ['Pages/'],
  ['Router/'],
  ['main.tsx', 'sw.ts'],
];

/**
 * Circles that are known and being broken elsewhere, each by its modules in order. An entry
 * fails once its circle is gone, so that whoever breaks it also removes it here.
 */
const knownCircles: readonly { why: string; modules: readonly string[] }[] = [];

const isSource = (file: string) => /\.tsx?$/.test(file) && !/\.d\.ts$/.test(file) && !/\.test\.tsx?$/.test(file);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return isSource(full) ? [full] : [];
  });
}

/** The file a relative specifier names, or null for one that is no TypeScript module (a style sheet). */
function resolve(from: string, specifier: string): string | null {
  const base = path.resolve(path.dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts'), path.join(base, 'index.tsx')]) {
    if (existsSync(candidate) && statSync(candidate).isFile() && /\.tsx?$/.test(candidate)) return candidate;
  }
  if (/\.(css|svg|png|jpe?g|json|wasm)$/.test(specifier)) return null;
  throw new Error(`${path.relative(src, from)} imports "${specifier}", which names no module`);
}

/** Every module that `file` imports, statically, dynamically, for types only, or as a worker. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const specifiers = ts.preProcessFile(text, true, true).importedFiles.map((f) => f.fileName);
  for (const m of text.matchAll(/new URL\(\s*['"]([^'"]+)['"]\s*,\s*import\.meta\.url\s*\)/g)) specifiers.push(m[1]!);
  return specifiers.filter((s) => s.startsWith('.')).flatMap((s) => resolve(file, s) ?? []);
}

const name = (file: string) => path.relative(src, file).split(path.sep).join('/');
const graph = new Map(sourceFiles(src).map((file) => [name(file), importsOf(file).map(name)]));

function layerOf(module: string): number {
  const layer = layers.findIndex((prefixes) => prefixes.some((p) => (p.endsWith('/') ? module.startsWith(p) : module === p)));
  if (layer < 0) throw new Error(`${module} is in no layer: give its folder one`);
  return layer;
}

/** The circles of the graph: its strongly connected parts of more than one module, or a module that imports itself. */
function circles(): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const found: string[][] = [];
  const visit = (v: string) => {
    index.set(v, index.size);
    low.set(v, index.get(v)!);
    stack.push(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (stack.includes(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) === index.get(v)) {
      const part: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        part.push(w);
      } while (w !== v);
      if (part.length > 1 || graph.get(v)!.includes(v)) found.push(part.sort());
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

describe('the import graph of src/', () => {
  it('reads every module, the workers included', () => {
    expect(graph.get('main.tsx')).toContain('Router/Routers.tsx');
    expect(graph.get('platform/database.ts')).toContain('platform/database.worker.ts');
  });

  it('has no import from a lower layer to a higher one', () => {
    const upward = [...graph].flatMap(([from, imports]) =>
      imports.filter((to) => layerOf(to) > layerOf(from)).map((to) => `${from} -> ${to}`),
    );
    expect(upward).toEqual([]);
  });

  it('has no import from outside src/: the app holds no test code', () => {
    const outside = [...graph].flatMap(([from, imports]) => imports.filter((to) => to.startsWith('../')).map((to) => `${from} -> ${to}`));
    expect(outside).toEqual([]);
  });

  it('has no circle but the known ones, and each known one is still there', () => {
    const known = knownCircles.map((c) => [...c.modules].sort().join(' '));
    const found = circles().map((c) => c.join(' '));
    expect(found.filter((c) => !known.includes(c))).toEqual([]);
    expect(known.filter((c) => !found.includes(c))).toEqual([]);
  });
});
