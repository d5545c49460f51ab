// Puts the browser tests' handles on the page of the test build: a module under tests/ that the
// page loads after the app. Every other build leaves it out of the page and of the bundle, so the
// app's own code never imports it.
import type { Plugin } from 'vite';

/** The module with the handles, from the project root. */
export const testHooksModule = '/tests/browser/testHooks.ts';

/** Adds `testHooksModule` to the page when `enabled` (VORLUME_TEST_HOOKS=1); does nothing otherwise. */
export function testHooksPlugin(enabled: boolean): Plugin {
  return {
    name: 'vorlume:test-hooks',
    apply: () => enabled,
    transformIndexHtml: {
      order: 'pre',
      handler: () => [{ tag: 'script', attrs: { type: 'module', src: testHooksModule }, injectTo: 'body' }],
    },
  };
}
