// The project's one test command: type check, import rules, then the Node unit tests, then the
// headless Chromium tests (the solo ones, which take the page's focus, apart and last), then one
// closing summary line. The projects run one after the other so that the browser tests' timing
// does not depend on the unit tests' load.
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

// Layers point down and no module imports in a circle (.dependency-cruiser.cjs).
const imports = run('npx', ['depcruise', 'src', 'shell', 'tests', '--config', '.dependency-cruiser.cjs', '--output-type', 'err']);
if (imports.status !== 0) {
  console.error('Import rules failed.');
  process.exit(1);
}

const dir = mkdtempSync(join(tmpdir(), 'sonaflux-test-'));
const extra = process.argv.slice(2);
const projects = extra.some((arg) => arg.startsWith('--project')) ? [null] : ['unit', 'browser', 'browser-solo'];

let passed = 0;
let failed = 0;
let skipped = 0;
let ok = true;
for (const project of projects) {
  const report = join(dir, `${project ?? 'all'}.json`);
  const args = ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`];
  if (project) args.push('--project', project);
  const result = run('npx', [...args, ...extra]);
  if (result.status !== 0) ok = false;
  try {
    const data = JSON.parse(readFileSync(report, 'utf8'));
    passed += data.numPassedTests;
    failed += data.numFailedTests;
    skipped += data.numPendingTests + (data.numTodoTests ?? 0);
  } catch {
    ok = false;
    failed = Math.max(failed, 1);
  }
}
rmSync(dir, { recursive: true, force: true });
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(ok && failed === 0 ? 0 : 1);
