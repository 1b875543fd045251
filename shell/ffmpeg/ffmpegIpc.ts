import { randomUUID } from 'node:crypto';
import { unlinkSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { Writable } from 'node:stream';

import { createPathPolicy, userChosenPaths, type ChosenPaths } from '../files/chosenPaths';
import { fileWriteError } from '../files/fileErrors';
import { readFile, removePath, renamePath, statOutputPath, unlinkWithRetry, writeFile, writeTempFile, type FileOperationDeps } from '../files/fileOperations';
import { payloadBytes, payloadRecord, payloadText } from '../files/payload';
import { ensurePrivateDir, getFfmpegBinaryPath, getTempPath as defaultTempPath } from '../paths';
import type { HandlerRegistry, RequestContext } from '../server/handlerTable';
import { pageSessions, type PageSessions } from '../server/pageSessions';
import type {
  FfmpegFrameFileReadyResult,
  FfmpegFrameFileResult,
  FfmpegRequestName,
  FfmpegRequestResult,
  FfmpegRunResult,
  FfmpegStartPipeResult,
  FfmpegWriteResult,
  OkResult,
} from './contract';
import { planFfmpegArgs } from './ffmpegArgs';
import { outputFailures } from './ffmpegLog';
import {
  allProcesses,
  describeExit,
  KILL_ESCALATION_MS,
  killManaged,
  spawnFfmpeg,
  type FfmpegExitResult,
  type ManagedProcess,
} from './ManagedProcess';
import { FRAME_FILE_OFFSET, FrameFile, MAX_FRAME_SLOTS } from './frameFile';
import { verifyMediaFile } from './verifyMedia';
import { WriteOrder } from './writeOrder';

export const FAILED_PIPE_DROP_MS = 60_000;
/** How long a temp-file removal waits for a job that still uses the file: past the kill escalation. */
export const FILE_USER_WAIT_MS = KILL_ESCALATION_MS + 2000;
/** Below this an output holds not even a container header: FFmpeg "succeeded" without writing it. */
export const MIN_OUTPUT_BYTES = 64;

/** The jobs the page can address, by the page's id. */
export const processes = new Map<string, ManagedProcess>();

export interface FfmpegIpcDeps {
  getFfmpegPath?: () => string;
  getTempPath?: () => string;
  /** Files chosen in this run's native dialogs; FFmpeg and the file requests may use them. */
  chosenPaths?: ChosenPaths;
  /** Where a failed job's whole log goes; the page is shown only its cause. */
  logFailure?: (text: string) => void;
  /** The window's browser profile, where the page's frame files lie; without it frames come as bodies. */
  getFrameFileRoot?: () => string | null;
  /** The page loads that own jobs and temp files; what a load that went away owned is released. */
  sessions?: PageSessions;
}

function forget(id: string, job: ManagedProcess): void {
  if (processes.get(id) === job) processes.delete(id);
}

function startPayload(payload: unknown): { args: string[]; id: string } {
  const record = payloadRecord(payload);
  const args = Array.isArray(record.args) ? record.args.map((arg) => String(arg)) : [];
  const id = typeof record.id === 'string' && record.id !== '' ? record.id : randomUUID();
  return { args, id };
}

function failed(result: { error?: Error; code?: number }): boolean {
  return result.error !== undefined || result.code !== 0;
}

/** What is wrong with the outputs of a job that exited with 0: missing, or too short to be a file. */
async function outputProblem(job: ManagedProcess): Promise<string | null> {
  for (const output of job.outputs) {
    let size: number;
    try {
      size = (await stat(output)).size;
    } catch {
      return `ffmpeg reported success but wrote no file at ${output}`;
    }
    if (size < MIN_OUTPUT_BYTES) return `ffmpeg reported success but wrote only ${size} bytes to ${output}`;
  }
  return null;
}

/** The order of numbered frame writes, per pipe job. */
const writeOrders = new WeakMap<ManagedProcess, WriteOrder>();

/** The frame file of a pipe job whose frames come by slot. */
const frameFiles = new WeakMap<ManagedProcess, FrameFile>();

/** How much of each pipe job's error output has been looked through for output failures. */
const scannedStderr = new WeakMap<ManagedProcess, number>();

function outputFailedSinceLastWrite(job: ManagedProcess): boolean {
  const stderr = job.getStderr();
  if (scannedStderr.get(job) === stderr.length) return false;
  scannedStderr.set(job, stderr.length);
  return outputFailures(stderr).length > 0;
}

/** `onFlushed` runs once the bytes have left the stream's own buffer, so the caller may reuse them. */
function writeWithBackPressure(stdin: Writable, data: Buffer, onFlushed?: () => void): Promise<void> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const finish = (error?: Error | null) => {
      if (settled) return;
      settled = true;
      stdin.off('error', finish);
      stdin.off('drain', onDrain);
      stdin.off('close', onClose);
      if (error) reject(error);
      else resolve();
    };
    const onDrain = () => finish();
    const onClose = () => finish(new Error('stdin closed'));
    stdin.on('error', finish);
    const accepted = stdin.write(data, (error) => {
      if (error) finish(error);
      else onFlushed?.();
    });
    if (accepted) {
      finish();
    } else {
      stdin.on('drain', onDrain);
      stdin.on('close', onClose);
    }
  });
}

