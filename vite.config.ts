import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { serviceWorkerPlugin } from './scripts/vite-plugin-sw.ts';
import { testHooksPlugin } from './scripts/vite-plugin-test-hooks.ts';
import { deriveBuildSettings } from './src/platform/config.ts';

const env = loadEnv(process.env.NODE_ENV ?? 'production', process.cwd(), 'VORLUME_');
// An unusable VORLUME_* setting stops the build here, naming the variable.
deriveBuildSettings(env);

// The app is served from any path (relative base), so "images/NAME" and the workers resolve
// beside index.html wherever it is hosted.
export default defineConfig({
  base: './',
  // Build settings are read from VORLUME_* environment variables at build time.
  envPrefix: ['VITE_', 'VORLUME_'],
  // The test build (VORLUME_TEST_HOOKS=1) also loads the browser tests' handles.
  plugins: [react(), serviceWorkerPlugin(), testHooksPlugin(env.VORLUME_TEST_HOOKS === '1')],
  build: {
    outDir: process.env.VORLUME_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2022',
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
