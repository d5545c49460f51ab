// Runs every test: the type check, the unit tests in Node, then the browser tests on the built app,
// and closes with one line of totals.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const out = join('test-artifacts', 'results');
mkdirSync(out, { recursive: true });

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', shell: false });
  return r.status ?? 1;
}

function counts(file) {
  try {
    const json = JSON.parse(readFileSync(file, 'utf8'));
    return { passed: json.numPassedTests ?? 0, failed: json.numFailedTests ?? 0, skipped: (json.numPendingTests ?? 0) + (json.numTodoTests ?? 0) };
  } catch {
    return { passed: 0, failed: 0, skipped: 0 };
  }
}

let status = run('npm', ['run', '--silent', 'typecheck']);
if (status !== 0) console.error('Type check failed');

const suites = [
  ['unit', []],
  ['browser', ['--config', 'vitest.browser.config.ts']],
];
const total = { passed: 0, failed: 0, skipped: 0 };
for (const [name, extra] of suites) {
  const file = join(out, `${name}.json`);
  rmSync(file, { force: true });
  const code = run('npx', ['vitest', 'run', ...extra, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`]);
  const c = counts(file);
  if (code !== 0) {
    status = status || code;
    if (c.failed === 0) c.failed = 1; // a suite that broke before reporting still counts as failed
  }
  for (const k of Object.keys(total)) total[k] += c[k];
}

console.log(`\ntotal: ${total.passed} passed, ${total.failed} failed${total.skipped ? `, ${total.skipped} skipped` : ''}`);
process.exit(status);
