import type { DesktopEnvironment } from '../../services/bridgeTypes';
import type { ExportBridge, ExportRenderLoop } from '../FfmpegVideoExporter';

export type FakeShellRequest =
  | 'ffmpegStartPipe'
  | 'ffmpegOpenWriteStream'
  | 'ffmpegWrite'
  | 'ffmpegEndPipe'
  | 'ffmpegRun'
  | 'ffmpegKill'
  | 'removePath'
  | 'renamePath'
  | 'writeTempFile'
  | 'showItemInFolder';

export interface FakeShellCall {
  name: FakeShellRequest;
  args: unknown[];
}

/**
 * A shell over an in-memory file system: FFmpeg jobs "write" their last argument, the rename moves
 * a file, removal deletes one. Enough to see which files an export leaves behind.
 */
export class FakeExportShell {
  readonly files = new Map<string, string>();
  readonly calls: FakeShellCall[] = [];
  readonly frames: Uint8Array[] = [];
  /** Ids of the jobs still running. */
  readonly live = new Set<string>();
  env: Partial<DesktopEnvironment> = { FFMPEG_AVAILABLE: true, FFMPEG_PATH: '/opt/bin/ffmpeg', TEMP_PATH: '/tmp/Sonaflux/' };
  /** A request that should fail answers this error. */
  failures: Partial<Record<FakeShellRequest, (...args: unknown[]) => Error | undefined>> = {};
  /** Called before each frame write is answered, with its index. */
  onWrite?: (index: number) => void;
  /** Run jobs with these ids stay running until killed. */
  readonly heldRuns = new Set<string>();
  private readonly killers = new Map<string, () => void>();

  constructor(files: Record<string, string> = {}) {
    for (const [path, content] of Object.entries(files)) this.files.set(path, content);
  }

  names(): FakeShellRequest[] {
    return this.calls.map((call) => call.name);
  }

  argsOf(name: FakeShellRequest): unknown[][] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  private async handle<T>(name: FakeShellRequest, args: unknown[], answer: () => T | Promise<T>): Promise<T> {
    this.calls.push({ name, args });
    await Promise.resolve();
    const failure = this.failures[name]?.(...args);
    if (failure) throw failure;
    return answer();
  }

  readonly bridge: ExportBridge = {
    isDesktop: true,
    getEnvironment: () => this.env,
    ffmpegStartPipe: (args, id = 'pipe') =>
      this.handle('ffmpegStartPipe', [args, id], () => {
        this.live.add(id);
        this.files.set(args[args.length - 1], 'video');
        return { id };
      }),
    ffmpegWrite: (id, data) =>
      this.handle('ffmpegWrite', [id, data.length], async () => {
        if (!this.live.has(id)) throw new Error(`Unknown ffmpeg pipe process: ${id}`);
        this.onWrite?.(this.frames.length);
        // A kill sent meanwhile breaks the pipe under the pending write, as with the real runner.
        await new Promise((resolve) => setTimeout(resolve, 0));
        if (!this.live.has(id)) throw new Error('ffmpeg write failed: EPIPE');
        this.frames.push(data.slice());
        return { ok: true, bytes: data.length };
      }),
    ffmpegEndPipe: (id) =>
      this.handle('ffmpegEndPipe', [id], () => {
        if (!this.live.delete(id)) throw new Error(`Unknown ffmpeg pipe process: ${id}`);
        return { ok: true };
      }),
    ffmpegRun: (args, id = 'run') =>
      this.handle('ffmpegRun', [args, id], async () => {
        this.live.add(id);
        this.files.set(args[args.length - 1], id.endsWith('.audio') ? 'audio' : 'merged');
        if (this.heldRuns.has(id)) {
          await new Promise<void>((_, reject) => {
            this.killers.set(id, () => reject(new Error('ffmpeg exited with code null signal SIGTERM')));
          });
        }
        this.live.delete(id);
        return { ok: true, id };
      }),
    ffmpegKill: (id) =>
      this.handle('ffmpegKill', [id], () => {
        this.live.delete(id);
        this.killers.get(id)?.();
        this.killers.delete(id);
        return { ok: true };
      }),
    removePath: (filePath) =>
      this.handle('removePath', [filePath], () => {
        this.files.delete(filePath);
        return { ok: true };
      }),
    renamePath: (fromPath, toPath) =>
      this.handle('renamePath', [fromPath, toPath], () => {
        const content = this.files.get(fromPath);
        if (content === undefined) throw new Error(`File not found: ${fromPath}`);
        this.files.delete(fromPath);
        this.files.set(toPath, content);
        return { ok: true, filePath: toPath };
      }),
    writeTempFile: (name, data) =>
      this.handle('writeTempFile', [name, data.length], () => {
        const filePath = `/tmp/Sonaflux/${name}`;
        this.files.set(filePath, 'audio copy');
        return { filePath };
      }),
    showItemInFolder: (path) => this.handle('showItemInFolder', [path], () => undefined),
  };

