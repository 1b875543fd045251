import { FFTParser } from '../audio/FFTParser';
import { AudioTimeMark } from '../core/audioTime';
import { WaveParser } from '../audio/WaveParser';
import { requestRender } from '../displays/types/renderRequest';
import { EXPORT_FRAME_ID, type FrameData } from '../render/FrameData';
import type { InstalledPlugin } from './installedPlugins';
import { PLUGIN_LIBRARIES, PLUGIN_PERMISSIONS } from './pluginManifest';
import {
  parseWorkerMessage,
  PLUGIN_MAX_BITMAP_SIZE,
  type PluginBitmap,
  type PluginFrame,
  type PluginHostMessage,
  type PluginLibraryRef,
  type PluginRenderBox,
  type PluginWorkerMessage,
} from './pluginSandboxMessages';
import { getPluginBaseUrl } from './pluginUrls';
import { createSandboxFrameWorker } from './pluginSandboxFrame';
import { PLUGIN_SANDBOX_NETWORK_PATH, PLUGIN_SANDBOX_PATH } from './sandboxPolicy';

export const PLUGIN_DEFAULT_INSTANCE_SIZE = 512;
/** A frame out longer than this when the next is due disables the instance. */
export const PLUGIN_UNRESPONSIVE_MS = 3000;
/** Longest wait for one instance's frame during an export. */
export const PLUGIN_WAIT_LIMIT_MS = 5000;
/** Until its module has loaded, a worker gets this long before it counts as unresponsive. */
export const PLUGIN_LOAD_LIMIT_MS = 30_000;
/** How often the watchdog pings a running worker, and how long its silence may last. */
export const PLUGIN_PING_MS = 1000;
export const PLUGIN_SILENCE_LIMIT_MS = 5000;
/** Messages other than frame answers (which come one per frame asked for): a burst, then a rate. */
export const PLUGIN_MESSAGE_BURST = 20;
export const PLUGIN_MESSAGES_PER_SECOND = 10;
/** A bitmap may always be this large, whatever size its instance was created at. */
export const PLUGIN_BITMAP_PIXELS_ALLOWED = 3840 * 2160;

