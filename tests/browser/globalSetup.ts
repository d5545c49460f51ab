import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { build, preview, type PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { findChromium } from './chromium';
import { testBuildEnv } from './testUrls';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    chromiumPath: string;
  }
}

let server: PreviewServer | null = null;

/** Builds the test app once under dist-test/ and serves it on loopback for every browser test file. */
export default async function setup(project: TestProject) {
  const chromium = findChromium();
  if (!chromium) {
    if (process.env.CI === 'true') {
      throw new Error('Browser tests need Chromium: install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
    }
    console.log('Browser tests skipped: no Chromium found. Install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
    project.provide('appUrl', '');
    project.provide('chromiumPath', '');
    return;
  }
  // Each run builds into a folder of its own, so that runs side by side do not empty each other's.
  const outDir = join('dist-test', String(process.pid));
  Object.assign(process.env, testBuildEnv, { VORLUME_OUT_DIR: outDir });
  // Vitest sets NODE_ENV=test, under which the React plugin emits development JSX; the app under
  // test is the production build all the same.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ logLevel: 'warn', mode: 'production', build: { outDir } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  server = await preview({ logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 18600 + (Number(process.env.VORLUME_TEST_PORT_OFFSET ?? 0) || 0), strictPort: false } });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The test app server did not report its address');
  project.provide('appUrl', url);
  project.provide('chromiumPath', chromium);
  return async () => {
    await server?.close();
    server = null;
    rmSync(outDir, { recursive: true, force: true });
  };
}
