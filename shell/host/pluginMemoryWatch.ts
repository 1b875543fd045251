/**
 * Bounds the memory of each plugin. A page has no way to measure another frame's workers, so
 * the shell does it through the browser's debugging protocol: every plugin worker (a worker on an
 * opaque origin, which only the plugin sandbox frames create) is asked for its heap and its array
 * buffers, and the workers of one sandbox frame (the relay, the plugin's realm and any worker
 * below them) are counted together as one plugin. A plugin past the limit has the scripts of all
 * its workers stopped at once, which keeps it from taking more, and the page is told once through
 * the plugin's frame; the page then removes the frame, which ends the workers and frees their
 * memory. Stopping the scripts alone frees nothing.
 */

/** The part of a browser-level protocol session the watch uses. */
export interface ProtocolSession {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
  on(event: string, listener: (params: never) => void): void;
}

export interface PluginMemoryWatchOptions {
  /** Bytes of script heap plus array buffers the workers of one plugin may hold together. */
  limitBytes?: number;
  intervalMs?: number;
  onExceeded?: (plugin: { frameUrl: string; bytes: number }) => void;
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

/** The workers of one plugin: those below one sandbox frame, or below one top worker without a frame. */
interface PluginGroup {
  key: string;
  frame: TargetInfo | undefined;
  workers: TargetInfo[];
}

export class PluginMemoryWatch {
  private readonly sessions = new Map<string, string>();
  /** Plugins (by group key) already stopped: their page is told once, while their frame lasts. */
  private readonly stoppedGroups = new Set<string>();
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

  /** One round: measure every plugin, all its workers together, stop those past the limit. */
  async check(): Promise<void> {
    const { targetInfos } = (await this.session.send('Target.getTargets')) as { targetInfos: TargetInfo[] };
    const workers = targetInfos.filter(isPluginWorker);
    const alive = new Set(workers.map((target) => target.targetId));
    for (const targetId of this.sessions.keys()) if (!alive.has(targetId)) this.sessions.delete(targetId);
    const byId = new Map(targetInfos.map((target) => [target.targetId, target]));
    const groups = new Map<string, PluginGroup>();
    for (const worker of workers) {
      // Up through the workers that started it, to the frame that started the first.
      let top = worker;
      const seen = new Set<string>();
      while (top.parentId && !seen.has(top.targetId)) {
        seen.add(top.targetId);
        const parent = byId.get(top.parentId);
        if (!parent || !isPluginWorker(parent)) break;
        top = parent;
      }
      const parent = top.parentId ? byId.get(top.parentId) : undefined;
      const frame = parent?.type === 'iframe' ? parent : undefined;
      const key = frame?.targetId ?? top.targetId;
      const group = groups.get(key) ?? { key, frame, workers: [] };
      group.workers.push(worker);
      groups.set(key, group);
    }
    for (const key of this.stoppedGroups) if (!groups.has(key)) this.stoppedGroups.delete(key);
    await Promise.all([...groups.values()].map((group) => this.measure(group)));
  }

  private async attach(targetId: string): Promise<string> {
    const { sessionId } = (await this.session.send('Target.attachToTarget', { targetId, flatten: false })) as { sessionId: string };
    return sessionId;
  }

  private async sessionOf(target: TargetInfo): Promise<string> {
    let sessionId = this.sessions.get(target.targetId);
    if (!sessionId) {
      // Not flattened: the watch's messages stay apart from those of the window's own driver.
      sessionId = await this.attach(target.targetId);
      this.sessions.set(target.targetId, sessionId);
    }
    return sessionId;
  }

  private async measure(group: PluginGroup): Promise<void> {
    if (this.stoppedGroups.has(group.key)) return;
    const sizes = await Promise.all(
      group.workers.map(async (worker) => {
        const usage = (await this.ask(await this.sessionOf(worker), 'Runtime.getHeapUsage').catch(() => undefined)) as HeapUsage | undefined;
        return (usage?.usedSize ?? 0) + (usage?.backingStorageSize ?? 0);
      }),
    );
    const bytes = sizes.reduce((sum, size) => sum + size, 0);
    if (bytes <= this.limit || this.stoppedGroups.has(group.key)) return;
    this.stoppedGroups.add(group.key);
    await Promise.all(group.workers.map(async (worker) => this.ask(await this.sessionOf(worker), 'Runtime.terminateExecution').catch(() => undefined)));
    if (group.frame) await this.tellPage(group.frame, bytes);
    console.error(`A plugin holds ${Math.round(bytes / 1024 ** 2)} MiB, over the limit of ${Math.round(this.limit / 1024 ** 2)} MiB; it was stopped`);
    this.options.onExceeded?.({ frameUrl: group.frame?.url ?? '', bytes });
  }

  /**
   * The sandbox frame's own document (not the plugin, which runs in the worker) tells the page,
   * which ends the frame and the workers with it and reports the plugin by name. Should that fail,
   * the frame's renderer process is ended instead: all plugin frames share that process, never
   * the editor's, so the other plugins stop too (the page's watchdog reports each of them) but
   * the editor goes on; the shell tells that crash from the editor's own.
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
