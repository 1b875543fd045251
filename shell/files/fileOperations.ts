import { randomUUID } from 'node:crypto';
import { chmod, lstat, mkdir, readFile as readWholeFile, realpath, rename, stat, unlink, writeFile as writeWholeFile } from 'node:fs/promises';
import path from 'node:path';

import type {
  ReadFileResult,
  RemovePathResult,
  RenamePathResult,
  StatOutputPathResult,
  WriteFileResult,
  WriteTempFileResult,
} from '../ffmpeg/contract';
import { ensurePrivateDir } from '../paths';
import type { PathPolicy } from './chosenPaths';
import { fileWriteError } from './fileErrors';
import { payloadBytes, payloadRecord, payloadText } from './payload';

export const TRANSIENT_UNLINK_ERROR_CODES: readonly string[] = ['EBUSY', 'EPERM'];
export const UNLINK_RETRY_ATTEMPTS = 10;
export const UNLINK_RETRY_DELAY_MS = 100;

export interface UnlinkDeps {
  unlink?: (target: string) => Promise<void>;
  wait?: (ms: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Deletes a file, retrying while it is busy; true when it is gone, false when it stayed busy. */
export async function unlinkWithRetry(target: string, deps: UnlinkDeps = {}): Promise<boolean> {
  const remove = deps.unlink ?? unlink;
  const wait = deps.wait ?? sleep;
  for (let attempt = 1; ; attempt += 1) {
    try {
      await remove(target);
      return true;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? '';
      if (code === 'ENOENT') return true;
      if (!TRANSIENT_UNLINK_ERROR_CODES.includes(code)) throw error;
      if (attempt >= UNLINK_RETRY_ATTEMPTS) return false;
      await wait(UNLINK_RETRY_DELAY_MS);
    }
  }
}

export interface FileOperationDeps {
  getTempPath: () => string;
  policy: PathPolicy;
  /** Waits until no live FFmpeg job still uses the file (a killed job may still be writing it). */
  settleFileUsers?: (filePath: string) => Promise<void>;
  /** Fails unless the file is a complete, readable video; checked before it may replace anything. */
  verifyMedia?: (filePath: string) => Promise<void>;
}

/** The last component of a name, either separator counting, so a page on Windows is understood too. */
function lastComponent(name: string): string {
  const parts = name.split(/[\\/]+/).filter((part) => part !== '');
  return parts.length > 0 ? parts[parts.length - 1] : '';
}

export async function writeTempFile(payload: unknown, deps: FileOperationDeps): Promise<WriteTempFileResult> {
  const record = payloadRecord(payload);
  const tempPath = deps.getTempPath();
  const given = typeof record.name === 'string' ? lastComponent(record.name) : '';
  if (given === '.' || given === '..') throw new Error(`Invalid temp file name: ${String(record.name)}`);
  const name = given === '' ? `${randomUUID()}.bin` : given;
  await ensurePrivateDir(tempPath);
  const filePath = path.join(tempPath, name);
  try {
    await writeWholeFile(filePath, payloadBytes(record.data) ?? Buffer.alloc(0), { mode: 0o600 });
  } catch (error) {
    // A half-written copy must not be taken for the whole file later.
    await unlink(filePath).catch(() => undefined);
    throw fileWriteError(error, filePath, tempPath);
  }
  return { filePath };
}

const REFUSE_DELETE = 'Refusing to delete path outside temp directory';

export async function removePath(payload: unknown, deps: FileOperationDeps): Promise<RemovePathResult> {
  const filePath = payloadText(payloadRecord(payload).filePath);
  if (filePath === '') throw new Error(REFUSE_DELETE);
  if (!deps.policy.allowsRemoval(filePath)) throw new Error(REFUSE_DELETE);
  const target = path.resolve(filePath);
  await deps.settleFileUsers?.(target);
  return { ok: await unlinkWithRetry(target) };
}

export async function writeFile(payload: unknown, deps: FileOperationDeps): Promise<WriteFileResult> {
  const record = payloadRecord(payload);
  const filePath = payloadText(record.filePath);
  if (filePath === '' || !path.isAbsolute(filePath)) {
    throw new Error(`Invalid file path: ${filePath === '' ? '(empty)' : filePath}`);
  }
  if (!deps.policy.allows(filePath)) throw new Error(`Refusing to write file outside allowed paths: ${filePath}`);
  // Anything but text or bytes is refused rather than written as an empty file over the user's own.
  const data = typeof record.data === 'string' ? Buffer.from(record.data, 'utf8') : payloadBytes(record.data);
  if (data === null) throw new Error(`Invalid file data: ${filePath}`);
  try {
    await mkdir(path.dirname(filePath), { recursive: true });
    await writeReplacing(filePath, data);
  } catch (error) {
    throw fileWriteError(error, filePath, deps.getTempPath());
  }
  return { ok: true, filePath };
}

/**
 * Writes the whole file beside the target and then renames it over the target, so that a write
 * that fails half-way (a full disk) leaves the earlier file as it was. A folder that takes no new
 * files while the file itself is writable gets the file written in place.
 */
async function writeReplacing(filePath: string, data: Buffer): Promise<void> {
  const target = await realpath(filePath).catch(() => filePath);
  const earlier = await stat(target).catch(() => null);
  const sibling = path.join(path.dirname(target), `.${path.basename(target)}.${randomUUID()}.tmp`);
  try {
    await writeWholeFile(sibling, data, { flag: 'wx' });
    if (earlier) await chmod(sibling, earlier.mode & 0o7777);
    await rename(sibling, target);
  } catch (error) {
    await unlink(sibling).catch(() => undefined);
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EACCES' || code === 'EPERM') {
      await writeWholeFile(target, data);
      return;
    }
    throw error;
  }
}

function checkedAbsolute(filePath: string): string {
  if (filePath === '' || !path.isAbsolute(filePath)) {
    throw new Error(`Invalid file path: ${filePath === '' ? '(empty)' : filePath}`);
  }
  return path.resolve(filePath);
}

async function existsAt(filePath: string): Promise<boolean> {
  try {
    await lstat(filePath);
    return true;
  } catch {
    return false;
  }
}

/** Whether replacing a file at the target was confirmed: by the save dialog for that very name, or in the page. */
function replaceConfirmed(to: string, replace: boolean, deps: FileOperationDeps): boolean {
  return replace || deps.policy.isConfirmedSave(to);
}

/**
 * Moves the export's merged partial file onto its output. Only that one move is allowed: the
 * output must be a chosen path and the source its partial file in the same folder. The partial
 * must be a complete video, and an existing file is replaced only when the user confirmed it.
 */
export async function renamePath(payload: unknown, deps: FileOperationDeps): Promise<RenamePathResult> {
  const record = payloadRecord(payload);
  const fromPath = payloadText(record.fromPath);
  const toPath = payloadText(record.toPath);
  const from = checkedAbsolute(fromPath);
  const to = checkedAbsolute(toPath);
  if (!deps.policy.allowsRename(from, to)) throw new Error(`Refusing to rename ${fromPath} to ${toPath}`);
  let isFile = false;
  try {
    // Not followed: a link planted under the partial name must not be moved onto the output.
    isFile = (await lstat(from)).isFile();
  } catch {
    isFile = false;
  }
  if (!isFile) throw new Error(`File not found: ${fromPath}`);
  await deps.settleFileUsers?.(from);
  if ((await existsAt(to)) && !replaceConfirmed(to, record.replace === true, deps)) {
    throw new Error(`Not replacing ${toPath}: a file of that name exists and replacing it was not confirmed.`);
  }
  await deps.verifyMedia?.(from);
  await rename(from, to);
  return { ok: true, filePath: toPath };
}

/** Whether the export's output exists, and whether the save dialog already confirmed replacing it. */
export async function statOutputPath(payload: unknown, deps: FileOperationDeps): Promise<StatOutputPathResult> {
  const filePath = payloadText(payloadRecord(payload).filePath);
  const target = checkedAbsolute(filePath);
  if (!deps.policy.allows(target)) throw new Error(`Refusing to look at a path outside allowed paths: ${filePath}`);
  return { exists: await existsAt(target), confirmed: deps.policy.isConfirmedSave(target) };
}

export async function readFile(payload: unknown, deps: FileOperationDeps): Promise<ReadFileResult> {
  const filePath = payloadText(payloadRecord(payload).filePath);
  const notFound = new Error(`File not found: ${filePath}`);
  if (filePath === '') throw notFound;
  if (!deps.policy.allows(filePath)) throw new Error(`Refusing to read file outside allowed paths: ${filePath}`);
  const readable = await deps.policy.readablePath(filePath);
  if (readable === null) throw new Error(`Refusing to read file outside allowed paths: ${filePath}`);
  try {
    if (!(await stat(readable)).isFile()) throw notFound;
  } catch {
    throw notFound;
  }
  return { name: path.basename(filePath), data: await readWholeFile(readable) };
}
