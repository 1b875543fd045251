import { randomBytes, randomUUID } from 'node:crypto';
import { constants, type Stats } from 'node:fs';
import { access, lstat, mkdir, open, readdir, readFile as readWholeFile, readlink, rename, stat, unlink, writeFile as writeWholeFile } from 'node:fs/promises';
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
import { diskFullMessage, fileWriteError, isDiskFullError } from './fileErrors';
import { payloadBytes, payloadRecord, payloadText } from './payload';
import { cutToBytes, NAME_MAX_BYTES } from '../../src/lib/services/utils';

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
  const folder = path.dirname(filePath);
  try {
    await mkdir(folder, { recursive: true });
  } catch (error) {
    throw saveFailure(error, { filePath, folder, earlier: false, tempPath: deps.getTempPath() });
  }
  await replaceWhole(filePath, data, deps.getTempPath());
  return { ok: true, filePath };
}

/** Links followed before a save gives up: the system's own limit. */
const MAX_LINK_HOPS = 40;

/**
 * Where a save lands: the path itself, or the end of the chain of links it names (a link whose
 * target is missing creates that target). The link itself stays a link.
 */
async function followLinks(filePath: string): Promise<string> {
  let current = filePath;
  for (let hop = 0; hop < MAX_LINK_HOPS; hop += 1) {
    let stats;
    try {
      stats = await lstat(current);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return current;
      throw error;
    }
    if (!stats.isSymbolicLink()) return current;
    current = path.resolve(path.dirname(current), await readlink(current));
  }
  throw Object.assign(new Error('too many levels of links'), { code: 'ELOOP' });
}

function specialKind(stats: Stats): string {
  if (stats.isDirectory()) return 'a folder';
  if (stats.isFIFO()) return 'a named pipe (FIFO)';
  if (stats.isSocket()) return 'a socket';
  if (stats.isCharacterDevice() || stats.isBlockDevice()) return 'a device';
  return 'not a regular file';
}

/** Read-only for this user, or for everyone (which root's access check does not see). */
async function isReadOnly(target: string, stats: Stats): Promise<boolean> {
  if ((stats.mode & 0o222) === 0) return true;
  try {
    await access(target, constants.W_OK);
    return false;
  } catch {
    return true;
  }
}

/**
 * Writes the whole file beside its target under a hidden partial name, then renames it over the
 * target: a save that fails or is cut short at any moment leaves the earlier file as it was. A
 * folder that takes no new files is refused rather than written in place, since an in-place write
 * cut short (a crash, a full disk) destroys the earlier file and no copy could restore it after a
 * crash. A read-only file, a FIFO or another special file is refused; a link is followed.
 */
async function replaceWhole(filePath: string, data: Buffer, tempPath: string): Promise<void> {
  let target = filePath;
  let earlier: Stats | null = null;
  try {
    target = await followLinks(filePath);
    earlier = await lstat(target).catch(() => null);
  } catch (error) {
    throw saveFailure(error, { filePath, folder: path.dirname(target), earlier: true, tempPath });
  }
  if (earlier && !earlier.isFile()) throw new Error(`Not replacing ${filePath}: it is ${specialKind(earlier)}, not a regular file.`);
  if (earlier && (await isReadOnly(target, earlier))) throw new Error(`Not replacing ${filePath}: the file is read-only.`);
  const folder = path.dirname(target);
  const name = path.basename(target);
  await removeLeftoverPartials(folder, name);
  let partial: string | null = null;
  try {
    partial = await writePartial(folder, name, data, earlier ? earlier.mode & 0o7777 : null);
    await rename(partial, target);
    writing.delete(partial);
  } catch (error) {
    if (partial !== null) {
      await unlink(partial).catch(() => undefined);
      writing.delete(partial);
    }
    throw saveFailure(error, { filePath, folder, earlier: earlier !== null, tempPath, partial });
  }
}

