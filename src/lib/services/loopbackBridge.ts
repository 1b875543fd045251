import { createRequestClient } from '../../../shell/server/wire';
import type {
  DesktopBridge,
  FfmpegWriteStream,
  FfmpegRunAnswer,
  FfmpegStartPipeAnswer,
  FfmpegWriteAnswer,
  OkAnswer,
  OutputPathStatus,
  ReadFileAnswer,
  RenamePathAnswer,
  WriteFileAnswer,
  WriteTempFileAnswer,
} from './bridgeTypes';
import { createFrameSender, openFrameFileSender } from './frameSender';

/** The FFmpeg and file members of the bridge: the ones the video export and the file facade call. */
export type LoopbackFileBridge = Pick<
  DesktopBridge,
  | 'writeTempFile'
  | 'removePath'
  | 'readFile'
  | 'writeFile'
  | 'renamePath'
  | 'statOutputPath'
  | 'ffmpegRun'
  | 'ffmpegStartPipe'
  | 'ffmpegWrite'
  | 'ffmpegOpenWriteStream'
  | 'ffmpegEndPipe'
  | 'ffmpegKill'
>;

export interface LoopbackBridgeOptions {
  /** Origin of the shell's loopback server, or of the page when the page's server forwards to it. */
  baseUrl: string;
  /** The per-run token; whoever holds it can call the shell, so it stays in this closure. */
  token: string;
  fetch?: typeof fetch;
  /** The page load's session name, sent with every request. */
  session?: string;
}

/**
 * Chromium uploads a byte-array body several times slower than the same bytes as a Blob (about
 * 300 ms against 45 ms for one 1920 x 1080 frame), which would make the upload, not the render,
 * the export's limit. The Blob costs one copy of the frame.
 */
export function withBlobBodies(doFetch: typeof fetch): typeof fetch {
  return (input, init) => {
    const body = init?.body;
    if (typeof Blob === 'undefined' || !(body instanceof Uint8Array)) return doFetch(input, init);
    return doFetch(input, { ...init, body: new Blob([body as Uint8Array<ArrayBuffer>]) });
  };
}

/**
 * Frame writes that overlap the caller's next frame: `send` starts the write at once and answers
 * as soon as the write before it is done, so one frame travels while the next is made. One
 * request at a time keeps the frames in order. The request takes its copy of the bytes (a Blob,
 * or the fetch body's own copy) before `write` returns, so the caller may reuse its buffer.
 */
export function createWriteQueue(write: (data: Uint8Array) => Promise<unknown>): FfmpegWriteStream {
  let last: Promise<unknown> = Promise.resolve();
  return {
    async send(data, handBack) {
      await last;
      last = write(data);
      handBack?.(data);
      // Seen by the next send or the drain; not an unhandled failure meanwhile.
      last.catch(() => undefined);
    },
    drain: async () => {
      await last;
    },
    close: () => undefined,
    transport: 'page requests',
  };
}

/**
 * The FFmpeg and file requests over the shell's loopback server: one POST per request, JSON
 * payloads, and bytes (video frames, file contents) as raw bodies.
 */
export function createLoopbackBridge({ baseUrl, token, fetch: doFetch, session }: LoopbackBridgeOptions): LoopbackFileBridge {
  const send = withBlobBodies(doFetch ?? ((input, init) => fetch(input, init)));
  const call = createRequestClient({ baseUrl, token, fetch: send, session });
  return {
    writeTempFile: (name, data) => call('writeTempFile', { name, data }) as Promise<WriteTempFileAnswer>,
    removePath: (filePath) => call('removePath', { filePath }) as Promise<OkAnswer>,
    readFile: (filePath) => call('readFile', { filePath }) as Promise<ReadFileAnswer>,
    writeFile: (filePath, data) => call('writeFile', { filePath, data }) as Promise<WriteFileAnswer>,
    renamePath: (fromPath, toPath, options) =>
      call('renamePath', { fromPath, toPath, replace: options?.replace === true }) as Promise<RenamePathAnswer>,
    statOutputPath: (filePath) => call('statOutputPath', { filePath }) as Promise<OutputPathStatus>,
    ffmpegRun: (args, id) => call('ffmpegRun', { args, id }) as Promise<FfmpegRunAnswer>,
    ffmpegStartPipe: (args, id) => call('ffmpegStartPipe', { args, id }) as Promise<FfmpegStartPipeAnswer>,
    ffmpegWrite: (id, data) => call('ffmpegWrite', { id, data }) as Promise<FfmpegWriteAnswer>,
    ffmpegOpenWriteStream: async (id) =>
      (await openFrameFileSender({ baseUrl, token, id, call })) ??
      createFrameSender({ baseUrl, token, id }) ??
      createWriteQueue((data) => call('ffmpegWrite', { id, data })),
    ffmpegEndPipe: (id) => call('ffmpegEndPipe', { id }) as Promise<OkAnswer>,
    ffmpegKill: (id) => call('ffmpegKill', { id }) as Promise<OkAnswer>,
  };
}
