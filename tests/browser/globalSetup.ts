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

/** Builds the test app once into dist-test and serves it on loopback for every browser test file. */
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
  Object.assign(process.env, testBuildEnv, { VORLUME_OUT_DIR: 'dist-test' });
  await build({ logLevel: 'warn', build: { outDir: 'dist-test' } });
  server = await preview({ logLevel: 'warn', build: { outDir: 'dist-test' }, preview: { host: '127.0.0.1', port: 18600, strictPort: false } });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The test app server did not report its address');
  project.provide('appUrl', url);
  project.provide('chromiumPath', chromium);
  return async () => {
    await server?.close();
    server = null;
  };
}
