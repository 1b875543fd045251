import type { PluginWorkerLike } from './PluginWorkerHost';
import type { PluginHostMessage, PluginLibraryRef } from './pluginSandboxMessages';
import { PLUGIN_SANDBOX_SCRIPT_PATH } from './sandboxPolicy';

/**
 * A plugin's worker, owned by a sandboxed frame of its own.
 *
 * The frame is sandboxed without same-origin rights, so the frame and the worker it starts run on
 * an opaque origin of their own: no cookie of the app, no storage shared with the app or any other
 * plugin, and its connection policy (sent with the frame's document) applies to the worker too.
 * Chromium puts such frames in a renderer process apart from the editor's when it isolates
 * sandboxed frames (it does in current desktop builds); the page does not rely on it for the
 * origin, only for a crash or memory blow-up of the plugin not taking the editor with it.
 *
 * Deliberate, keep it: the page does not start the plugin's worker itself (as a module worker
 * of its own origin): such a worker would share the editor's process, origin and storage, and a
 * crash or memory blow-up of the plugin would take the editor with it.
 *
 * Messages go over a port between the page and the sandbox's relay worker, which alone holds it;
 * the plugin's code runs in a worker of its own behind the relay (see sandbox.js). Removing the
 * frame destroys its document, and with it both workers, even while a thread is stuck in a loop.
 */

type Listener = (event: { data: unknown; message?: string; limitBytes?: number }) => void;

/** Files the page fetches for the sandbox once per run: the sandbox script and library modules. */
const sourceCache = new Map<string, Promise<string>>();

function fetchSource(url: string): Promise<string> {
  let source = sourceCache.get(url);
  if (!source) {
    source = fetch(url, { credentials: 'same-origin' }).then((response) => {
      if (!response.ok) throw new Error(`Failed to fetch ${url} (${response.status})`);
      return response.text();
    });
    source.catch(() => sourceCache.delete(url));
    sourceCache.set(url, source);
  }
  return source;
}