function endStdin(stdin: Writable, job: ManagedProcess): Promise<void> {
  return new Promise((resolve) => {
    const done = () => resolve();
    stdin.once('close', done);
    void job.exit.then(done);
    stdin.end(done);
  });
}

/** Waits, at most FILE_USER_WAIT_MS, until every live job that reads or writes the file has exited. */
async function settleFileUsers(filePath: string): Promise<void> {
  const users = [...allProcesses.values()].filter((job) => !job.isDone() && job.files.includes(filePath));
  if (users.length === 0) return;
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, FILE_USER_WAIT_MS);
    timer.unref();
  });
  await Promise.race([Promise.all(users.map((job) => job.exit)), timeout]);
  clearTimeout(timer);
}

export function registerFfmpegIpc(registry: HandlerRegistry, deps: FfmpegIpcDeps = {}): void {
  const getFfmpegPath = deps.getFfmpegPath ?? getFfmpegBinaryPath;
  const getTempPath = deps.getTempPath ?? defaultTempPath;
  const policy = createPathPolicy(getTempPath, deps.chosenPaths ?? userChosenPaths);
  const logFailure = deps.logFailure ?? ((text: string) => console.error(text));
  const verifyMedia = (filePath: string) => verifyMediaFile(getFfmpegPath(), filePath);
  const fileDeps: FileOperationDeps = { getTempPath, policy, settleFileUsers, verifyMedia };
  const allows = (filePath: string) => policy.allows(filePath);
  const sessions = deps.sessions ?? pageSessions;

  /** Removes a file the page made in the temp folder or as an export's partial beside its output; never anything else. */
  const removeLeftover = async (filePath: string) => {
    if (!policy.allowsRemoval(filePath)) return;
    await unlinkWithRetry(path.resolve(filePath)).catch(() => undefined);
  };
  /** The same at once, without waiting for anything: at quit the shell may end before an await returns. */
  const removeLeftoversNow = (filePaths: readonly string[]) => {
    for (const filePath of filePaths) {
      if (!policy.allowsRemoval(filePath)) continue;
      try {
        unlinkSync(path.resolve(filePath));
      } catch {
        // gone, or still held: removed again below once the job has exited
      }
    }
  };

  /**
   * A job belongs to the page load that started it. When that load goes away the job is stopped,
   * its frame file emptied, and the files it wrote (temp files, the partial output) removed, also
   * when the job itself had already finished and the page had not yet removed them.
   */
  const tieToSession = (context: RequestContext | undefined, id: string, job: ManagedProcess) =>
    sessions.own(context?.session, async () => {
      frameFiles.get(job)?.discard();
      forget(id, job);
      if (!job.isDone()) killManaged(job);
      removeLeftoversNow(job.outputs);
      await job.exit;
      // A job that finished its file on the terminate signal may have written it again.
      await Promise.all(job.outputs.map(removeLeftover));
    });

  /** The export writes its temp files there; a full disk already shows when the folder is made. */
  const ensureTempDir = async () => {
    const tempPath = getTempPath();
    try {
      await ensurePrivateDir(tempPath);
    } catch (error) {
      throw fileWriteError(error, path.join(tempPath, 'export'), tempPath);
    }
  };

  /** The error a failed job answers with; its whole log goes to the shell's log. */
  const jobFailure = (id: string, job: ManagedProcess, result: FfmpegExitResult, problem?: string): Error => {
    const message = describeExit(result, { outputs: job.outputs, tempPath: getTempPath(), problem });
    logFailure(`[ffmpeg] ${id} failed: ${message.split('\n')[0]}\n--- ffmpeg log ---\n${result.stderr.trim()}`);
    return new Error(message);
  };

  /**
   * Success is an exit with 0, no error recorded, no error line about writing the output (FFmpeg
   * exits with 0 when only its trailer could not be written) and every output present.
   */
  const checkFinished = async (id: string, job: ManagedProcess, result: FfmpegExitResult): Promise<void> => {
    if (failed(result)) throw jobFailure(id, job, result);
    if (outputFailures(result.stderr).length > 0) {
      throw jobFailure(id, job, result, 'ffmpeg could not finish writing its output');
    }
    const problem = await outputProblem(job);
    if (problem) throw jobFailure(id, job, result, problem);
  };

  /** A broken pipe: the child is stopped if it still runs, and the failure names how it ended. */
  const writeFailure = async (id: string, job: ManagedProcess, problem: string): Promise<Error> => {
    if (!job.isDone()) killManaged(job);
    const result = await job.exit;
    forget(id, job);
    return jobFailure(id, job, result, problem);
  };

  const writeOrderOf = (id: string, job: ManagedProcess): WriteOrder => {
    let order = writeOrders.get(job);
    if (!order) {
      const created = new WriteOrder();
      // Frames still waiting when the job ends fail with how it ended.
      void job.exit.then((result) => {
        if (created.hasWaiting) created.fail(jobFailure(id, job, result, 'ffmpeg exited before every frame was written'));
      });
      writeOrders.set(job, created);
      order = created;
    }
    return order;
  };

  const writeFrame = async (id: string, job: ManagedProcess, stdin: Writable, data: Buffer, onFlushed?: () => void): Promise<FfmpegWriteResult> => {
    // Standard input failed while the child may live on: it is stopped before reporting.
    if (job.isDone() || job.getError()) throw await writeFailure(id, job, '');
    if (stdin.destroyed || stdin.writableEnded) throw await writeFailure(id, job, 'ffmpeg stdin is closed');
    const frame = job.frameSize;
    if (frame && data.length !== frame.bytes) {
      // A partial frame would shift every later frame: refuse it whole.
      throw new Error(
        `ffmpeg frame size mismatch: expected ${frame.bytes} bytes (${frame.width}x${frame.height} RGBA), got ${data.length}`,
      );
    }
    // FFmpeg may go on reading frames after its output failed (a full disk): the export stops now, not at the end.
    if (outputFailedSinceLastWrite(job)) throw await writeFailure(id, job, 'ffmpeg could not write its output');
    try {
      await writeWithBackPressure(stdin, data, onFlushed);
    } catch (error) {
      throw await writeFailure(id, job, `ffmpeg write failed: ${(error as Error).message}`);
    }
    return { ok: true, bytes: data.length };
  };

  const handlers: { [N in FfmpegRequestName]: (payload: unknown, context?: RequestContext) => Promise<FfmpegRequestResult<N>> } = {
    async ffmpegRun(payload, context): Promise<FfmpegRunResult> {
      const { args, id } = startPayload(payload);
      // Before the id check: from the check to the entry in processes nothing may wait.
      await ensureTempDir();
      if (processes.has(id)) throw new Error(`ffmpeg process already exists: ${id}`);
      const plan = planFfmpegArgs(args, allows);
      const job = spawnFfmpeg(getFfmpegPath(), plan.args, { pipeStdin: false, files: plan.files, outputs: plan.outputs });
      processes.set(id, job);
      tieToSession(context, id, job);
      let result;
      try {
        result = await job.exit;
      } finally {
        forget(id, job);
      }
      await checkFinished(id, job, result);
      return { ok: true, id };
    },

    async ffmpegStartPipe(payload, context): Promise<FfmpegStartPipeResult> {
      const { args, id } = startPayload(payload);
      // The export writes its temp files there. Before the id check: from the check to the entry
      // in processes nothing may wait.
      await ensureTempDir();
      if (processes.has(id)) throw new Error(`ffmpeg process already exists: ${id}`);
      const plan = planFfmpegArgs(args, allows);
      const job = spawnFfmpeg(getFfmpegPath(), plan.args, {
        pipeStdin: true,
        files: plan.files,
        outputs: plan.outputs,
        frameSize: plan.frameSize,
      });
      processes.set(id, job);
      tieToSession(context, id, job);
      void job.exit.then((result) => {
        if (!result.error) return;
        setTimeout(() => forget(id, job), FAILED_PIPE_DROP_MS).unref();
      });
      if (!(await job.started)) {
        forget(id, job);
        throw jobFailure(id, job, await job.exit);
      }
      return { id };
    },

    async ffmpegWrite(payload): Promise<FfmpegWriteResult> {
      const record = payloadRecord(payload);
      const id = payloadText(record.id);
      const job = processes.get(id);
      const stdin = job?.child.stdin;
      if (!job || !stdin) throw new Error(`Unknown ffmpeg pipe process: ${id}`);
      if (record.seq === undefined) return writeFrame(id, job, stdin, payloadBytes(record.data) ?? Buffer.alloc(0));
      // A numbered frame waits for the ones before it; a failure stops the frames after it too.
      const order = writeOrderOf(id, job);
      const seq = Number(record.seq);
      const file = record.slot === undefined ? undefined : frameFiles.get(job);
      if (record.slot !== undefined && !file) throw new Error(`ffmpeg pipe process has no frame file: ${id}`);
      // Read as soon as it is named: the page reuses the slot once this frame is answered.
      const reading = file ? file.read(record.slot, job.frameSize?.bytes ?? 0) : Promise.resolve(payloadBytes(record.data) ?? Buffer.alloc(0));
      reading.catch(() => undefined);
      await order.turn(seq);
      try {
        const data = await reading;
        const result = await writeFrame(id, job, stdin, data, file && (() => file.release(data)));
        order.written(seq);
        return result;
      } catch (error) {
        order.fail(error as Error);
        throw error;
      }
    },

    async ffmpegFrameFile(payload): Promise<FfmpegFrameFileResult | null> {
      const id = payloadText(payloadRecord(payload).id);
      const job = processes.get(id);
      const root = deps.getFrameFileRoot?.() ?? null;
      if (!job || !job.child.stdin) throw new Error(`Unknown ffmpeg pipe process: ${id}`);
      if (!root || !job.frameSize) return null;
      if (frameFiles.has(job)) throw new Error(`ffmpeg pipe process already has a frame file: ${id}`);
      const file = new FrameFile(root);
      frameFiles.set(job, file);
      void job.exit.then(() => file.close());
      return { header: file.header, offset: FRAME_FILE_OFFSET, slots: MAX_FRAME_SLOTS };
    },

    async ffmpegFrameFileReady(payload): Promise<FfmpegFrameFileReadyResult> {
      const id = payloadText(payloadRecord(payload).id);
      const job = processes.get(id);
      const file = job && frameFiles.get(job);
      if (!job || !file) throw new Error(`ffmpeg pipe process has no frame file: ${id}`);
      return { found: file.locate() };
    },

    async ffmpegEndPipe(payload): Promise<OkResult> {
      const id = payloadText(payloadRecord(payload).id);
      const job = processes.get(id);
      if (!job) throw new Error(`Unknown ffmpeg pipe process: ${id}`);
      const stdin = job.child.stdin;
      if (stdin && !stdin.destroyed && !stdin.writableEnded) await endStdin(stdin, job);
      const result = await job.exit;
      forget(id, job);
      await checkFinished(id, job, result);
      return { ok: true };
    },

    async ffmpegKill(payload): Promise<OkResult> {
      const id = payloadText(payloadRecord(payload).id);
      const job = processes.get(id);
      if (job) {
        processes.delete(id);
        killManaged(job);
      }
      return { ok: true };
    },

    async writeTempFile(payload, context) {
      const written = await writeTempFile(payload, fileDeps);
      sessions.own(context?.session, () => removeLeftoversNow([written.filePath]));
      return written;
    },
    removePath: (payload) => removePath(payload, fileDeps),
    writeFile: (payload) => writeFile(payload, fileDeps),
    readFile: (payload) => readFile(payload, fileDeps),
    renamePath: (payload) => renamePath(payload, fileDeps),
    statOutputPath: (payload) => statOutputPath(payload, fileDeps),
  };

  for (const [name, handler] of Object.entries(handlers)) registry.register(name, handler);
}

/** Stops every FFmpeg child; resolves once all of them have exited and what their pages left is removed. */
export async function killAllFfmpeg(sessions: PageSessions = pageSessions): Promise<void> {
  const live = [...allProcesses.values()];
  processes.clear();
  for (const job of live) killManaged(job);
  await Promise.all([...live.map((job) => job.exit), sessions.endAll()]);
}
