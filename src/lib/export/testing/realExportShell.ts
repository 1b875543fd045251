import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startFfmpegServer, type FfmpegServer } from '../../../../shell/server/startFfmpegServer';
import { createLoopbackBridge } from '../../services/loopbackBridge';
import { FfmpegVideoExporter, type ExportBridge } from '../FfmpegVideoExporter';
import type { FakeRenderLoop } from './fakeExportShell';

export const REAL_FFMPEG = '/usr/bin/ffmpeg';
export const EXPORT_NOW = 1700000000000;
export const EXPORT_ID = `export-${EXPORT_NOW}`;

/** The shell's FFmpeg and file requests on a loopback server, in a folder of their own, with a song. */
export interface RealExportShell {
  dir: string;
  tempPath: string;
  songPath: string;
  server: FfmpegServer;
  /** What the shell wrote to its log. */
  logged: string[];
  /** The page's own bridge to that shell, with the temp folder it reports. */
  bridge(tempPath?: string): ExportBridge;
  exporter(loop: FakeRenderLoop, tempPath?: string, bridge?: ExportBridge): FfmpegVideoExporter;
  close(): Promise<void>;
}

export async function startRealExportShell(prefix: string): Promise<RealExportShell> {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const tempPath = join(dir, 'temp');
  const songPath = join(dir, 'song.wav');
  execFileSync(REAL_FFMPEG, ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=330:duration=2', songPath]);
  const logged: string[] = [];
  const server = await startFfmpegServer({ getTempPath: () => tempPath, getFfmpegPath: () => REAL_FFMPEG, logFailure: (text) => logged.push(text) });
  server.chosenPaths.allow(songPath);
  const bridge = (temp = tempPath): ExportBridge => ({
    isDesktop: true,
    getEnvironment: () => ({ FFMPEG_AVAILABLE: true, FFMPEG_PATH: REAL_FFMPEG, TEMP_PATH: temp }),
    ...createLoopbackBridge({ baseUrl: server.url, token: server.token }),
  });
  return {
    dir,
    tempPath,
    songPath,
    server,
    logged,
    bridge,
    exporter: (loop, temp = tempPath, given = bridge(temp)) =>
      new FfmpegVideoExporter({
        getBridge: () => given,
        renderLoop: loop,
        renderBackend: { getSize: () => ({ width: loop.width, height: loop.height }) },
        logger: { info: () => {}, warn: () => {} },
        now: () => EXPORT_NOW,
        yieldToPage: () => Promise.resolve(),
      }),
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A small real video, standing for the user's earlier file; WebM for a ".webm" name, else MP4. */
export function earlierVideoBytes(name: string): Buffer {
  const webm = name.endsWith('.webm');
  return execFileSync(REAL_FFMPEG, [
    '-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=s=64x36:d=0.3',
    ...(webm ? ['-c:v', 'libvpx', '-f', 'webm'] : ['-c:v', 'libx264', '-f', 'mp4', '-movflags', 'frag_keyframe+empty_moov']),
    '-',
  ]);
}

/** Writes the user's earlier video at folder/name. */
export function earlierVideo(folder: string, name = 'clip.mp4', bytes = earlierVideoBytes(name)): { output: string; bytes: Buffer } {
  mkdirSync(folder, { recursive: true });
  const output = join(folder, name);
  writeFileSync(output, bytes);
  return { output, bytes };
}

/** The export's files (temp files, partial file) still in a folder. */
export function exportFilesIn(folder: string): string[] {
  return existsSync(folder) ? readdirSync(folder).filter((name) => name.includes(EXPORT_ID)) : [];
}