  /** The most frames sent over a stream and not yet written, at any moment. */
  mostInFlight = 0;
  /** Whether the last stream was closed. */
  streamClosed = false;
  /** Frames a stream took as they were, with no copy, and the buffers it handed back. */
  movedFrames = 0;
  readonly handedBack: Uint8Array[] = [];

  /**
   * Offers overlapping frame writes: a send copies the frame at once and answers when fewer than two
   * are waiting; each write completes a turn of the event loop later, failing as `ffmpegWrite` does.
   * With `moves`, a send given a hand-back takes the frame's buffer instead, as a worker's transfer
   * does (the caller's view empties), and hands it back once written.
   */
  offerWriteStream({ moves = false } = {}): void {
    this.bridge.ffmpegOpenWriteStream = (id) =>
      this.handle('ffmpegOpenWriteStream', [id], () => {
        let writes = Promise.resolve();
        const pending: Promise<void>[] = [];
        let failure: Error | null = null;
        this.streamClosed = false;
        const write = async (data: Uint8Array) => {
          await new Promise((resolve) => setTimeout(resolve, 0));
          if (failure) return;
          failure = this.failures.ffmpegWrite?.(id, data.length) ?? (this.live.has(id) ? null : new Error('ffmpeg write failed: EPIPE'));
          if (!failure) {
            this.onWrite?.(this.frames.length);
            this.frames.push(data);
          }
        };
        return {
          send: async (data: Uint8Array, handBack?: (data: Uint8Array) => void) => {
            if (failure) throw failure;
            const moved = moves && handBack !== undefined;
            const copy = moved ? new Uint8Array(structuredClone(data.buffer, { transfer: [data.buffer] })) : data.slice();
            if (!moved) handBack?.(data);
            if (moved) this.movedFrames += 1;
            const written = (writes = writes.then(async () => {
              // The fake keeps what it wrote; the moved buffer itself goes back.
              await write(moved ? copy.slice() : copy);
              if (moved && !failure) {
                this.handedBack.push(copy);
                handBack?.(copy);
              }
            }));
            pending.push(written);
            void written.finally(() => pending.splice(pending.indexOf(written), 1));
            this.mostInFlight = Math.max(this.mostInFlight, pending.length);
            while (pending.length >= 2) await pending[0];
            if (failure) throw failure;
          },
          drain: async () => {
            await writes;
            if (failure) throw failure;
          },
          close: () => {
            this.streamClosed = true;
          },
        };
      });
  }
}

/** A render loop whose frames are solid: every byte of frame n is n % 256 unless `paint` says otherwise. */
export class FakeRenderLoop implements ExportRenderLoop {
  rendering: boolean;
  starts = 0;
  stops = 0;
  renderRequests = 0;
  restarts = 0;
  exportRunning = false;
  readonly rendered: Array<{ frame: number; fps: number }> = [];
  /** Called when frame n is asked for, before its pixels are made. */
  onFrame?: (frame: number) => void;
  paint: (pixels: Uint8Array, frame: number) => void = (pixels, frame) => pixels.fill(frame % 256);
  private buffer: Uint8Array;

  constructor(
    public width: number,
    public height: number,
    rendering = false,
  ) {
    this.rendering = rendering;
    this.buffer = new Uint8Array(width * height * 4);
  }

  /** Changes what the renderer answers, as a renderer with a wrong size would. */
  answerBytes(length: number): void {
    this.buffer = new Uint8Array(length);
  }

  stop(): void {
    this.stops += 1;
    this.rendering = false;
  }

  start(): void {
    this.starts += 1;
    this.rendering = true;
  }

  requestRender(): void {
    this.renderRequests += 1;
  }

  beginExport(): void {
    this.restarts += 1;
    this.exportRunning = true;
  }

  endExport(): void {
    this.exportRunning = false;
  }

  /** The buffers frames were read into, as the caller gave them, in order. */
  readonly intos: Uint8Array[] = [];

  async renderFrame(frame: number, fps: number, into?: Uint8Array): Promise<Uint8Array> {
    this.rendered.push({ frame, fps });
    this.onFrame?.(frame);
    // As the compositor does: the caller's buffer when it has the size, else one reused like the
    // GPU read-back buffer, so a frame kept without copying would change.
    const pixels = into?.length === this.buffer.length ? into : this.buffer;
    if (into) this.intos.push(into);
    this.paint(pixels, frame);
    return pixels;
  }
}
