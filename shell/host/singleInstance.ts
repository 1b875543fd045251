import { createHash } from 'node:crypto';
import { lstatSync, mkdirSync, rmdirSync, unlinkSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensurePrivateDirSync } from '../paths';

export const INSTANCE_SOCKET_NAME = 'instance.sock';
const FOCUS_MESSAGE = 'focus\n';
/** Unix socket paths are limited to about 108 bytes. */
const MAX_SOCKET_PATH = 100;

export function instanceSocketPath(userDataPath: string): string {
  if (process.platform === 'win32') {
    const digest = createHash('sha256').update(userDataPath.toLowerCase()).digest('hex').slice(0, 16);
    return `\\\\.\\pipe\\sonaflux-${digest}`;
  }
  const inFolder = join(userDataPath, INSTANCE_SOCKET_NAME);
  if (Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH) return inFolder;
  const digest = createHash('sha256').update(userDataPath).digest('hex').slice(0, 16);
  return join(tmpdir(), `sonaflux-${process.getuid?.() ?? 'user'}-${digest}.sock`);
}

export interface InstanceLock {
  /** Called when a later launch asks this instance to show itself. */
  onSecondInstance(listener: () => void): void;
  release(): Promise<void>;
}

/** Connects to the socket and sends the message; false when no one answers. */
function askRunningInstance(socketPath: string, message = FOCUS_MESSAGE): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(socketPath);
    socket.once('connect', () => {
      socket.end(message);
    });
    socket.once('close', (hadError) => resolve(!hadError));
    socket.once('error', () => resolve(false));
  });
}

function listen(socketPath: string): Promise<Server | null> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') resolve(null);
      else reject(error);
    });
    server.listen(socketPath, () => resolve(server));
  });
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Rounds of listen, ask, clear a stale socket; each round ends with one holder or a retry. */
const LOCK_ATTEMPTS = 20;
/** How long a socket that answered no one is watched before it counts as left by a crash: its owner may be between bind and listen. */
const STALE_CHECK_MS = 100;
/** A guard older than this was left by a start that crashed while clearing a stale socket. */
const STALE_GUARD_MS = 10_000;

/**
 * Removes the socket file when it is still the one that answered no one. Only the start holding
 * the guard (a folder, made atomically) may remove it, so two starts never both clear a socket
 * and then both listen.
 */
async function removeStaleSocket(socketPath: string): Promise<void> {
  const guard = `${socketPath}.lock`;
  try {
    mkdirSync(guard, { mode: 0o700 });
  } catch {
    // Another start is clearing it; or a crashed one left its guard.
    try {
      if (Date.now() - lstatSync(guard).mtimeMs > STALE_GUARD_MS) rmdirSync(guard);
    } catch {
      // gone meanwhile
    }
    await sleep(STALE_CHECK_MS / 2);
    return;
  }
  try {
    let before;
    try {
      before = lstatSync(socketPath);
    } catch {
      return;
    }
    await sleep(STALE_CHECK_MS);
    // An empty message asks nothing of a running instance.
    if (await askRunningInstance(socketPath, '')) return;
    try {
      if (lstatSync(socketPath).ino === before.ino) unlinkSync(socketPath);
    } catch {
      // already gone
    }
  } finally {
    try {
      rmdirSync(guard);
    } catch {
      // already gone
    }
  }
}

/**
 * The single-instance lock: a local socket in the user-data folder. Listening is the lock (binding
 * fails while the socket file exists), so of two starts at once only one holds it; the other asks
 * the holder to focus its window. A socket file left by a crashed instance answers nobody and is
 * removed, then the round starts again.
 */
export async function requestSingleInstanceLock(userDataPath: string): Promise<InstanceLock | null> {
  ensurePrivateDirSync(userDataPath);
  const socketPath = instanceSocketPath(userDataPath);
  for (let attempt = 0; attempt < LOCK_ATTEMPTS; attempt += 1) {
    const server = await listen(socketPath);
    if (server) return holding(server);
    if (await askRunningInstance(socketPath)) return null;
    // A Windows pipe leaves no file behind: one that answers no one is about to.
    if (process.platform === 'win32') await sleep(STALE_CHECK_MS);
    else await removeStaleSocket(socketPath);
  }
  throw new Error('Could not take the single-instance lock');
}

function holding(server: Server): InstanceLock {
  const listeners: Array<() => void> = [];
  server.on('connection', (socket) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > 64) socket.destroy();
    });
    socket.on('end', () => {
      if (text === FOCUS_MESSAGE) for (const listener of listeners) listener();
    });
    socket.on('error', () => {});
  });
  server.unref();
  return {
    onSecondInstance: (listener) => listeners.push(listener),
    release: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
      }),
  };
}
