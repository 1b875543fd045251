import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Small disks for tests of a full or read-only disk: tmpfs mounts, which need root on Linux. */

export const PAGE = 4096;
export const pages = (bytes: number) => Math.ceil(bytes / PAGE) * PAGE;

/** Why no tmpfs can be mounted here, or null when it can. */
export function tmpfsRefusal(): string | null {
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return 'mounting a tmpfs needs root on Linux';
  const probe = mkdtempSync(join(tmpdir(), 'tmpfs-probe-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', probe], { stdio: 'pipe' });
    execFileSync('umount', [probe], { stdio: 'pipe' });
    return null;
  } catch (error) {
    return `mounting a tmpfs was refused: ${String((error as { stderr?: Buffer }).stderr ?? error).trim()}`;
  } finally {
    rmSync(probe, { recursive: true, force: true });
  }
}

const mounted: string[] = [];

/** Mounts a tmpfs of at least `bytes` (whole pages) at path, over whatever the folder held. */
export function mountTmpfs(path: string, bytes: number, readOnly = false): void {
  mkdirSync(path, { recursive: true });
  const options = [`size=${Math.max(PAGE, pages(bytes))}`, 'mode=0700', ...(readOnly ? ['ro'] : [])].join(',');
  execFileSync('mount', ['-t', 'tmpfs', '-o', options, 'tmpfs', path], { stdio: 'pipe' });
  mounted.push(path);
}

/** Unmounts every tmpfs mounted here, the last first. */
export function unmountAll(): void {
  while (mounted.length > 0) {
    const path = mounted.pop()!;
    try {
      execFileSync('umount', [path], { stdio: 'pipe' });
    } catch {
      execFileSync('umount', ['-l', path], { stdio: 'pipe' });
    }
  }
}
