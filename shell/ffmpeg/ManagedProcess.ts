import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';

import type { FrameSize } from './ffmpegArgs';
import { describeFailure } from './ffmpegLog';

export const STDERR_TAIL_LENGTH = 4000;
/** Past this many characters of error output only the last STDERR_KEEP_LENGTH are kept. */
export const STDERR_MAX_LENGTH = 200_000;
export const STDERR_KEEP_LENGTH = 100_000;
export const KILL_ESCALATION_MS = 3000;
/** After the child exited, how long its pipes may stay open (held by a grandchild) before exit settles anyway. */
const CLOSE_AFTER_EXIT_MS = 2000;

export interface FfmpegExitResult {
  code?: number;
  signal?: string;
  stderr: string;
  error?: Error;
}

export interface ManagedProcess {
  child: ChildProcess;
  /** Settles exactly once. */
  exit: Promise<FfmpegExitResult>;
  /** True once the program has started, false when it failed to start. */
  started: Promise<boolean>;
  getStderr(): string;
  getError(): Error | undefined;
  isDone(): boolean;
  /** Resolved file inputs and outputs of the job. */
  files: readonly string[];
  /** Resolved file outputs alone. */
  outputs: readonly string[];
  frameSize: FrameSize | null;
}

export interface SpawnOptions {
  pipeStdin: boolean;
  files?: readonly string[];
  outputs?: readonly string[];
  frameSize?: FrameSize | null;
}

/** Every live child of every kind, so that all of them can be stopped when the shell quits. */
export const allProcesses = new Map<string, ManagedProcess>();

export function spawnFfmpeg(ffmpegPath: string, args: readonly string[], options: SpawnOptions): ManagedProcess {
  if (!ffmpegPath || !existsSync(ffmpegPath)) {
    throw new Error(`ffmpeg binary not found at: ${ffmpegPath || '(empty)'}`);
  }
  const child = spawn(ffmpegPath, [...args], {
    stdio: [options.pipeStdin ? 'pipe' : 'ignore', 'ignore', 'pipe'],
    windowsHide: true,
    shell: false,
  });

  let stderr = '';
  let error: Error | undefined;
  let done = false;
  let exitCode: number | null = null;
  let exitSignal: NodeJS.Signals | null = null;
  let settleExit!: (result: FfmpegExitResult) => void;
  const exit = new Promise<FfmpegExitResult>((resolve) => {
    settleExit = resolve;
  });
  const settle = (code: number | null, signal: NodeJS.Signals | null) => {
    if (done) return;
    done = true;
    settleExit({
      ...(code === null ? {} : { code }),
      ...(signal === null ? {} : { signal }),
      stderr,
      ...(error ? { error } : {}),
    });
  };
  const record = (cause: Error) => {
    error ??= cause;
  };

  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    stderr += chunk;
    if (stderr.length > STDERR_MAX_LENGTH) stderr = stderr.slice(-STDERR_KEEP_LENGTH);
  });
  child.stderr?.on('error', () => {});
  // A broken pipe after FFmpeg quit early must never take the shell down; the next write or end reports it.
  child.stdin?.on('error', record);

  const started = new Promise<boolean>((resolve) => {
    child.once('spawn', () => resolve(true));
    void exit.then(() => resolve(false));
  });
  child.on('error', (cause) => {
    record(cause);
    settle(exitCode, exitSignal);
  });
  child.on('exit', (code, signal) => {
    exitCode = code;
    exitSignal = signal;
    setTimeout(() => {
      if (done) return;
      child.stderr?.destroy();
      settle(code, signal);
    }, CLOSE_AFTER_EXIT_MS).unref();
  });
  child.on('close', (code: number | null, signal: NodeJS.Signals | null) => settle(code, signal));

  const job: ManagedProcess = {
    child,
    exit,
    started,
    getStderr: () => stderr,
    getError: () => error,
    isDone: () => done,
    files: options.files ?? [],
    outputs: options.outputs ?? [],
    frameSize: options.frameSize ?? null,
  };
  const key = randomUUID();
  allProcesses.set(key, job);
  void exit.then(() => allProcesses.delete(key));
  return job;
}

/** Terminate, then kill if the child is still there after KILL_ESCALATION_MS. */
export function killManaged(job: ManagedProcess | undefined): void {
  if (!job || job.isDone()) return;
  try {
    job.child.stdin?.destroy();
  } catch {
    // already gone
  }
  try {
    job.child.kill('SIGTERM');
  } catch {
    // a failure to signal is recorded by the child's error event
  }
  const timer = setTimeout(() => {
    if (job.isDone()) return;
    try {
      job.child.kill('SIGKILL');
    } catch {
      // as above
    }
  }, KILL_ESCALATION_MS);
  timer.unref();
  void job.exit.then(() => clearTimeout(timer));
}

/** The trimmed error output, cut to its last STDERR_TAIL_LENGTH characters. */
export function stderrTail(stderr: string): string {
  const trimmed = stderr.trim();
  return trimmed.length > STDERR_TAIL_LENGTH ? trimmed.slice(-STDERR_TAIL_LENGTH) : trimmed;
}

export interface ExitContext {
  outputs?: readonly string[];
  tempPath?: string;
  /** What the runner found wrong beyond the exit itself. */
  problem?: string;
}

/** The failure text of a job: its cause first, then its exit code or signal; at most STDERR_TAIL_LENGTH characters. */
export function describeExit(result: FfmpegExitResult, context: ExitContext = {}): string {
  return describeFailure({ ...result, ...context }, STDERR_TAIL_LENGTH);
}
