// The project's one test command: type check, then every Vitest project
// (Node unit tests and the headless Chromium tests), then one closing summary line.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', env: process.env });

const typecheck = run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
if (typecheck.status !== 0) {
  console.error('Type check failed.');
  process.exit(1);
}

const dir = mkdtempSync(join(tmpdir(), 'sonaflux-test-'));
const report = join(dir, 'report.json');
const extra = process.argv.slice(2);
const tests = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...extra]);

let passed = 0;
let failed = 0;
let skipped = 0;
try {
  const data = JSON.parse(readFileSync(report, 'utf8'));
  passed = data.numPassedTests;
  failed = data.numFailedTests;
  skipped = data.numPendingTests + (data.numTodoTests ?? 0);
} catch {
  failed = Math.max(failed, 1);
}
rmSync(dir, { recursive: true, force: true });
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(tests.status === 0 && failed === 0 ? 0 : 1);
