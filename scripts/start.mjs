// npm start: builds the app, starts the stand-in service (a primary and a backup host on
// loopback) and serves the built app on 127.0.0.1. Ctrl-C stops everything.
//
// Without VORLUME_* variables the build points at these stand-in instances; with them it points
// wherever they say (the stand-ins still run).
import { build, preview } from 'vite';
import { tsImport } from 'tsx/esm/api';

const instances = [
  { name: 'primary', uploadPort: 8661, downloadPort: 8662 },
  { name: 'backup', uploadPort: 8671, downloadPort: 8672 },
];

const running = [];
let server = null;
let stopping = false;

async function stop(code) {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([server?.close(), ...running.map((s) => s.close())]);
  process.exit(code);
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

try {
  console.log('Building the app...');
  await build({ logLevel: 'warn' });

  const { startStandIn } = await tsImport('../service/server.ts', import.meta.url);
  for (const { name, uploadPort, downloadPort } of instances) {
    const standIn = await startStandIn({ uploadPort, downloadPort });
    running.push(standIn);
    console.log(`Stand-in ${name}: upload ${standIn.uploadUrl}  download ${standIn.downloadUrl}`);
  }

  server = await preview({ preview: { host: '127.0.0.1', port: 4173, strictPort: false, open: false } });
  const url = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4173/';
  console.log(`\nVorlume is running at ${url}\nPress Ctrl-C to stop.`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  await stop(1);
}
