/*
 * Ties one token, one `ChosenPaths` and one handler table to a request server, then returns the
 * token and the paths with it, so that a caller can sign its requests and work on the same paths
 * as the handlers.
 */
import { randomBytes } from 'node:crypto';

import { ChosenPaths } from '../files/chosenPaths';
import { registerFfmpegIpc, type FfmpegIpcDeps } from '../ffmpeg/ffmpegIpc';
import { HandlerTable } from './handlerTable';
import { startRequestServer, type RequestServer } from './requestServer';

export interface FfmpegServer extends RequestServer {
  token: string;
  chosenPaths: ChosenPaths;
}

export interface FfmpegServerOptions extends FfmpegIpcDeps {
  port?: number;
  token?: string;
}

/** The loopback server with only the FFmpeg and file handlers, as the tests and tools use it. */
export async function startFfmpegServer(options: FfmpegServerOptions = {}): Promise<FfmpegServer> {
  const token = options.token ?? randomBytes(32).toString('base64url');
  const chosenPaths = options.chosenPaths ?? new ChosenPaths();
  const handlers = new HandlerTable();
  // `chosenPaths` comes after the spread, so handlers and caller share one instance even when the
  // options hold none.
  registerFfmpegIpc(handlers, { ...options, chosenPaths });
  const server = await startRequestServer({ handlers, token, port: options.port });
  return { ...server, token, chosenPaths };
}
