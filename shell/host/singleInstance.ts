import { createHash } from 'node:crypto';
import { unlinkSync } from 'node:fs';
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

/** Asks the running instance to come to the front; false when none answers. */
function askRunningInstance(socketPath: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(socketPath);
    socket.once('connect', () => {
      socket.end(FOCUS_MESSAGE);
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

/**
 * The single-instance lock: a local socket in the user-data folder. The first instance listens;
 * a later one connects, asks it to focus its window, and gets no lock. A socket file left by a
 * crashed instance answers nobody and is replaced.
 */
export async function requestSingleInstanceLock(userDataPath: string): Promise<InstanceLock | null> {
  ensurePrivateDirSync(userDataPath);
  const socketPath = instanceSocketPath(userDataPath);
  for (let attempt = 0; attempt < 3; attempt += 1) {
    if (await askRunningInstance(socketPath)) return null;
    if (process.platform !== 'win32') {
      try {
        unlinkSync(socketPath);
      } catch {
        // no stale socket
      }
    }
    const server = await listen(socketPath);
    if (!server) continue; // another launch won the race: ask it instead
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
  throw new Error('Could not take the single-instance lock');
}
