/**
 * Bounds the memory of plugin workers. A page has no way to measure another frame's worker, so
 * the shell does it through the browser's debugging protocol: every plugin worker (a worker on an
 * opaque origin, which only the plugin sandbox frames create) is asked for its heap and its array
 * buffers. One past the limit has its script stopped at once, and the page is told through the
 * plugin's frame; the page then removes the frame, which ends the worker and frees its memory.
 */

/** The part of a browser-level protocol session the watch uses. */
export interface ProtocolSession {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
  on(event: string, listener: (params: never) => void): void;
}

export interface PluginMemoryWatchOptions {
  /** Bytes of script heap plus array buffers one plugin worker may hold. */
  limitBytes?: number;
  intervalMs?: number;
  onExceeded?: (worker: { url: string; bytes: number }) => void;
}

export const PLUGIN_MEMORY_LIMIT_BYTES = 1024 ** 3;
const POLL_MS = 250;

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
  parentId?: string;
}

interface HeapUsage {
  usedSize?: number;
  backingStorageSize?: number;
}

/** Plugin workers' URLs are object URLs of an opaque origin. */
export const isPluginWorker = (target: TargetInfo): boolean => target.type === 'worker' && target.url.startsWith('blob:null/');

export class PluginMemoryWatch {
  private readonly sessions = new Map<string, string>();
  private readonly replies = new Map<number, (message: { result?: unknown; error?: unknown }) => void>();
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;
  private readonly limit: number;

  constructor(
    private readonly session: ProtocolSession,
    private readonly options: PluginMemoryWatchOptions = {},
  ) {
    this.limit = options.limitBytes ?? PLUGIN_MEMORY_LIMIT_BYTES;
    session.on('Target.receivedMessageFromTarget', (event: { sessionId: string; message: string }) => {
      let message: { id?: number; result?: unknown; error?: unknown };
      try {
        message = JSON.parse(event.message) as typeof message;
      } catch {
        return;
      }
      if (typeof message.id !== 'number') return;
      const reply = this.replies.get(message.id);
      this.replies.delete(message.id);
      reply?.(message);
    });
    session.on('Target.detachedFromTarget', (event: { sessionId: string }) => {
      for (const [targetId, sessionId] of this.sessions) if (sessionId === event.sessionId) this.sessions.delete(targetId);
    });
  }

  start(): this {
    const tick = async () => {
      try {
        await this.check();
      } catch {
        // A target that went away between two steps; the next round starts afresh.
      }
      if (!this.stopped) this.timer = setTimeout(() => void tick(), this.options.intervalMs ?? POLL_MS);
      this.timer?.unref?.();
    };
    void tick();
    return this;
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
  }

  /** One round: measure every plugin worker, stop those past the limit. */
  async check(): Promise<void> {
    const { targetInfos } = (await this.session.send('Target.getTargets')) as { targetInfos: TargetInfo[] };
    const workers = targetInfos.filter(isPluginWorker);
    const alive = new Set(workers.map((target) => target.targetId));
    for (const targetId of this.sessions.keys()) if (!alive.has(targetId)) this.sessions.delete(targetId);
    const byId = new Map(targetInfos.map((target) => [target.targetId, target]));
    await Promise.all(workers.map((target) => this.measure(target, target.parentId ? byId.get(target.parentId) : undefined)));
  }

  private async attach(targetId: string): Promise<string> {
    const { sessionId } = (await this.session.send('Target.attachToTarget', { targetId, flatten: false })) as { sessionId: string };
    return sessionId;
  }

  private async measure(target: TargetInfo, frame: TargetInfo | undefined): Promise<void> {
    let sessionId = this.sessions.get(target.targetId);
    if (!sessionId) {
      // Not flattened: the watch's messages stay apart from those of the window's own driver.
      sessionId = await this.attach(target.targetId);
      this.sessions.set(target.targetId, sessionId);
    }
    const usage = (await this.ask(sessionId, 'Runtime.getHeapUsage')) as HeapUsage | undefined;
    const bytes = (usage?.usedSize ?? 0) + (usage?.backingStorageSize ?? 0);
    if (bytes <= this.limit) return;
    await this.ask(sessionId, 'Runtime.terminateExecution').catch(() => undefined);
    if (frame?.type === 'iframe') await this.tellPage(frame, bytes);
    console.error(`A plugin worker holds ${Math.round(bytes / 1024 ** 2)} MiB, over the limit of ${Math.round(this.limit / 1024 ** 2)} MiB; it was stopped`);
    this.options.onExceeded?.({ url: target.url, bytes });
  }

  /**
   * The sandbox frame's own document (not the plugin, which runs in the worker) tells the page,
   * which ends the frame and the worker with it and reports the plugin by name. Should that fail,
   * the frame's renderer process is ended instead: all plugin frames share that process, never
   * the editor's, so the other plugins stop too but the editor goes on.
   */
  private async tellPage(frame: TargetInfo, bytes: number): Promise<void> {
    const frameSession = await this.attach(frame.targetId);
    const notice = JSON.stringify({ op: 'sandbox-stop', reason: 'memory', bytes, limitBytes: this.limit });
    try {
      await this.ask(frameSession, 'Runtime.evaluate', { expression: `parent.postMessage(${notice}, '*')` });
    } catch {
      void this.ask(frameSession, 'Page.crash').catch(() => undefined);
    }
  }

  private ask(sessionId: string, method: string, params: Record<string, unknown> = {}): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.replies.set(id, (message) => (message.error ? reject(new Error(JSON.stringify(message.error))) : resolve(message.result)));
      this.session.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) }).catch((error: unknown) => {
        this.replies.delete(id);
        reject(error);
      });
    });
  }
}
