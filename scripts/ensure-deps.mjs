// Lets `npm start` and `npm test` be the first command on a fresh clone:
// installs the locked dependencies when node_modules does not hold what the lock asks for.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

import { withInstallLock } from './installLock.mjs';
import { isInstallCurrent, recordInstall } from './installState.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const status = withInstallLock(join(root, '.install.lock'), () => {
  // Checked under the lock: a run that waited finds the install another one just made.
  if (!isInstallCurrent(root)) {
    console.log('Installing dependencies (npm ci)...');
    const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
    if (result.status !== 0) return result.status ?? 1;
    // Also when the install's own scripts were switched off.
    recordInstall(root);
  }
  for (const script of ['link-ffmpeg.mjs', 'copy-plugin-libs.mjs']) {
    const step = spawnSync(process.execPath, [join(root, 'scripts', script)], { cwd: root, stdio: 'inherit' });
    if (step.status !== 0) return step.status ?? 1;
  }
  return 0;
});
if (status !== 0) process.exit(status);
