import { binaryHeaders, JSON_TYPE, requestUrl, TOKEN_HEADER, type RequestCall } from '../../../shell/server/wire';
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
  /** Where in the open frame file the frame goes, and the request that names its slot; else a Blob body. */
  at?: number;
  body?: string;
  /** The headers of the frame as a Blob body, should the file not take it. */
  bodyHeaders?: Record<string, string>;
}

/** Opening the frame file (its header block at the start) and closing it, which removes it. */
type FileMessage = { open: { name: string; header: Uint8Array } } | { close: { name: string } };

/** What it answers: the frame's buffer comes back for the next frame. */
interface FrameAnswer {
  seq: number;
  error: string | null;
  buffer: ArrayBuffer;
  /** Why the frame file did not take this frame, which went as a Blob body instead. */
  fileFailed?: string;
}
type FileAnswer = { opened: string | null } | { closed: true };

export interface FrameWorker {
  postMessage(message: FrameMessage | FileMessage, transfer: Transferable[]): void;
  onmessage: ((event: { data: FrameAnswer | FileAnswer }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
}

/** The worker's whole program; it runs from its source text, so it refers to nothing outside. */
function frameWorkerProgram(): void {
  interface SyncFile {
    write(data: Uint8Array, options: { at: number }): number;
    truncate(size: number): void;
    close(): void;
  }
  interface Folder {
    getFileHandle(name: string, options: { create: boolean }): Promise<{ createSyncAccessHandle(): Promise<SyncFile> }>;
    removeEntry(name: string): Promise<void>;
  }
  const scope = globalThis as unknown as {
    onmessage: ((event: { data: FrameMessage | FileMessage }) => void) | null;
    postMessage(message: FrameAnswer | FileAnswer, transfer: Transferable[]): void;
    navigator: { storage: { getDirectory(): Promise<Folder> } };
  };
  let file: SyncFile | null = null;
  /** Set once the file failed a frame: every later frame goes as a body. */
  let fileFailed: string | null = null;
  const text = (error: unknown) => (error instanceof Error ? error.message : String(error));
  scope.onmessage = (event) => {
    const message = event.data;
    if ('open' in message) {
      const { name, header } = message.open;
      void (async () => {
        const folder = await scope.navigator.storage.getDirectory();
        const opened = await (await folder.getFileHandle(name, { create: true })).createSyncAccessHandle();
        file = opened;
        opened.truncate(0);
        if (opened.write(header, { at: 0 }) !== header.length) throw new Error('The frame file is full');
      })().then(
        () => scope.postMessage({ opened: null }, []),
        (error: unknown) => scope.postMessage({ opened: text(error) }, []),
      );
      return;
    }
    if ('close' in message) {
      file?.close();
      file = null;
      void scope.navigator.storage
        .getDirectory()
        .then((folder) => folder.removeEntry(message.close.name))
        .catch(() => undefined)
        .then(() => scope.postMessage({ closed: true }, []));
      return;
    }
    const { url, seq, buffer, length, at } = message;
    let { headers } = message;
    let body: Blob | string;
    let fellBack: string | undefined;
    if (at !== undefined && fileFailed === null) {
      // Written straight into the file; the request only names the slot.
      let written = -1;
      try {
        written = file ? file.write(new Uint8Array(buffer, 0, length), { at }) : -1;
      } catch (error) {
        fileFailed = text(error);
      }
      // A short write is the disk holding the browser's profile running full.
      if (fileFailed === null && written !== length) fileFailed = `the disk holding the browser profile is full (the frame file took ${Math.max(0, written)} of ${length} bytes)`;
      if (fileFailed !== null) fellBack = fileFailed;
    }
    if (at === undefined || fileFailed !== null) {
      if (at !== undefined) headers = message.bodyHeaders ?? headers;
      body = new Blob([new Uint8Array(buffer, 0, length)]);
    } else {
      body = message.body ?? '';
    }
    void fetch(url, { method: 'POST', headers, body, credentials: 'include' })
      .then(async (response) => {
        const answer = (await response.json().catch(() => null)) as { ok?: boolean; error?: unknown } | null;
        if (answer?.ok === true) return null;
        return answer && typeof answer.error === 'string' ? answer.error : `Frame write failed with HTTP ${response.status}`;
      })
      .catch(text)
      .then((error) => scope.postMessage({ seq, error, buffer, ...(fellBack === undefined ? {} : { fileFailed: fellBack }) }, [buffer]));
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
  /** A worker with the job's frame file open: every frame goes through it, into a free slot. */
  file?: OpenFrameFile;
  /** Where a frame file that failed is reported; the export goes on by request bodies. */
  logWarning?: (...parts: unknown[]) => void;
}

interface OpenFrameFile {
  worker: FrameWorker;
  name: string;
  offset: number;
  slots: number;
}

/** The name of the frame file in the page's private storage; one export runs at a time. */
export const FRAME_FILE_NAME = 'export-frames.bin';
/**
 * A frame file that a page which went away left in its private storage: the shell emptied it, and
 * the next page to start removes the entry. One export runs at a time, and none runs yet.
 */
export async function removeLeftoverFrameFile(): Promise<void> {
  const storage = (globalThis as { navigator?: { storage?: { getDirectory?: () => Promise<{ removeEntry(name: string): Promise<void> }> } } }).navigator?.storage;
  if (typeof storage?.getDirectory !== 'function') return;
  await storage
    .getDirectory()
    .then((folder) => folder.removeEntry(FRAME_FILE_NAME))
    .catch(() => undefined);
}

/** How long a closing frame file may take to be removed before its worker is ended anyway. */
const FILE_CLOSE_MS = 10_000;

/** The worker's first answer to a file message; a worker that fails answers its failure. */
function fileAnswer(worker: FrameWorker, message: FileMessage): Promise<FileAnswer> {
  return new Promise((resolve) => {
    worker.onmessage = ({ data }) => {
      if ('opened' in data || 'closed' in data) resolve(data);
    };
    worker.onerror = () => resolve({ opened: 'The frame sender stopped' });
    worker.postMessage(message, []);
  });
}

/** Closes and removes the frame file, then ends its worker. */
function closeFrameFile(worker: FrameWorker, name: string): void {
  const timer = setTimeout(() => worker.terminate(), FILE_CLOSE_MS);
  void fileAnswer(worker, { close: { name } }).then(() => {
    clearTimeout(timer);
    worker.terminate();
  });
}

/**
 * The stream through a frame file of the page's private storage (see the shell's frame file), or
 * null when the shell, the browser or the disk can't give one: the caller sends bodies then.
 */
export async function openFrameFileSender(options: FrameSenderOptions & { call: RequestCall }): Promise<FfmpegWriteStream | null> {
  const { call, id, startWorker = startFrameWorker } = options;
  let layout: { header: string; offset: number; slots: number };
  try {
    const answer = (await call('ffmpegFrameFile', { id })) as Partial<typeof layout> | null;
    if (typeof answer?.header !== 'string' || !Number.isSafeInteger(answer.offset) || !Number.isSafeInteger(answer.slots)) return null;
    layout = answer as typeof layout;
  } catch {
    return null;
  }
  const header = new TextEncoder().encode(layout.header);
  if (layout.slots < 1 || layout.offset < header.length) return null;
  const worker = startWorker();
  if (!worker) return null;
  const block = new Uint8Array(layout.offset);
  block.set(header);
  const opened = await fileAnswer(worker, { open: { name: FRAME_FILE_NAME, header: block } });
  let ready = 'opened' in opened && opened.opened === null;
  if (ready) ready = await call('ffmpegFrameFileReady', { id }).then((answer) => (answer as { found?: unknown } | null)?.found === true, () => false);
  if (!ready) {
    closeFrameFile(worker, FRAME_FILE_NAME);
    return null;
  }
  return createFrameSender({ ...options, file: { worker, name: FRAME_FILE_NAME, offset: layout.offset, slots: layout.slots } });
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
  inFlight: bodiesInFlight = FRAMES_IN_FLIGHT,
  framesPerWorker: bodiesPerWorker = FRAMES_PER_WORKER,
  file,
  logWarning = console.warn,
}: FrameSenderOptions): FfmpegWriteStream | null {
  const url = requestUrl(baseUrl, 'ffmpegWrite');
  // The file's worker sends every frame: it holds no Blobs, and the file stays open in it.
  const inFlight = file ? Math.min(bodiesInFlight, file.slots) : bodiesInFlight;
  /**
   * The frame file is a fast path: once it fails a frame (its disk full), that frame and every
   * later one go as request bodies, from workers that are retired in turn like any body sender's.
   */
  let usesFile = file !== undefined;
  const framesPerWorker = () => (usesFile ? Infinity : bodiesPerWorker);
  let fileWorker = file?.worker ?? null;
  const freeSlots = file ? Array.from({ length: inFlight }, (_, slot) => slot) : [];
  const slotOf = new Map<number, number>();
  const spare: ArrayBuffer[] = [];
  const handBacks = new Map<number, (data: Uint8Array) => void>();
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
    if (file && sender.worker === file.worker) closeFrameFile(sender.worker, file.name);
    else sender.worker.terminate();
    senders.delete(sender);
  };

  const settle = (sender: Sender, count: number) => {
    sender.pending -= count;
    outstanding -= count;
    if (sender.retired && sender.pending === 0) end(sender);
    wake();
  };

  const open = (): Sender | null => {
    const worker = fileWorker ?? startWorker();
    fileWorker = null;
    if (!worker) return null;
    const sender: Sender = { worker, sent: 0, pending: 0, retired: false };
    senders.add(sender);
    worker.onmessage = ({ data }) => {
      if (!('seq' in data)) return;
      if (data.fileFailed !== undefined && usesFile) {
        usesFile = false;
        logWarning(`[export] The frame file failed (${data.fileFailed}); frames go as requests for the rest of the export.`);
      }
      if (data.error !== null) failure ??= new Error(data.error);
      const handBack = handBacks.get(data.seq);
      handBacks.delete(data.seq);
      if (handBack) handBack(new Uint8Array(data.buffer));
      else spare.push(data.buffer);
      const slot = slotOf.get(data.seq);
      slotOf.delete(data.seq);
      if (slot !== undefined) freeSlots.push(slot);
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
    if (current && current.sent < framesPerWorker()) return current;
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
    get transport() {
      return usesFile ? 'frame file' : 'request bodies';
    },
    async send(data, handBack) {
      await until(() => failure !== null || closed || outstanding < inFlight);
      if (failure) throw failure;
      if (closed) throw new Error('The frame stream is closed');
      const sender = senderForNextFrame();
      const seq = nextSeq;
      nextSeq += 1;
      let buffer: ArrayBuffer;
      if (handBack && data.buffer instanceof ArrayBuffer && data.byteOffset === 0 && data.byteLength === data.buffer.byteLength) {
        // Moved to the worker as it is; it comes back with the answer.
        buffer = data.buffer;
        handBacks.set(seq, handBack);
      } else {
        const reused = spare.findIndex((spareBuffer) => spareBuffer.byteLength >= data.length);
        buffer = reused >= 0 ? spare.splice(reused, 1)[0] : new ArrayBuffer(data.length);
        // The one copy of the frame: the caller's buffer is free again once this returns.
        new Uint8Array(buffer, 0, data.length).set(data);
        handBack?.(data);
      }
      sender.sent += 1;
      sender.pending += 1;
      outstanding += 1;
      const bodyHeaders = binaryHeaders(token, { id, seq });
      if (file && usesFile) {
        const slot = freeSlots.shift() as number;
        slotOf.set(seq, slot);
        const headers = { [TOKEN_HEADER]: token, 'content-type': JSON_TYPE };
        const body = JSON.stringify({ id, seq, slot });
        sender.worker.postMessage({ url, headers, seq, buffer, length: data.length, at: file.offset + slot * data.length, body, bodyHeaders }, [buffer]);
        return;
      }
      sender.worker.postMessage({ url, headers: bodyHeaders, seq, buffer, length: data.length }, [buffer]);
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
      handBacks.clear();
      wake();
    },
  };
}
