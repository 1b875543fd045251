import { binaryHeaders, requestUrl } from '../../../shell/server/wire';
import type { FfmpegWriteStream } from './bridgeTypes';

/**
 * Video frames to an FFmpeg pipe job from dedicated workers. Each frame is one request with a Blob
 * body (Chromium uploads a byte array several times slower than the same bytes as a Blob); a few
 * travel at once over separate connections, numbered, and the shell writes them in order.
 *
 * A Blob's bytes live in the browser process until the page's garbage collector drops the Blob,
 * which it does late: at 1080p the frames of a long export filled the blob store (the uploads
 * failed, or spilled gigabytes into the profile folder). A worker's Blobs all go when the worker
 * ends, so each worker sends a bounded number of frames and is then ended.
 */
export const FRAMES_IN_FLIGHT = 3;
export const FRAMES_PER_WORKER = 12;

/** What a frame worker is told for each frame. */
interface FrameMessage {
  url: string;
  headers: Record<string, string>;
  seq: number;
  buffer: ArrayBuffer;
  length: number;
}

/** What it answers: the frame's buffer comes back for the next frame. */
interface FrameAnswer {
  seq: number;
  error: string | null;
  buffer: ArrayBuffer;
}

export interface FrameWorker {
  postMessage(message: FrameMessage, transfer: Transferable[]): void;
  onmessage: ((event: { data: FrameAnswer }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
}

/** The worker's whole program; it runs from its source text, so it refers to nothing outside. */
function frameWorkerProgram(): void {
  const scope = globalThis as unknown as {
    onmessage: ((event: { data: FrameMessage }) => void) | null;
    postMessage(message: FrameAnswer, transfer: Transferable[]): void;
  };
  scope.onmessage = (event) => {
    const { url, headers, seq, buffer, length } = event.data;
    const body = new Blob([new Uint8Array(buffer, 0, length)]);
    void fetch(url, { method: 'POST', headers, body, credentials: 'include' })
      .then(async (response) => {
        const answer = (await response.json().catch(() => null)) as { ok?: boolean; error?: unknown } | null;
        if (answer?.ok === true) return null;
        return answer && typeof answer.error === 'string' ? answer.error : `Frame write failed with HTTP ${response.status}`;
      })
      .catch((error: unknown) => (error instanceof Error ? error.message : String(error)))
      .then((error) => scope.postMessage({ seq, error, buffer }, [buffer]));
  };
}

const FRAME_WORKER_SOURCE = `(${frameWorkerProgram.toString()})();`;

let workerUrl: string | null = null;

/** A worker from the program's text; null where the page cannot start one. */
export function startFrameWorker(): FrameWorker | null {
  if (typeof Worker === 'undefined' || typeof Blob === 'undefined' || typeof URL.createObjectURL !== 'function') return null;
  // One address for every worker of the page: each worker fetches its script as it starts.
  workerUrl ??= URL.createObjectURL(new Blob([FRAME_WORKER_SOURCE], { type: 'text/javascript' }));
  try {
    return new Worker(workerUrl) as unknown as FrameWorker;
  } catch {
    return null;
  }
}

export interface FrameSenderOptions {
  baseUrl: string;
  token: string;
  /** The pipe job's id. */
  id: string;
  startWorker?: () => FrameWorker | null;
  inFlight?: number;
  framesPerWorker?: number;
}

interface Sender {
  worker: FrameWorker;
  sent: number;
  pending: number;
  retired: boolean;
}

/** The stream, or null when no worker can be started (the caller sends from the page then). */
export function createFrameSender({
  baseUrl,
  token,
  id,
  startWorker = startFrameWorker,
  inFlight = FRAMES_IN_FLIGHT,
  framesPerWorker = FRAMES_PER_WORKER,
}: FrameSenderOptions): FfmpegWriteStream | null {
  const url = requestUrl(baseUrl, 'ffmpegWrite');
  const spare: ArrayBuffer[] = [];
  const senders = new Set<Sender>();
  let current: Sender | null = null;
  let outstanding = 0;
  let nextSeq = 0;
  let failure: Error | null = null;
  let closed = false;
  const waiting: Array<() => void> = [];
  const wake = () => {
    for (const resume of waiting.splice(0)) resume();
  };

  const end = (sender: Sender) => {
    sender.worker.terminate();
    senders.delete(sender);
  };

  const settle = (sender: Sender, count: number) => {
    sender.pending -= count;
    outstanding -= count;
    if (sender.retired && sender.pending === 0) end(sender);
    wake();
  };

  const open = (): Sender | null => {
    const worker = startWorker();
    if (!worker) return null;
    const sender: Sender = { worker, sent: 0, pending: 0, retired: false };
    senders.add(sender);
    worker.onmessage = ({ data }) => {
      if (data.error !== null) failure ??= new Error(data.error);
      spare.push(data.buffer);
      settle(sender, 1);
    };
    worker.onerror = () => {
      // Its frames are lost: the export cannot go on without them.
      failure ??= new Error('The frame sender stopped');
      settle(sender, sender.pending);
    };
    return sender;
  };

  const senderForNextFrame = (): Sender => {
    if (current && current.sent < framesPerWorker) return current;
    if (current) {
      current.retired = true;
      if (current.pending === 0) end(current);
    }
    current = open();
    if (!current) throw new Error('The frame sender could not start');
    return current;
  };

  const until = async (ready: () => boolean) => {
    while (!ready()) await new Promise<void>((resume) => waiting.push(resume));
  };

  current = open();
  if (!current) return null;

  return {
    async send(data) {
      await until(() => failure !== null || closed || outstanding < inFlight);
      if (failure) throw failure;
      if (closed) throw new Error('The frame stream is closed');
      const sender = senderForNextFrame();
      const reused = spare.findIndex((buffer) => buffer.byteLength >= data.length);
      const buffer = reused >= 0 ? spare.splice(reused, 1)[0] : new ArrayBuffer(data.length);
      // The one copy of the frame: the caller's buffer is free again once this returns.
      new Uint8Array(buffer, 0, data.length).set(data);
      const seq = nextSeq;
      nextSeq += 1;
      sender.sent += 1;
      sender.pending += 1;
      outstanding += 1;
      const headers = binaryHeaders(token, { id, seq });
      sender.worker.postMessage({ url, headers, seq, buffer, length: data.length }, [buffer]);
    },
    async drain() {
      await until(() => failure !== null || outstanding === 0);
      if (failure) throw failure;
    },
    close() {
      closed = true;
      for (const sender of [...senders]) end(sender);
      current = null;
      spare.length = 0;
      wake();
    },
  };
}