// Static imports and re-exports of a module: `from './x.js'`; the only form the offered libraries use.
const IMPORT_SPECIFIER = /\bfrom\s*(['"])([^'"\n]+)\1/g;

/**
 * A library module and every module it imports by a relative path, as text by absolute URL: the
 * worker's opaque origin cannot load them from the app, so it builds them from these texts.
 */
export async function collectModuleSources(entry: string, fetchText: (url: string) => Promise<string> = fetchSource): Promise<Record<string, string>> {
  const sources: Record<string, string> = {};
  const visit = async (url: string): Promise<void> => {
    if (Object.prototype.hasOwnProperty.call(sources, url)) return;
    sources[url] = '';
    const text = await fetchText(url);
    sources[url] = text;
    for (const match of text.matchAll(IMPORT_SPECIFIER)) {
      const specifier = match[2];
      if (specifier.startsWith('./') || specifier.startsWith('../')) await visit(new URL(specifier, url).href);
    }
  };
  await visit(entry);
  return sources;
}

export interface SandboxFrameOptions {
  /** Where the frame goes; the document body by default. */
  container?: () => Element;
}

/** Creates the sandboxed frame for one plugin worker; the path picks the frame's policy. */
export function createSandboxFrameWorker(url: URL, options: WorkerOptions, frameOptions: SandboxFrameOptions = {}): PluginWorkerLike {
  return new SandboxFrameWorker(url, options, frameOptions);
}

class SandboxFrameWorker implements PluginWorkerLike {
  private readonly frame: HTMLIFrameElement;
  private readonly channel = new MessageChannel();
  private readonly listeners = { message: new Set<Listener>(), error: new Set<Listener>() };
  private readonly queue: { message: PluginHostMessage; transfer: Transferable[] }[] = [];
  private started = false;
  private terminated = false;
  private loadSent = false;
  private readonly onWindowMessage = (event: MessageEvent) => {
    if (event.source !== this.frame.contentWindow || this.terminated) return;
    const data = event.data as { op?: unknown; message?: unknown; limitBytes?: unknown } | null;
    if (data && data.op === 'sandbox-error') this.emit('error', { message: String(data.message ?? '') });
    // Only the shell's memory watch posts this, through the frame's document; the plugin's code,
    // in the worker, cannot reach the page's window.
    else if (data && data.op === 'sandbox-stop') this.emit('error', { message: 'memory', limitBytes: Number(data.limitBytes) || 0 });
  };

  constructor(url: URL, options: WorkerOptions, frameOptions: SandboxFrameOptions) {
    const frame = document.createElement('iframe');
    // Scripts only: no same-origin rights, no forms, popups, top navigation or downloads.
    frame.setAttribute('sandbox', 'allow-scripts');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.title = options.name ?? 'plugin';
    frame.dataset.pluginSandbox = options.name ?? '';
    frame.style.cssText = 'position:fixed;width:0;height:0;border:0;visibility:hidden;pointer-events:none';
    // The name in the fragment (never sent) tells the frames apart in the browser's debugging tools.
    const src = new URL(url);
    src.hash = encodeURIComponent(options.name ?? '');
    frame.src = src.href;
    this.frame = frame;
    this.channel.port1.addEventListener('message', (event) => this.emit('message', { data: event.data }));
    this.channel.port1.addEventListener('messageerror', () => this.emit('error', { message: 'Unreadable message from the plugin worker' }));
    this.channel.port1.start();
    window.addEventListener('message', this.onWindowMessage);
    frame.addEventListener('load', () => void this.start(options.name ?? ''), { once: true });
    (frameOptions.container?.() ?? document.body).append(frame);
  }

  private async start(name: string): Promise<void> {
    let sandbox: string;
    try {
      sandbox = await fetchSource(new URL(PLUGIN_SANDBOX_SCRIPT_PATH, location.href).href);
    } catch (error) {
      this.emit('error', { message: error instanceof Error ? error.message : String(error) });
      return;
    }
    const target = this.frame.contentWindow;
    if (this.terminated || !target) return;
    // The frame's origin is opaque, so it cannot be named as the target.
    target.postMessage({ op: 'start', name, sandbox, port: this.channel.port2 }, '*', [this.channel.port2]);
    this.started = true;
    this.flush();
  }

  postMessage(message: PluginHostMessage, transfer: Transferable[] = []): void {
    if (this.terminated) return;
    // Cloning fails here, synchronously, as a worker's postMessage would.
    structuredClone(message, { transfer: [] });
    this.queue.push({ message, transfer });
    this.flush();
  }

  /** Sends what is queued, in order; a load waits for its library texts, and the rest behind it. */
  private flush(): void {
    if (!this.started) return;
    while (this.queue.length > 0 && !this.terminated) {
      const next = this.queue[0];
      if (next.message.op === 'load' && !this.loadSent) {
        this.loadSent = true;
        void this.withLibrarySources(next.message.libraries).then(
          (libraries) => {
            if (next.message.op === 'load') next.message = { ...next.message, libraries };
            this.flush();
          },
          (error: unknown) => {
            this.emit('error', { message: error instanceof Error ? error.message : String(error) });
          },
        );
        return;
      }
      if (next.message.op === 'load' && next.message.libraries.some((library) => !library.sources)) return;
      this.queue.shift();
      this.channel.port1.postMessage(next.message, next.transfer);
    }
  }

  private async withLibrarySources(libraries: PluginLibraryRef[]): Promise<PluginLibraryRef[]> {
    return Promise.all(libraries.map(async (library) => ({ ...library, sources: await collectModuleSources(library.url) })));
  }

  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'error', listener: (event: { message?: string; limitBytes?: number }) => void): void;
  addEventListener(type: 'message' | 'error', listener: Listener): void {
    this.listeners[type].add(listener);
  }

  private emit(type: 'message' | 'error', event: { data?: unknown; message?: string; limitBytes?: number }): void {
    const full = { data: event.data, message: event.message, limitBytes: event.limitBytes };
    if (this.terminated) return;
    for (const listener of [...this.listeners[type]]) listener(full);
  }

  terminate(): void {
    if (this.terminated) return;
    this.terminated = true;
    this.queue.length = 0;
    window.removeEventListener('message', this.onWindowMessage);
    this.channel.port1.close();
    this.frame.remove();
  }
}