/** The part of a worker the host uses. */
export interface PluginWorkerLike {
  postMessage(message: PluginHostMessage, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  /** `limitBytes` only when the worker was stopped for holding more memory than that. */
  addEventListener(type: 'error', listener: (event: { message?: string; limitBytes?: number }) => void): void;
  terminate(): void;
}

export interface PluginWorkerHostDeps {
  createWorker?: (url: URL, options: WorkerOptions) => PluginWorkerLike;
  now?: () => number;
  baseUrl?: () => string;
  /** Asks the stage for a frame: an answer that changes what an element shows arrived between frames. */
  requestRender?: () => void;
  /** Runs the watchdog's tick every so often while a worker runs; gives what stops it. */
  startWatchdog?: (tick: () => void) => () => void;
}

const startWatchdog = (tick: () => void): (() => void) => {
  const timer = setInterval(tick, PLUGIN_PING_MS);
  return () => clearInterval(timer);
};

export interface RenderedPluginFrame {
  bitmap: PluginBitmap;
  box: PluginRenderBox | null;
}

export interface PluginInstanceState {
  id: string;
  created: boolean;
  seed: number;
  time: number;
  audioTime: AudioTimeMark;
  fftParser: FFTParser | null;
  waveParser: WaveParser | null;
  lastPropertiesJson: string;
  pending: boolean;
  pendingSince: number;
  pendingResolvers: (() => void)[];
  latest: RenderedPluginFrame | null;
  failed: boolean;
  /** What the frame out was drawn from, and what the last answered one was drawn from. */
  sent: PictureInputs | null;
  answered: PictureInputs | null;
  /** A stage frame was skipped while one was out, so the worker never saw what it asked for. */
  skipped: boolean;
  /** Pixels of the size it was created at. */
  pixels: number;
}

/**
 * What a frame's picture follows. A stopped stage sends the same inputs again and again (no clock
 * step, the same properties), so an answer to them shows nothing new; audio levels are left out,
 * as they move only while the audio plays.
 */
interface PictureInputs {
  exporting: boolean;
  properties: string;
  time: number;
  playing: boolean;
}

function sameInputs(a: PictureInputs | null, b: PictureInputs | null): boolean {
  return !!a && !!b && a.exporting === b.exporting && a.properties === b.properties && a.time === b.time && a.playing === b.playing;
}

/** What the host reads of a frame record. */
export type PluginFrameSource = Pick<FrameData, 'id' | 'delta' | 'hasUpdate' | 'audioPlaying' | 'volume' | 'fft' | 'td'>;

/** FNV-1a over the UTF-16 code units of the id, as an unsigned 32-bit number. */
export function pluginSeed(id: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) {
    hash ^= id.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

function sizeOf(value: unknown): number {
  const rounded = Math.round(Number(value));
  if (!Number.isFinite(rounded) || rounded === 0) return PLUGIN_DEFAULT_INSTANCE_SIZE;
  return Math.min(PLUGIN_MAX_BITMAP_SIZE, Math.max(1, rounded));
}

/** The properties as JSON text; what cannot be written as JSON is sent as an empty record. */
function propertiesJson(properties: Record<string, unknown> | null | undefined): string {
  try {
    return JSON.stringify(properties ?? {}) ?? '{}';
  } catch {
    return '{}';
  }
}

/** Told when a plugin's worker was stopped for misbehaving, with the message for the user. */
export type PluginStoppedListener = (name: string, message: string) => void;
const stoppedListeners = new Set<PluginStoppedListener>();

export function onPluginStopped(listener: PluginStoppedListener): () => void {
  stoppedListeners.add(listener);
  return () => stoppedListeners.delete(listener);
}

/**
 * Plugins stopped for misbehaving, by name, with the reason. A stopped plugin starts no worker
 * again, also when the plugins are loaded again (another one installed), until the user
 * enables it again.
 */
const stoppedPlugins = new Map<string, string>();

export function pluginStoppedReason(name: string): string | null {
  return stoppedPlugins.get(name) ?? null;
}

/** The user enables a stopped plugin again: its elements start afresh on their next frame. */
export function enableStoppedPlugin(name: string): void {
  if (!stoppedPlugins.delete(name)) return;
  const host = pluginHosts.get(name);
  if (!host) return;
  host.disposeAll();
  host.requestRender();
}

/** A token bucket: `take` answers whether one more may pass now. */
class RateLimit {
  private tokens: number;
  private last: number;
  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
    now: number,
  ) {
    this.tokens = burst;
    this.last = now;
  }
  take(now: number): boolean {
    this.tokens = Math.min(this.burst, this.tokens + (Math.max(0, now - this.last) / 1000) * this.perSecond);
    this.last = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}

/** The page-side owner of one plugin's sandboxed worker and its instances. */
export class PluginWorkerHost {
  readonly installed: InstalledPlugin;
  worker: PluginWorkerLike | null = null;
  workerFailed = false;
  /** Whether the current worker has loaded the plugin's module (libraries included). */
  loaded = false;
  private workerStartedAt = 0;
  /** When the current worker last sent anything (0: not yet). */
  private answeredAt = 0;
  private stopWatchdog: (() => void) | null = null;
  private messageLimit: RateLimit | null = null;
  /** Messages dropped since the current burst began; the first drop of a burst is logged. */
  private dropped = 0;
  readonly instances = new Map<string, PluginInstanceState>();
  private readonly deps: Required<PluginWorkerHostDeps>;

  constructor(installed: InstalledPlugin, deps: PluginWorkerHostDeps = {}) {
    this.installed = installed;
    this.deps = {
      createWorker: deps.createWorker ?? createSandboxFrameWorker,
      now: deps.now ?? (() => performance.now()),
      baseUrl: deps.baseUrl ?? getPluginBaseUrl,
      requestRender: deps.requestRender ?? requestRender,
      startWatchdog: deps.startWatchdog ?? startWatchdog,
    };
  }

  get name(): string {
    return this.installed.manifest.name;
  }

  /** Only the permissions the sandbox knows, and only as named by the manifest. */
  get permissions(): string[] {
    const known: readonly string[] = PLUGIN_PERMISSIONS;
    return (this.installed.manifest.permissions ?? []).filter((permission) => known.includes(permission));
  }

  get hasNetwork(): boolean {
    return this.permissions.includes('network');
  }

  requestRender(): void {
    this.deps.requestRender();
  }

  ensureWorker(): PluginWorkerLike | null {
    if (this.worker || this.workerFailed) return this.worker;
    if (stoppedPlugins.has(this.name)) {
      this.workerFailed = true;
      return null;
    }
    const entry = this.installed.manifest.entry;
    const files = this.installed.files ?? {};
    const code = entry !== undefined && Object.prototype.hasOwnProperty.call(files, entry) ? files[entry] : undefined;
    if (typeof code !== 'string' || code.trim() === '') {
      this.workerFailed = true;
      console.error(`Plugin ${this.name} is missing its entry code`);
      return null;
    }
    const base = this.deps.baseUrl();
    let worker: PluginWorkerLike;
    try {
      const url = new URL(this.hasNetwork ? PLUGIN_SANDBOX_NETWORK_PATH : PLUGIN_SANDBOX_PATH, base);
      worker = this.deps.createWorker(url, { name: `plugin:${this.name}` });
    } catch (error) {
      this.workerFailed = true;
      console.error(`Failed to start worker for plugin ${this.name}:`, error);
      return null;
    }
    this.worker = worker;
    this.loaded = false;
    this.workerStartedAt = this.deps.now();
    this.answeredAt = 0;
    this.dropped = 0;
    this.messageLimit = new RateLimit(PLUGIN_MESSAGE_BURST, PLUGIN_MESSAGES_PER_SECOND, this.workerStartedAt);
    worker.addEventListener('message', (event) => {
      if (this.worker !== worker) {
        parseWorkerMessage(event.data); // releases a bitmap of a terminated worker
        return;
      }
      const message = parseWorkerMessage(event.data);
      if (message && this.admits(message)) this.handleMessage(message);
    });
    worker.addEventListener('error', (event) => {
      if (this.worker !== worker) return;
      if (event?.limitBytes) {
        this.stop(`Plugin ${this.name} used more than ${Math.round(event.limitBytes / 1024 ** 2)} MiB of memory and was stopped.`);
        return;
      }
      console.error(`Plugin ${this.name} worker error:`, event?.message);
      for (const instance of this.instances.values()) this.fail(instance);
    });
    const libraries: PluginLibraryRef[] = [];
    for (const name of this.installed.manifest.libraries ?? []) {
      if (!Object.prototype.hasOwnProperty.call(PLUGIN_LIBRARIES, name)) continue;
      libraries.push({ name, url: new URL(PLUGIN_LIBRARIES[name], base).href });
    }
    if (!this.post({ op: 'load', code, permissions: this.permissions, libraries })) {
      this.workerFailed = true;
      this.worker = null;
      worker.terminate();
      return null;
    }
    this.stopWatchdog = this.deps.startWatchdog(() => this.watch());
    return worker;
  }

  /**
   * The watchdog, beside the frame requests: a still stage asks for no frames, so a plugin stuck
   * in a loop would hold its core unnoticed. A worker whose realm has answered once and then
   * stays silent past the limit is stopped; before its first answer it has the load deadline.
   */
  watch(): void {
    if (!this.worker) return;
    const now = this.deps.now();
    const silentFor = this.answeredAt === 0 ? now - this.workerStartedAt - (PLUGIN_LOAD_LIMIT_MS - PLUGIN_SILENCE_LIMIT_MS) : now - this.answeredAt;
    if (silentFor > PLUGIN_SILENCE_LIMIT_MS) {
      this.stop(`Plugin ${this.name} stopped responding and was stopped.`);
      return;
    }
    this.post({ op: 'ping' });
  }

  /**
   * Bounds what a worker may make the page do: a frame answer only for a frame out, a bitmap
   * within its instance's size, and other messages at a bounded rate, with one log line per
   * burst of dropped ones.
   */
  private admits(message: PluginWorkerMessage): boolean {
    const now = this.deps.now();
    this.answeredAt = now;
    if (message.op === 'frame-done') {
      const instance = this.instances.get(message.instanceId);
      if (!instance?.pending) {
        message.bitmap?.close();
        return false;
      }
      const bitmap = message.bitmap;
      if (bitmap && bitmap.width * bitmap.height > Math.max(PLUGIN_BITMAP_PIXELS_ALLOWED, instance.pixels)) {
        bitmap.close();
        message.bitmap = null;
      }
      return true;
    }
    if (this.messageLimit?.take(now) !== false) {
      this.dropped = 0;
      return true;
    }
    if (this.dropped === 0) console.error(`Plugin ${this.name} sends too many messages; dropping them until it calms down`);
    this.dropped += 1;
    return false;
  }

  ensureInstance(id: string, properties?: Record<string, unknown> | null): PluginInstanceState {
    const existing = this.instances.get(id);
    if (existing) return existing;
    const worker = this.ensureWorker();
    const audio = this.installed.manifest.audio;
    const fft = audio?.fft;
    const instance: PluginInstanceState = {
      id,
      created: false,
      seed: pluginSeed(id),
      time: 0,
      audioTime: new AudioTimeMark(),
      fftParser: fft
        ? new FFTParser({
            minFrequency: fft.minFrequency,
            maxFrequency: fft.maxFrequency,
            smoothingTimeConstant: fft.smoothing,
            minDecibels: fft.minDecibels,
            maxDecibels: fft.maxDecibels,
          })
        : null,
      waveParser: audio?.td ? new WaveParser() : null,
      lastPropertiesJson: propertiesJson(properties),
      pending: false,
      pendingSince: 0,
      pendingResolvers: [],
      latest: null,
      failed: !worker,
      sent: null,
      answered: null,
      skipped: false,
      pixels: 0,
    };
    this.instances.set(id, instance);
    if (worker) {
      const size = { width: sizeOf(properties?.width), height: sizeOf(properties?.height) };
      instance.pixels = size.width * size.height;
      instance.created = this.post({ op: 'create', instanceId: id, properties: JSON.parse(instance.lastPropertiesJson), seed: instance.seed, size });
      if (!instance.created) instance.failed = true;
    }
    return instance;
  }

  updateInstance(id: string, properties?: Record<string, unknown> | null): void {
    const instance = this.instances.get(id);
    if (!instance || !instance.created || instance.failed || !this.worker) return;
    const json = propertiesJson(properties);
    if (json === instance.lastPropertiesJson) return;
    instance.lastPropertiesJson = json;
    if (!this.post({ op: 'update', instanceId: id, properties: JSON.parse(json) })) this.fail(instance);
  }

  requestFrame(id: string, frameData: PluginFrameSource): void {
    const instance = this.instances.get(id);
    if (!instance || !instance.created || instance.failed || !this.worker) return;
    if (instance.pending) {
      if (this.isStuck(instance)) {
        console.error(`Plugin ${this.name} is unresponsive; disabling instance`);
        this.stop(`Plugin ${this.name} stopped responding and was stopped.`);
      }
      // Frames are dropped while one is out, never queued.
      if (frameData.id !== EXPORT_FRAME_ID) instance.skipped = true;
      return;
    }
    const frame = this.buildFrame(instance, frameData);
    instance.sent = { exporting: frame.exporting, properties: instance.lastPropertiesJson, time: frame.time, playing: frame.playing };
    instance.skipped = false;
    const transfer: Transferable[] = [];
    if (frame.fft) transfer.push(frame.fft.buffer);
    if (frame.td) transfer.push(frame.td.buffer);
    instance.pending = true;
    instance.pendingSince = this.deps.now();
    if (!this.post({ op: 'frame', instanceId: id, frame }, transfer)) this.fail(instance);
  }

  /** Sends this frame and waits for its answer, each wait bounded by the wait limit. */
  async renderFrameAndWait(id: string, frameData: PluginFrameSource): Promise<void> {
    const instance = this.instances.get(id);
    if (!instance || !instance.created || instance.failed || !this.worker) return;
    if (instance.pending) await this.waitForPending(instance);
    if (instance.failed || this.instances.get(id) !== instance) return;
    this.requestFrame(id, frameData);
    await this.waitForPending(instance);
  }

  takeRenderedFrame(id: string): RenderedPluginFrame | null {
    const instance = this.instances.get(id);
    if (!instance?.latest) return null;
    const latest = instance.latest;
    instance.latest = null;
    return latest;
  }

  isInstanceFailed(id: string): boolean {
    return this.instances.get(id)?.failed ?? false;
  }

  disposeInstance(id: string): void {
    const instance = this.instances.get(id);
    if (!instance) return;
    instance.latest?.bitmap.close();
    instance.latest = null;
    const stuck = this.isStuck(instance);
    this.settle(instance);
    this.instances.delete(id);
    // A worker with nothing left to draw, or stuck on this instance's frame (perhaps in a loop
    // it never leaves), is ended now rather than left holding a core.
    if (stuck && this.instances.size > 0) {
      this.stop(`Plugin ${this.name} stopped responding and was stopped.`);
      return;
    }
    if (this.instances.size === 0) {
      this.terminateWorker();
      return;
    }
    if (instance.created && this.worker) this.post({ op: 'dispose', instanceId: id });
  }

  disposeAll(): void {
    for (const instance of this.instances.values()) {
      instance.latest?.bitmap.close();
      instance.latest = null;
      this.settle(instance);
    }
    this.instances.clear();
    this.terminateWorker();
  }

  /**
   * Ends the worker of a plugin that misbehaved (no answer, memory past the limit, its process
   * gone): every instance fails, and no new worker starts until the plugin is loaded again.
   */
  stop(message: string): void {
    const running = this.worker !== null;
    this.terminateWorker();
    this.workerFailed = true;
    if (running) stoppedPlugins.set(this.name, message);
    for (const instance of this.instances.values()) this.fail(instance);
    if (!running) return;
    console.error(message);
    for (const listener of [...stoppedListeners]) listener(this.name, message);
  }

  private terminateWorker(): void {
    const worker = this.worker;
    this.worker = null;
    this.loaded = false;
    this.workerFailed = false;
    this.stopWatchdog?.();
    this.stopWatchdog = null;
    worker?.terminate();
  }

  /** A frame out too long; one sent while the module still loads counts from the load's deadline on. */
  private isStuck(instance: PluginInstanceState): boolean {
    if (!instance.pending) return false;
    const since = this.loaded ? instance.pendingSince : Math.max(instance.pendingSince, this.workerStartedAt + PLUGIN_LOAD_LIMIT_MS - PLUGIN_UNRESPONSIVE_MS);
    return this.deps.now() - since > PLUGIN_UNRESPONSIVE_MS;
  }

  private buildFrame(instance: PluginInstanceState, frameData: PluginFrameSource): PluginFrame {
    const delta = Number.isFinite(frameData.delta) ? frameData.delta : 0;
    if (instance.audioTime.restarted()) instance.time = 0;
    if (frameData.hasUpdate) instance.time += delta / 1000;
    const frame: PluginFrame = {
      id: frameData.id,
      time: instance.time,
      delta,
      playing: Boolean(frameData.audioPlaying),
      exporting: frameData.id === EXPORT_FRAME_ID,
      volume: Number.isFinite(frameData.volume) ? frameData.volume : 0,
      seed: instance.seed,
    };
    const audio = this.installed.manifest.audio;
    // Copies: the buffers are transferred, and the parsers' outputs are reused next frame.
    if (instance.fftParser && audio?.fft && frameData.fft) {
      frame.fft = new Float32Array(instance.fftParser.parseFFT(frameData.fft, audio.fft.bins));
    }
    if (instance.waveParser && audio?.td && frameData.td) {
      frame.td = new Float32Array(instance.waveParser.parseTimeData(frameData.td, audio.td.samples));
    }
    return frame;
  }

  private handleMessage(message: PluginWorkerMessage): void {
    if (message.op === 'loaded') {
      this.loaded = true;
    } else if (message.op === 'worker-error') {
      console.error(`Plugin ${this.name} worker error:`, message.message);
      for (const instance of this.instances.values()) this.fail(instance);
    } else if (message.op === 'frame-done') {
      const instance = this.instances.get(message.instanceId);
      if (!instance) {
        message.bitmap?.close();
        return;
      }
      instance.latest?.bitmap.close();
      instance.latest = message.bitmap ? { bitmap: message.bitmap, box: message.box } : null;
      const answered = instance.sent;
      const redraw = !!answered && !answered.exporting && (instance.skipped || !sameInputs(answered, instance.answered));
      instance.answered = answered;
      instance.sent = null;
      instance.skipped = false;
      this.settle(instance);
      // A stopped stage draws only when asked: the answer that brings a new picture asks. The
      // frame that shows it sends the same inputs again, whose answer asks for nothing.
      if (redraw) this.deps.requestRender();
    } else if (message.op === 'error') {
      console.error(`Plugin ${this.name} error:`, message.message);
      const instance = message.instanceId === null ? undefined : this.instances.get(message.instanceId);
      if (instance) this.fail(instance);
    }
  }

  /** Posting fails on values that cannot be cloned; the caller disables what it was for. */
  private post(message: PluginHostMessage, transfer: Transferable[] = []): boolean {
    const worker = this.worker;
    if (!worker) return false;
    try {
      worker.postMessage(message, transfer);
      return true;
    } catch (error) {
      console.error(`Plugin ${this.name} error:`, error);
      return false;
    }
  }

  private waitForPending(instance: PluginInstanceState): Promise<void> {
    if (!instance.pending) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        if (instance.pending) this.stop(`Plugin ${this.name} stopped responding and was stopped.`);
        resolve();
      }, PLUGIN_WAIT_LIMIT_MS);
      instance.pendingResolvers.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  private fail(instance: PluginInstanceState): void {
    instance.failed = true;
    this.settle(instance);
  }

  private settle(instance: PluginInstanceState): void {
    instance.pending = false;
    instance.pendingSince = 0;
    const resolvers = instance.pendingResolvers;
    instance.pendingResolvers = [];
    for (const resolve of resolvers) resolve();
  }
}

/** Plugin name -> host of its worker. */
export const pluginHosts = new Map<string, PluginWorkerHost>();

export function getPluginHost(name: string): PluginWorkerHost | undefined {
  return pluginHosts.get(name);
}

/** Waits until every instance of every host has answered this frame, one after another. */
export async function renderPluginFrames(frameData: PluginFrameSource, hosts: ReadonlyMap<string, PluginWorkerHost> = pluginHosts): Promise<void> {
  for (const host of [...hosts.values()]) {
    for (const id of [...host.instances.keys()]) await host.renderFrameAndWait(id, frameData);
  }
}
