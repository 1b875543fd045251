// Payloads and answers of the FFmpeg and file requests, shared by the shell's handlers and the
// page's bridge. No Node imports here: the page imports this module too.

export const FFMPEG_REQUEST_NAMES = [
  'ffmpegRun',
  'ffmpegStartPipe',
  'ffmpegWrite',
  'ffmpegFrameFile',
  'ffmpegFrameFileReady',
  'ffmpegEndPipe',
  'ffmpegKill',
  'writeTempFile',
  'removePath',
  'writeFile',
  'readFile',
  'renamePath',
  'statOutputPath',
] as const;

export type FfmpegRequestName = (typeof FFMPEG_REQUEST_NAMES)[number];

/** Bytes as the page hands them over: a byte view or a whole array buffer. */
export type BinaryData = Uint8Array | ArrayBuffer;

export interface FfmpegRunRequest {
  args: string[];
  id?: string;
}
export interface FfmpegRunResult {
  ok: true;
  id: string;
}

export interface FfmpegStartPipeRequest {
  args: string[];
  id?: string;
}
export interface FfmpegStartPipeResult {
  id: string;
}

export interface FfmpegWriteRequest {
  id: string;
  /** The frame, unless it waits in a slot of the job's frame file. */
  data?: BinaryData;
  /** The frame's number from 0, when frames travel several at once; written in this order. */
  seq?: number;
  /** The frame file's slot that holds the frame. */
  slot?: number;
}

/** A pipe job's frame file: the page writes `header` at its start and each frame at `offset` + slot x frame bytes. */
export interface FfmpegFrameFileRequest {
  id: string;
}
export interface FfmpegFrameFileResult {
  header: string;
  offset: number;
  slots: number;
}
/** The page has written the header: the shell looks for the file; when it is not found the page sends bodies. */
export interface FfmpegFrameFileReadyRequest {
  id: string;
}
export interface FfmpegFrameFileReadyResult {
  found: boolean;
}
export interface FfmpegWriteResult {
  ok: true;
  bytes: number;
}

export interface FfmpegEndPipeRequest {
  id: string;
}
export interface FfmpegKillRequest {
  id: string;
}
export interface OkResult {
  ok: true;
}

export interface WriteTempFileRequest {
  name?: string;
  data: BinaryData;
}
export interface WriteTempFileResult {
  filePath: string;
}

export interface RemovePathRequest {
  filePath: string;
}
export interface RemovePathResult {
  /** True when the file is gone; false when it stayed busy through every attempt. */
  ok: boolean;
}

export interface WriteFileRequest {
  filePath: string;
  /** Text is written as UTF-8. */
  data: BinaryData | string;
}
export interface WriteFileResult {
  ok: true;
  filePath: string;
}

export interface ReadFileRequest {
  filePath: string;
}
export interface ReadFileResult {
  name: string;
  data: Uint8Array;
}

export interface RenamePathRequest {
  /** The export's partial file, "<output without extension>.export-<digits>.partial.<ext>". */
  fromPath: string;
  /** A chosen output in the same folder. */
  toPath: string;
  /** The user confirmed replacing an existing file there; without it only a name the save dialog confirmed is replaced. */
  replace?: boolean;
}
export interface RenamePathResult {
  ok: true;
  filePath: string;
}

export interface StatOutputPathRequest {
  filePath: string;
}
export interface StatOutputPathResult {
  exists: boolean;
  /** The save dialog answered this very name, so it already asked before replacing the file. */
  confirmed: boolean;
}

/** Request name to its payload and answer; the handlers and the bridge are checked against it. */
export interface FfmpegRequests {
  ffmpegRun: { request: FfmpegRunRequest; result: FfmpegRunResult };
  ffmpegStartPipe: { request: FfmpegStartPipeRequest; result: FfmpegStartPipeResult };
  ffmpegWrite: { request: FfmpegWriteRequest; result: FfmpegWriteResult };
  /** Null where frames can only come as bodies (no window profile): an answer, not a failure. */
  ffmpegFrameFile: { request: FfmpegFrameFileRequest; result: FfmpegFrameFileResult | null };
  ffmpegFrameFileReady: { request: FfmpegFrameFileReadyRequest; result: FfmpegFrameFileReadyResult };
  ffmpegEndPipe: { request: FfmpegEndPipeRequest; result: OkResult };
  ffmpegKill: { request: FfmpegKillRequest; result: OkResult };
  writeTempFile: { request: WriteTempFileRequest; result: WriteTempFileResult };
  removePath: { request: RemovePathRequest; result: RemovePathResult };
  writeFile: { request: WriteFileRequest; result: WriteFileResult };
  readFile: { request: ReadFileRequest; result: ReadFileResult };
  renamePath: { request: RenamePathRequest; result: RenamePathResult };
  statOutputPath: { request: StatOutputPathRequest; result: StatOutputPathResult };
}

export type FfmpegRequestPayload<N extends FfmpegRequestName> = FfmpegRequests[N]['request'];
export type FfmpegRequestResult<N extends FfmpegRequestName> = FfmpegRequests[N]['result'];
