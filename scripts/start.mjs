// `npm start`: builds the page into dist/ when it is missing or older than its sources, then runs
// the shell, which opens the window, or serves web mode on loopback without Chromium or a display.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildPage } from './buildPage.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const built = buildPage(root);
if (built !== 0) {
  // Not process.exit(): the build log written to a pipe would be cut short.
  process.exitCode = built;
} else {
  const shell = spawn(process.execPath, ['--import', 'tsx', join(root, 'shell', 'main.ts')], { cwd: root, stdio: 'inherit' });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => shell.kill(signal));
  shell.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}