/** The hidden partial of a save: ".<the name, cut to fit>.<8 hex digits>.part". */
const PARTIAL_TAIL = /\.[0-9a-f]{8}\.part$/;
const PARTIAL_OVERHEAD = Buffer.byteLength('..00000000.part');
/** Name lengths tried in turn: most file systems, then eCryptfs, then anything. */
const NAME_LIMITS = [NAME_MAX_BYTES, 143, 40];
/** What earlier builds left: ".<name>.<uuid>.tmp". */
const OLD_PARTIAL = /^\.(.+)\.[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.tmp$/;

/** Partials this process is writing right now; a save of another file must not take them for leftovers. */
const writing = new Set<string>();

function partialStems(name: string): string[] {
  return [...new Set(NAME_LIMITS.map((limit) => cutToBytes(name, limit - PARTIAL_OVERHEAD)))];
}

/** Whether a folder entry is a partial that a save of `name` left behind. */
export function isPartialOf(entry: string, name: string): boolean {
  const old = OLD_PARTIAL.exec(entry);
  if (old) return old[1] === name;
  if (!entry.startsWith('.') || !PARTIAL_TAIL.test(entry)) return false;
  const stem = entry.slice(1, entry.length - PARTIAL_OVERHEAD + 1);
  return partialStems(name).includes(stem);
}

/** Partials of this file that a crashed save left beside it. */
async function removeLeftoverPartials(folder: string, name: string): Promise<void> {
  const entries = await readdir(folder).catch(() => [] as string[]);
  await Promise.all(
    entries
      .filter((entry) => isPartialOf(entry, name) && !writing.has(path.join(folder, entry)))
      .map(async (entry) => {
        const leftover = path.join(folder, entry);
        if ((await lstat(leftover).catch(() => null))?.isFile()) await unlink(leftover).catch(() => undefined);
      }),
  );
}

/** Writes the data whole under a new partial name and answers it; a name the file system finds too long is cut further. */
async function writePartial(folder: string, name: string, data: Buffer, mode: number | null): Promise<string> {
  const stems = partialStems(name);
  for (let attempt = 0; ; attempt += 1) {
    const partial = path.join(folder, `.${stems[attempt]}.${randomBytes(4).toString('hex')}.part`);
    let handle;
    try {
      handle = await open(partial, 'wx', mode ?? 0o666);
    } catch (error) {
      const tooLong = (error as NodeJS.ErrnoException).code === 'ENAMETOOLONG';
      if (tooLong && attempt < stems.length - 1) continue;
      throw error;
    }
    writing.add(partial);
    try {
      await handle.writeFile(data);
      if (mode !== null) await handle.chmod(mode);
      await handle.sync();
    } catch (error) {
      await handle.close().catch(() => undefined);
      await unlink(partial).catch(() => undefined);
      writing.delete(partial);
      throw error;
    }
    await handle.close();
    return partial;
  }
}

interface SaveContext {
  filePath: string;
  folder: string;
  /** Whether a file was there before, which the failure left as it was. */
  earlier: boolean;
  tempPath: string;
  partial?: string | null;
}

/** A failed save as the user reads it: it names the user's file (never the partial) and what went wrong. */
function saveFailure(error: unknown, { filePath, folder, earlier, tempPath, partial }: SaveContext): Error {
  const code = (error as NodeJS.ErrnoException | null)?.code ?? '';
  const kept = earlier ? `; the earlier file is unchanged` : '';
  if (isDiskFullError(error) || code === 'EDQUOT') {
    return new Error(`${diskFullMessage([path.join(folder, path.basename(filePath))], tempPath)}\nCould not save ${filePath}${kept}.`);
  }
  if (code === 'EACCES' || code === 'EPERM') {
    return new Error(
      `Could not save ${filePath}: the folder ${folder} does not take new files (permission denied), and a file is only ever replaced whole${kept}. Choose another folder.`,
    );
  }
  if (code === 'EROFS') return new Error(`Could not save ${filePath}: the disk holding ${folder} is read-only${kept}.`);
  if (code === 'ENAMETOOLONG') return new Error(`Could not save ${filePath}: the name is too long for the file system.`);
  if (code === 'ELOOP') return new Error(`Could not save ${filePath}: it is a link that leads round in a circle.`);
  const message = error instanceof Error ? error.message : String(error);
  return new Error(`Could not save ${filePath}: ${partial ? message.split(partial).join(filePath) : message}${kept}.`);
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
