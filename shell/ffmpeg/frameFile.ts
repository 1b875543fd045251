import { randomBytes } from 'node:crypto';
import { constants, type Dirent } from 'node:fs';
import { open, readdir, type FileHandle } from 'node:fs/promises';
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
  private handle: FileHandle | null = null;
  private closed = false;

  constructor(private readonly root: string) {}

  /** Finds and opens the file the page wrote the header into; false when there is none. */
  async locate(): Promise<boolean> {
    if (this.handle) return true;
    const found = await findByHeader(this.root, Buffer.from(this.header), 0);
    if (!found || this.closed) {
      await found?.close();
      return false;
    }
    this.handle = found;
    return true;
  }

  /** Frame bytes from one slot; fails for a slot out of range or a slot the page did not fill. */
  async read(slot: unknown, bytes: number): Promise<Buffer> {
    if (!this.handle) throw new Error('ffmpeg frame file is not open');
    if (typeof slot !== 'number' || !Number.isInteger(slot) || slot < 0 || slot >= MAX_FRAME_SLOTS) {
      throw new Error(`ffmpeg frame slot ${String(slot)} is out of range`);
    }
    const data = Buffer.allocUnsafe(bytes);
    const { bytesRead } = await this.handle.read(data, 0, bytes, FRAME_FILE_OFFSET + slot * bytes);
    if (bytesRead !== bytes) throw new Error(`ffmpeg frame slot ${slot} holds ${bytesRead} of ${bytes} bytes`);
    return data;
  }

  async close(): Promise<void> {
    this.closed = true;
    const handle = this.handle;
    this.handle = null;
    await handle?.close().catch(() => undefined);
  }
}

/** A regular file below `folder` (links are not followed) that begins with `header`, opened. */
async function findByHeader(folder: string, header: Buffer, depth: number): Promise<FileHandle | null> {
  let entries: Dirent[];
  try {
    entries = await readdir(folder, { withFileTypes: true });
  } catch {
    return null;
  }
  for (const entry of entries) {
    const entryPath = path.join(folder, entry.name);
    if (entry.isFile()) {
      const handle = await opensWith(entryPath, header);
      if (handle) return handle;
    } else if (entry.isDirectory() && depth < MAX_DEPTH) {
      const handle = await findByHeader(entryPath, header, depth + 1);
      if (handle) return handle;
    }
  }
  return null;
}

async function opensWith(filePath: string, header: Buffer): Promise<FileHandle | null> {
  let handle: FileHandle;
  try {
    handle = await open(filePath, constants.O_RDONLY | constants.O_NOFOLLOW);
  } catch {
    return null;
  }
  try {
    // Checked on the opened file itself, so a file swapped in after the listing is not taken.
    const stats = await handle.stat();
    if (stats.isFile() && stats.size >= FRAME_FILE_OFFSET) {
      const start = Buffer.alloc(header.length);
      const { bytesRead } = await handle.read(start, 0, header.length, 0);
      if (bytesRead === header.length && start.equals(header)) return handle;
    }
  } catch {
    // Unreadable: not the one.
  }
  await handle.close().catch(() => undefined);
  return null;
}
