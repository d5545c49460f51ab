// Runs the Capacitor CLI, which needs Node 22 or newer: under this Node when it is new enough,
// else under a Node 22 taken from the npm registry by npx. Before the commands that update the
// native projects it writes their plain-HTTP exceptions from the build settings
// (scripts/cap-network.mjs), so they always match the web build being copied in.
//   node scripts/cap.mjs sync        node scripts/cap.mjs open android
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The Node that runs the CLI when this one is older than 22. */
export const cliNodeVersion = '22.23.3';

/** The commands after which the native projects must carry the current network settings. */
const updatingCommands = new Set(['sync', 'update', 'copy', 'run', 'build']);

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const cli = join('node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

const args = process.argv.slice(2);

if (updatingCommands.has(args[0] ?? '')) {
  const status = run(process.execPath, ['--import', 'tsx', join('scripts', 'cap-network.mjs')]);
  if (status !== 0) process.exit(status);
}

const major = Number(process.versions.node.split('.')[0]);
const status =
  major >= 22
    ? run(process.execPath, [cli, ...args])
    : run(process.platform === 'win32' ? 'npx.cmd' : 'npx', ['-y', '-p', `node@${cliNodeVersion}`, 'node', cli, ...args]);
process.exit(status);
