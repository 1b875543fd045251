/*
 * Runs the page build in real child processes against a throwaway project whose `vite.js` is a
 * small stub, and checks how often it builds, what it prints and which status it ends with. Each
 * test calls `project()` first, which fills the shared `dir`; `start()` then launches a Node
 * process there that calls `buildPage` and collects its output. The stub's `build.log` shows how
 * many builds ran, and the exit status and merged output show what a user starting the program
 * would see.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * An absolute file URL, because the inline script that imports it runs from the temporary project
 * and could not resolve a relative path to this folder.
 */
const buildModule = new URL('./buildPage.mjs', import.meta.url).href;
/**
 * Set by `project()`, read by `start()` and the tests, and removed after each test, so a test must
 * create its project before it starts anything.
 */
let dir: string;

afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A project whose `vite build` takes a moment, logs its start and end, and prints as much as the
 * real one does (a listing of every font file); `fails` makes it end in an error instead.
 */
function project({ fails = false } = {}) {
  dir = mkdtempSync(join(tmpdir(), 'build-page-'));
  mkdirSync(join(dir, 'src'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html>');
  mkdirSync(join(dir, 'node_modules', 'vite', 'bin'), { recursive: true });
  // The stub writes relative paths and so relies on the build running with the project as its
  // working folder. Its 300 ms pause keeps the lock held while the other starts arrive. `fails` is
  // pasted in as a literal, giving `if (false)` or `if (true)`; the failing branch leaves no
  // `dist/index.html`.
  writeFileSync(
    join(dir, 'node_modules', 'vite', 'bin', 'vite.js'),
    `import { appendFileSync, mkdirSync, writeFileSync } from 'node:fs';
appendFileSync('build.log', 'start\\n');
for (let i = 0; i < 480; i += 1) console.log('dist/assets/font-' + i + '.woff2   12.34 kB');
Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 300);
if (${fails}) { console.error('error during build: cannot resolve ./missing'); process.exitCode = 1; }
else {
mkdirSync('dist', { recursive: true });
writeFileSync('dist/index.html', 'built');
appendFileSync('build.log', 'end\\n');
}`,
  );
  writeFileSync(join(dir, 'package.json'), '{"type":"module"}');
}

/**
 * Separate processes are needed because `buildPage` blocks its thread while it waits or builds, so
 * calls within one process could not overlap.
 */
function start(): Promise<{ status: number | null; output: string }> {
  const script = `const { buildPage } = await import(${JSON.stringify(buildModule)}); process.exitCode = buildPage(${JSON.stringify(dir)});`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], { cwd: dir });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  return new Promise((resolve) => child.on('exit', (status) => resolve({ status, output })));
}

describe('the page build on start', () => {
  it('is made once when several starts find it stale at the same time, and says so in two lines', async () => {
    project();
    const runs = await Promise.all([start(), start(), start()]);
    expect(runs.map((run) => run.status)).toEqual([0, 0, 0]);
    expect(readFileSync(join(dir, 'build.log'), 'utf8')).toBe('start\nend\n');
    const outputs = runs.map((run) => run.output.trim().split('\n').filter(Boolean));
    // Whichever start takes the lock first does the building, so the builder is found by its
    // having printed something.
    const builder = outputs.find((lines) => lines.length > 0)!;
    expect(builder).toHaveLength(2);
    expect(builder[0]).toBe('Building the page (vite build)...');
    expect(builder[1]).toMatch(/^Built the page in \d+\.\d s\.$/);
    expect(outputs.filter((lines) => lines.length === 0)).toHaveLength(2);
    // Built and fresh: the next start builds nothing.
    expect(await start()).toEqual({ status: 0, output: '' });
  });

  it('shows the whole build log when the build fails, and fails the start', async () => {
    project({ fails: true });
    const run = await start();
    expect(run.status).toBe(1);
    expect(run.output).toContain('error during build: cannot resolve ./missing');
    // The stub counts from 0 to 479, so this is the last line of its listing: finding it shows
    // that the end of the log was not cut off.
    expect(run.output).toContain('font-479.woff2');
    expect(run.output.trim().split('\n').at(-1)).toBe('The page did not build; its log is above.');
  });
});
