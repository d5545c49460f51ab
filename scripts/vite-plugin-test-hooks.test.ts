/*
 * Runs real Vite builds in memory, with the environment flag unset or set, and checks which
 * modules each bundle holds. Setting the flag changes process.env for the whole process, so its
 * first value is kept at load and put back after each test.
 */
import path from 'node:path';
import { build, type Rollup } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { testHooksModule } from './vite-plugin-test-hooks';

const root = path.resolve(import.meta.dirname, '..');
const flag = process.env.VORLUME_TEST_HOOKS;

afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // flag has to be deleted.
  if (flag === undefined) delete process.env.VORLUME_TEST_HOOKS;
  else process.env.VORLUME_TEST_HOOKS = flag;
});

/** Every source module in the app's bundle, by its path from the project root, and the page. */
async function bundleOf(testHooks: string | undefined): Promise<{ modules: string[]; page: string }> {
  if (testHooks === undefined) delete process.env.VORLUME_TEST_HOOKS;
  else process.env.VORLUME_TEST_HOOKS = testHooks;
  const result = (await build({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'silent', build: { write: false } })) as Rollup.RollupOutput;
  const modules = result.output.flatMap((file) => (file.type === 'chunk' ? file.moduleIds : []));
  const page = result.output.find((file) => file.fileName === 'index.html');
  return {
    modules: modules.filter((id) => id.startsWith(root)).map((id) => path.relative(root, id).split(path.sep).join('/')),
    page: page?.type === 'asset' ? String(page.source) : '',
  };
}

describe('the test hooks in the build', () => {
  it('are left out of every other build: nothing from tests/ is bundled', async () => {
    const { modules, page } = await bundleOf(undefined);
    // Proves the list is filled; an empty one would pass the next check.
    expect(modules).toContain('src/main.tsx');
    expect(modules.filter((id) => id.startsWith('tests/') || id.includes('test_handles'))).toEqual([]);
    expect(page).not.toContain('testHooks');
  });

  it('are loaded after the app by the test build', async () => {
    const { modules } = await bundleOf('1');
    // Without its leading slash the path has the form bundleOf returns:
    // tests/browser/testHooks.ts.
    expect(modules).toContain(testHooksModule.slice(1));
    expect(modules.indexOf(testHooksModule.slice(1))).toBeGreaterThan(modules.indexOf('src/main.tsx'));
  });
});
