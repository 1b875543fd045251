import { randomBytes } from 'node:crypto';
import { closeSync, constants, fstatSync, ftruncateSync, lstatSync, openSync, readdirSync, readSync, read, close, type Dirent } from 'node:fs';
import path from 'node:path';

/**
 * Video frames through a file instead of request bodies. Chromium carries a page's request bodies
 * at a few hundred MB/s, below what the encoder takes at 1080p; a worker of the page writes into a
 * file of the page's private storage directly, at memory speed. The page writes each frame into a
 * slot of that file and names the slot in a small request; the shell reads the slot.
 *
 * The browser keeps that file in its profile under a name of its own choosing, so the shell finds
 * it by a random header that only it and the page know: the page cannot point the shell at any
 * other file, and the shell opens nothing else.
 */
export const FRAME_FILE_OFFSET = 4096;
/** Slots a page may use at once; more frames than this are never in flight. */
export const MAX_FRAME_SLOTS = 8;
/** How deep below the profile folder the file is looked for. */
const MAX_DEPTH = 8;

export class FrameFile {
  readonly header = randomBytes(32).toString('hex');
  private fd: number | null = null;
  /** Where the file was found. */
  private path: string | null = null;
  /** Reads on the thread pool: the descriptor is closed only after them, never under one. */
  private readonly reads = new Set<Promise<unknown>>();
  private closed = false;
  /** Frame buffers written to FFmpeg and free again: fresh 8 MB buffers cost their page faults each frame. */
  private readonly spare: Buffer[] = [];

  constructor(private readonly root: string) {}

  /** Finds and opens the file the page wrote the header into; false when there is none. */
  locate(): boolean {
    if (this.fd !== null) return true;
    if (this.closed) return false;
    this.fd = findByHeader(this.root, Buffer.from(this.header));
    if (this.fd !== null) this.path = lastFound.get(this.root) ?? null;
    return this.fd !== null;
  }

  /**
   * Empties the page's file when the page went away without removing it: its bytes (some hundred
   * MB at 4K) would stay in the profile. Only the very file that was found is emptied; the entry
   * itself is the browser's, and the page removes it at its next start.
   */
  discard(): void {
    const fd = this.fd;
    const found = this.path;
    if (fd === null || found === null) return;
    let writable: number;
    try {
      writable = openSync(found, constants.O_WRONLY | constants.O_NOFOLLOW);
    } catch {
      return;
    }
    try {
      const ours = fstatSync(fd);
      const there = fstatSync(writable);
      if (there.isFile() && there.ino === ours.ino && there.dev === ours.dev) ftruncateSync(writable, 0);
    } catch {
      // nothing more to free
    } finally {
      closeSync(writable);
    }
  }

  /** Frame bytes from one slot; fails for a slot out of range or a slot the page did not fill. */
  async read(slot: unknown, bytes: number): Promise<Buffer> {
    const fd = this.fd;
    if (fd === null) throw new Error('ffmpeg frame file is not open');
    if (typeof slot !== 'number' || !Number.isInteger(slot) || slot < 0 || slot >= MAX_FRAME_SLOTS) {
      throw new Error(`ffmpeg frame slot ${String(slot)} is out of range`);
    }
    const reused = this.spare.pop();
    const data = reused?.length === bytes ? reused : Buffer.allocUnsafe(bytes);
    const reading = new Promise<number>((resolve, reject) =>
      read(fd, data, 0, bytes, FRAME_FILE_OFFSET + slot * bytes, (error, count) => (error ? reject(error) : resolve(count))),
    );
    this.reads.add(reading);
    let bytesRead: number;
    try {
      bytesRead = await reading;
    } finally {
      this.reads.delete(reading);
    }
    if (bytesRead !== bytes) throw new Error(`ffmpeg frame slot ${slot} holds ${bytesRead} of ${bytes} bytes`);
    return data;
  }

  /** A buffer from `read` that has left the pipe's buffer whole. */
  release(data: Buffer): void {
    if (this.spare.length < MAX_FRAME_SLOTS) this.spare.push(data);
  }

  async close(): Promise<void> {
    this.closed = true;
    this.spare.length = 0;
    const fd = this.fd;
    this.fd = null;
    // A read still running finishes on the descriptor first: it is closed after it.
    if (fd === null) return;
    await Promise.allSettled([...this.reads]);
    await new Promise<void>((resolve) => close(fd, () => resolve()));
  }
}

/** Where each profile's frame file was found last: the browser keeps one page file in one place. */
const lastFound = new Map<string, string>();

/**
 * A regular file below `root` (links are not followed) that begins with `header`, opened. The
 * walk is synchronous: a profile holds some hundreds of files, and a wait on the thread pool for
 * each one cost a tenth of a second where the calls themselves take a few milliseconds.
 */
function findByHeader(root: string, header: Buffer): number | null {
  const last = lastFound.get(root);
  const again = last === undefined ? null : opensWith(last, header);
  if (again) return again;
  const folders: Array<[string, number]> = [[root, 0]];
  for (let next = folders.pop(); next; next = folders.pop()) {
    const [folder, depth] = next;
    let entries: Dirent[];
    try {
      entries = readdirSync(folder, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const entry of entries) {
      const entryPath = path.join(folder, entry.name);
      if (entry.isDirectory() && depth < MAX_DEPTH) folders.push([entryPath, depth + 1]);
      if (!entry.isFile()) continue;
      const found = opensWith(entryPath, header);
      if (found) {
        lastFound.set(root, entryPath);
        return found;
      }
    }
  }
  return null;
}

function opensWith(filePath: string, header: Buffer): number | null {
  let size: number;
  try {
    size = lstatSync(filePath).size;
  } catch {
    return null;
  }
  if (size < FRAME_FILE_OFFSET) return null;
  let fd: number;
  try {
    fd = openSync(filePath, constants.O_RDONLY | constants.O_NOFOLLOW);
  } catch {
    return null;
  }
  try {
    // Checked on the opened file itself, so a file swapped in after the listing is not taken.
    if (fstatSync(fd).isFile()) {
      const start = Buffer.alloc(header.length);
      if (readSync(fd, start, 0, header.length, 0) === header.length && start.equals(header)) return fd;
    }
  } catch {
    // Unreadable: not the one.
  }
  closeSync(fd);
  return null;
}
