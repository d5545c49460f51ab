/*
 * Bundles the filter worker in memory with esbuild and reads the metafile's list of inputs to see
 * which modules the worker would carry.
 */
import { build } from 'esbuild';
import { relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../../../..');

/** The source files a bundle of `entry` takes in, relative to the repository. */
async function bundled(entry: string): Promise<string[]> {
  const result = await build({
    entryPoints: [resolve(import.meta.dirname, entry)],
    bundle: true,
    write: false,
    metafile: true,
    format: 'esm',
    logLevel: 'silent',
  });
  return Object.keys(result.metafile.inputs).map((path) => relative(root, resolve(root, path)));
}

describe('the filter package', () => {
  it('keeps the catalogue out of the filter worker', async () => {
    const inputs = await bundled('../widgets/filter.worker.ts');
    // Shows that the bundle really follows the worker's imports; without it, an empty input list
    // would pass the check for preset_filters below.
    expect(inputs).toContain('src/Tools/Photofilters/filters/plain_filters.ts');
    expect(inputs.filter((path) => path.includes('preset_filters'))).toEqual([]);
  });
});
