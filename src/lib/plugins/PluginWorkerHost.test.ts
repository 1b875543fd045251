/*
 * Checks how the page side of a plugin worker behaves, using a fake worker that records what it is
 * sent and lets a test play the answers. The usual path is that a test builds a host,
 * ensureInstance starts the fake, frames are requested, answers are emitted by hand, and the
 * host's state and the sent messages are compared. Time moves only when a test advances it, except
 * where the real timeout of an export wait is under test. Stopped plugins and their listeners live
 * in module-level state shared by the hosts, so the tests have to undo what they leave there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFrameData, type FrameData } from '../render/FrameData';
import {
  enableStoppedPlugin,
  onPluginStopped,
  pluginSeed,
  pluginStoppedReason,
  PluginWorkerHost,
  renderPluginFrames,
  type PluginWorkerLike,
} from './PluginWorkerHost';
import type { PluginHostMessage } from './pluginSandboxMessages';
import { recordOf } from './testing/pluginFixtures';

/**
 * Runs no plugin code. Listeners are called synchronously inside emit, so the host has already
 * reacted when emit returns and tests can check its state on the next line.
 */
class FakeWorker implements PluginWorkerLike {
  /**
   * Messages are kept by reference and nothing is really transferred, so a test can still read the
   * length of buffers after they were handed over.
   */
  readonly sent: { message: PluginHostMessage; transfer: Transferable[] }[] = [];
  terminated = false;
  private readonly listeners: Record<string, ((event: never) => void)[]> = {};
  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {}
  /** Whether the fake answers a load at once, as a worker whose module loads quickly does. */
  loads = true;
  postMessage(message: PluginHostMessage, transfer: Transferable[]): void {
    this.sent.push({ message, transfer });
    // This answers from inside the host's own post of the load. It works because the host attaches
    // its listeners and sets its current worker before it posts; the answer also uses one token of
    // the host's message burst.
    if (message.op === 'load' && this.loads) this.emit('message', { data: { op: 'loaded' } });
  }
  addEventListener(type: string, listener: (event: never) => void): void {
    (this.listeners[type] ??= []).push(listener);
  }
  terminate(): void {
    // Only the flag changes: a terminated fake can still emit, and the host ignores it because it
    // is no longer its current worker.
    this.terminated = true;
  }
  emit(type: 'message' | 'error', event: unknown): void {
    for (const listener of this.listeners[type] ?? []) listener(event as never);
  }
  ops(): string[] {
    return this.sent.map(({ message }) => message.op);
  }
}

/**
 * The close spy is how tests follow ownership: whoever drops a bitmap has to close it, and whoever
 * takes it must find it still open.
 */
const bitmap = (width = 4, height = 4) => ({ width, height, close: vi.fn() });

/**
 * The given fields override the manifest defaults, and the only file is main.js. No worker exists
 * yet when this returns; the first ensureInstance starts it.
 */
async function workerHost(fields: Record<string, unknown> = {}, requestRender = () => {}) {
  const record = await recordOf({ type: 'display', runtime: 'worker', shader: undefined, entry: 'main.js', ...fields }, { 'main.js': 'export default () => ({})' });
  const workers: FakeWorker[] = [];
  let clock = 0;
  // An object rather than a plain variable, so a test that destructured it still sees the tick
  // being set when a worker starts and going back to null when the watchdog is stopped.
  const watchdog = { tick: null as (() => void) | null };
  const host = new PluginWorkerHost(record, {
    startWatchdog: (tick) => {
      watchdog.tick = tick;
      return () => (watchdog.tick = null);
    },
    createWorker: (url, options) => {
      const worker = new FakeWorker(url, options);
      workers.push(worker);
      return worker;
    },
    now: () => clock,
    baseUrl: () => 'sonaflux://app/index.html',
    requestRender,
  });
  // The workers array is shared with the factory above, so workers started later show up in it,
  // and its length counts the starts.
  return { host, workers, watchdog, advance: (ms: number) => (clock += ms) };
}

/**
 * By default a frame moves an instance's time on by 16 / 1000 = 0.016 s, because hasUpdate is
 * true; with hasUpdate false the time stands still.
 */
function frame(patch: Partial<FrameData> = {}): FrameData {
  return Object.assign(createFrameData(), { id: 1, delta: 16, hasUpdate: true, ...patch });
}

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // The record of stopped plugins is kept by name and outlives each host. Left in place, it would
  // keep the next test's host from starting a worker.
  enableStoppedPlugin('@acme/glow');
  vi.useRealTimers();
  errors.mockRestore();
});

describe('PluginWorkerHost', () => {
  it('gives the FNV-1a seed of the id', () => {
    // For 'abc' the loop xors in 97, 98 and 99, with a 32-bit multiplication after each; the final
    // unsigned shift keeps the result from being negative.
    expect(pluginSeed('abc')).toBe(440920331);
  });

  it.each([
    [[], 'sonaflux://app/plugin-libs/sandbox.html', []],
    [['network'], 'sonaflux://app/plugin-libs/sandbox-net.html', ['network']],
  ])('starts a sandbox by permission %j and sends only those permissions', async (permissions, url, sent) => {
    const { host, workers } = await workerHost({ permissions, libraries: ['three'] });
    host.ensureInstance('a', {});
    expect(workers).toHaveLength(1);
    expect(String(workers[0].url)).toBe(url);
    expect(workers[0].options).toEqual({ name: 'plugin:@acme/glow' });
    // The load is the first message because the host posts it while starting the worker, before
    // the create of the instance that caused the start. Library paths are resolved against the
    // same base URL as the sandbox page.
    expect(workers[0].sent[0].message).toEqual({
      op: 'load',
      code: 'export default () => ({})',
      permissions: sent,
      libraries: [{ name: 'three', url: 'sonaflux://app/plugin-libs/three/three.module.min.js' }],
    });
  });

  it('shares one worker between instances with their own seeds and sizes, and disposes one alone', async () => {
    const { host, workers } = await workerHost();
    host.ensureInstance('one', { width: 0, height: 300.4 });
    host.ensureInstance('two', { width: 'wide', height: 100000 });
    expect(workers).toHaveLength(1);
    const creates = workers[0].sent.filter(({ message }) => message.op === 'create').map(({ message }) => message);
    // The properties travel unchanged while the size is normalised: 0 and 'wide' (not a number)
    // fall back to 512, 300.4 rounds to 300, and 100000 is capped at 8192.
    expect(creates).toEqual([
      { op: 'create', instanceId: 'one', properties: { width: 0, height: 300.4 }, seed: pluginSeed('one'), size: { width: 512, height: 300 } },
      { op: 'create', instanceId: 'two', properties: { width: 'wide', height: 100000 }, seed: pluginSeed('two'), size: { width: 512, height: 8192 } },
    ]);
    // One instance is left, so the worker gets a dispose message instead of being terminated.
    host.disposeInstance('one');
    expect(workers[0].sent.at(-1)?.message).toEqual({ op: 'dispose', instanceId: 'one' });
    expect([...host.instances.keys()]).toEqual(['two']);
  });

  it('sends updates only when the JSON text of the properties changes', async () => {
    const { host, workers } = await workerHost();
    host.ensureInstance('a', { size: 1 });
    // ensureInstance stored the JSON text of the properties it created with, so this equal record,
    // though a new object, posts nothing.
    host.updateInstance('a', { size: 1 });
    host.updateInstance('a', { size: 2 });
    expect(workers[0].ops()).toEqual(['load', 'create', 'update']);
  });

  it('fails new instances when the entry code is missing', async () => {
    const { host, workers } = await workerHost({ entry: 'other.js' });
    // The instance is still registered, only marked as failed, so later calls for this id return
    // the same failed state without another attempt.
    expect(host.ensureInstance('a', {}).failed).toBe(true);
    expect(workers).toHaveLength(0);
    expect(errors).toHaveBeenCalledWith('Plugin @acme/glow is missing its entry code');
  });

  it('builds frames with the clock, audio only as the manifest asks, and transfers the buffers', async () => {
    const { host, workers } = await workerHost({ audio: { fft: { bins: 8 }, td: { samples: 16 } } });
    host.ensureInstance('a', {});
    host.requestFrame('a', frame({ fft: new Uint8Array(512).fill(200), td: new Float32Array(1024), volume: 0.5 }));
    const { message, transfer } = workers[0].sent.at(-1)!;
    // Narrows the message union, so the lines below can read the frame.
    if (message.op !== 'frame') throw new Error('no frame sent');
    expect(message.frame).toMatchObject({ id: 1, time: 0.016, delta: 16, playing: false, exporting: false, volume: 0.5, seed: pluginSeed('a') });
    expect(message.frame.fft).toHaveLength(8);
    expect(message.frame.td).toHaveLength(16);
    // The order is fft, then td. These are buffers of copies made for this frame: transferring a
    // parser's own output would take away memory it reuses for the next one.
    expect(transfer).toEqual([message.frame.fft!.buffer, message.frame.td!.buffer]);
  });

  it('sends no audio without an audio part', async () => {
    const { host, workers } = await workerHost();
    host.ensureInstance('a', {});
    host.requestFrame('a', frame({ fft: new Uint8Array(512), td: new Float32Array(1024) }));
    const { message } = workers[0].sent.at(-1)!;
    expect(message).toMatchObject({ op: 'frame' });
    // Checks that the keys are absent, not merely undefined.
    expect(message.op === 'frame' && ('fft' in message.frame || 'td' in message.frame)).toBe(false);
  });

  it('drops frames while one is out, then disables an instance unanswered for over 3000 ms', async () => {
    const { host, workers, advance } = await workerHost();
    host.ensureInstance('a', {});
    host.requestFrame('a', frame());
    advance(2999);
    // At 2999 ms the frame is not over the limit, so this request is dropped rather than queued.
    // The comparison is strict: exactly 3000 ms would still pass.
    host.requestFrame('a', frame({ id: 2 }));
    expect(workers[0].ops().filter((op) => op === 'frame')).toHaveLength(1);
    expect(host.isInstanceFailed('a')).toBe(false);
    // The clock is now 3001 ms past the first frame. Nothing happens by itself at that moment; the
    // next request notices it.
    advance(2);
    host.requestFrame('a', frame({ id: 3 }));
    expect(host.isInstanceFailed('a')).toBe(true);
    expect(errors).toHaveBeenCalledWith('Plugin @acme/glow is unresponsive; disabling instance');
    host.requestFrame('a', frame({ id: 4 }));
    expect(workers[0].ops().filter((op) => op === 'frame')).toHaveLength(1);
  });

  it('ends the worker of an unanswered instance at once, fails the others and reports it once', async () => {
    const stopped = vi.fn();
    const unsubscribe = onPluginStopped(stopped);
    const cases = [
      // disabled: the element of the stuck instance goes away while another still shows
      (host: PluginWorkerHost, advance: (ms: number) => void) => {
        advance(3001);
        host.disposeInstance('a');
      },
      // unresponsive: the next frame comes more than 3000 ms after the stuck one
      (host: PluginWorkerHost, advance: (ms: number) => void) => {
        advance(3001);
        host.requestFrame('a', frame({ id: 2 }));
      },
    ];
    for (const end of cases) {
      // The previous round left the plugin stopped under the same name; without this the second
      // host would start no worker at all.
      enableStoppedPlugin('@acme/glow');
      stopped.mockClear();
      const { host, workers, advance } = await workerHost();
      host.ensureInstance('a', {});
      host.ensureInstance('b', {});
      host.requestFrame('a', frame());
      end(host, advance);
      expect(workers[0].terminated).toBe(true);
      // Instance b had no frame out, but it shares the worker that was ended, so it fails too.
      expect(host.isInstanceFailed('b')).toBe(true);
      expect(stopped).toHaveBeenCalledExactlyOnceWith('@acme/glow', 'Plugin @acme/glow stopped responding and was stopped.');
      // Stays stopped until the plugin is loaded again.
      host.ensureInstance('c', {});
      expect(workers).toHaveLength(1);
    }
    unsubscribe();
  });

  it('finds a hung worker on a still stage, and keeps it stopped across reloads until it is enabled again', async () => {
    const stopped = vi.fn();
    const unsubscribe = onPluginStopped(stopped);
    const { host, workers, watchdog, advance } = await workerHost();
    host.ensureInstance('a', {});
    // The realm answers pings while its thread is free, then enters a loop: no frame is asked for.
    for (let second = 0; second < 3; second++) {
      advance(1000);
      watchdog.tick!();
      // Each pong restarts the count of silence, here for the last time at 3000 ms on the clock.
      workers[0].emit('message', { data: { op: 'pong' } });
    }
    expect(workers[0].ops().filter((op) => op === 'ping')).toHaveLength(3);
    for (let second = 0; second < 5; second++) {
      advance(1000);
      watchdog.tick!();
    }
    // The clock stands at 8000, so the silence is exactly 5000 ms, which the limit still allows.
    // The next tick sees 6000 ms and stops the worker.
    expect(workers[0].terminated).toBe(false);
    advance(1000);
    watchdog.tick!();
    // The null tick shows that stopping the worker also ended its watchdog.
    expect([workers[0].terminated, host.isInstanceFailed('a'), watchdog.tick]).toEqual([true, true, null]);
    expect(stopped).toHaveBeenCalledExactlyOnceWith('@acme/glow', 'Plugin @acme/glow stopped responding and was stopped.');

    // The plugins are loaded again (another one was installed): a new host, still stopped.
    const reloaded = new PluginWorkerHost(host.installed, { createWorker: () => workers[0] });
    // This host never calls its worker factory, as it finds the plugin's name among the stopped
    // ones first.
    expect(reloaded.ensureInstance('a', {}).failed).toBe(true);
    expect(reloaded.worker).toBeNull();
    expect(pluginStoppedReason('@acme/glow')).toBe('Plugin @acme/glow stopped responding and was stopped.');
    enableStoppedPlugin('@acme/glow');
    // Enabling removes the stored reason, but this host is not registered in pluginHosts and still
    // carries its own failed mark. disposeAll clears that mark and the old instances, so the next
    // instance can start a worker.
    host.disposeAll();
    expect(host.ensureInstance('b', {}).failed).toBe(false);
    expect(workers).toHaveLength(2);
    expect(stopped).toHaveBeenCalledTimes(1);
    unsubscribe();
  });

  it('bounds what a worker makes the page do: unasked answers, oversized bitmaps, floods of messages', async () => {
    const { host, workers, advance } = await workerHost();
    host.ensureInstance('a', { width: 100, height: 100 });
    const worker = workers[0];
    // An answer to no frame asked for is dropped, its bitmap released.
    const unasked = bitmap();
    worker.emit('message', { data: { op: 'frame-done', instanceId: 'a', frameId: 1, box: null, bitmap: unasked } });
    expect([unasked.close.mock.calls.length, host.takeRenderedFrame('a')]).toEqual([1, null]);
    // A bitmap past the instance's size (and past the size always allowed) is released; the frame settles.
    host.requestFrame('a', frame());
    const huge = bitmap(8000, 8000);
    worker.emit('message', { data: { op: 'frame-done', instanceId: 'a', frameId: 1, box: null, bitmap: huge } });
    // 8000 × 8000 is 64,000,000 pixels, over the larger of 3840 × 2160 and the instance's own 100
    // × 100. Only the bitmap is dropped: the answer still counts, otherwise the instance would
    // stay pending and later look stuck.
    expect([huge.close.mock.calls.length, host.instances.get('a')?.pending, host.takeRenderedFrame('a')]).toEqual([1, false, null]);
    // 20,000 forged errors at once: a burst passes, the rest is dropped with one line for the burst.
    const handled = () => errors.mock.calls.filter(([text]: unknown[]) => text === 'Plugin @acme/glow error:').length;
    const floodLines = () => errors.mock.calls.filter(([text]: unknown[]) => String(text).includes('sends too many messages')).length;
    for (let i = 0; i < 20_000; i++) worker.emit('message', { data: { op: 'error', instanceId: null, message: 'x'.repeat(10_000) } });
    // (The answer to the load took one of the burst's 20.)
    expect([handled(), floodLines()]).toEqual([19, 1]);
    expect(errors.mock.calls.every(([, text]: unknown[]) => typeof text !== 'string' || text.length <= 2000)).toBe(true);
    // After a quiet while messages pass again; a second flood gets its own one line.
    advance(1000);
    for (let i = 0; i < 100; i++) worker.emit('message', { data: { op: 'error', instanceId: null, message: 'again' } });
    // One second at 10 messages per second refills 10 tokens, so 19 + 10 = 29 pass. The first to
    // pass ends the earlier run of drops, which lets the next drop log its line.
    expect([handled(), floodLines()]).toEqual([29, 2]);
    // The forged errors name no instance, so they are logged without failing one.
    expect(host.isInstanceFailed('a')).toBe(false);
  });

  it('gives a worker still loading its module until the load deadline before it counts as unresponsive', async () => {
    const { host } = await workerHost();
    const record = host.installed;
    let clock = 0;
    const slowWorkers: FakeWorker[] = [];
    const slowHost = new PluginWorkerHost(record, {
      createWorker: (url, options) => {
        const worker = new FakeWorker(url, options);
        // Has to be set before the fake is returned, because the host posts the load right after
        // that.
        worker.loads = false;
        slowWorkers.push(worker);
        return worker;
      },
      now: () => clock,
    });
    slowHost.ensureInstance('a', {});
    slowHost.requestFrame('a', frame());
    clock += 29_000;
    slowHost.requestFrame('a', frame({ id: 2 }));
    // While loading, a frame sent at 0 counts from 30,000 − 3000 = 27,000 ms. At 29,000 it is 2000
    // ms old; at 30,001 it is 3001 ms old, which is over the limit.
    expect(slowHost.isInstanceFailed('a')).toBe(false);
    clock += 1_001;
    slowHost.requestFrame('a', frame({ id: 3 }));
    expect([slowHost.isInstanceFailed('a'), slowWorkers[0].terminated]).toEqual([true, true]);
  });

  it('ends the worker when its last instance goes away, and starts one again when needed', async () => {
    const { host, workers } = await workerHost();
    host.ensureInstance('a', {});
    host.ensureInstance('b', {});
    host.requestFrame('a', frame());
    host.disposeInstance('a'); // its frame just sent: not stuck
    expect([workers[0].terminated, workers[0].ops().at(-1)]).toEqual([false, 'dispose']);
    host.disposeInstance('b');
    expect(workers[0].terminated).toBe(true);
    host.ensureInstance('c', {});
    expect(workers).toHaveLength(2);
  });

  it('keeps the latest bitmap, releasing the one it replaces and those of unknown instances', async () => {
    const { host, workers } = await workerHost();
    host.ensureInstance('a', {});
    const first = bitmap();
    const second = bitmap(8, 2);
    const stray = bitmap();
    host.requestFrame('a', frame());
    workers[0].emit('message', { data: { op: 'frame-done', instanceId: 'a', frameId: 1, box: null, bitmap: first } });
    host.requestFrame('a', frame({ id: 2 }));
    workers[0].emit('message', { data: { op: 'frame-done', instanceId: 'a', frameId: 2, box: { originX: 1, originY: 2 }, bitmap: second } });
    workers[0].emit('message', { data: { op: 'frame-done', instanceId: 'gone', frameId: 2, box: null, bitmap: stray } });
    // The first bitmap was never taken, so the host still owned it and closed it when the second
    // arrived.
    expect(first.close).toHaveBeenCalled();
    expect(stray.close).toHaveBeenCalled();
    expect(host.takeRenderedFrame('a')).toEqual({ bitmap: second, box: { originX: 1, originY: 2 } });
    expect(host.takeRenderedFrame('a')).toBeNull();
    // Taking a frame hands its bitmap to the caller, who then has to close it; the host forgets
    // it, hence the null on the second take.
    expect(second.close).not.toHaveBeenCalled();
  });

  it.each([
    ['no op', { instanceId: 'a' }],
    ['an id that is not text', { op: 'frame-done', instanceId: 7, bitmap: bitmap() }],
    ['an oversized bitmap', { op: 'frame-done', instanceId: 'a', bitmap: bitmap(9000, 10) }],
    ['an unknown op', { op: 'eval', instanceId: 'a', bitmap: bitmap() }],
  ])('ignores a message with %s and releases its bitmap', async (_name, data) => {
    const { host, workers } = await workerHost();
    host.ensureInstance('a', {});
    host.requestFrame('a', frame());
    workers[0].emit('message', { data });
    // The frame stays out because the message is refused before it can count as an answer. That
    // differs from a bitmap with too many pixels: 9000 × 10 is few pixels, but one side is too
    // long.
    expect(host.instances.get('a')?.pending).toBe(true);
    expect(host.takeRenderedFrame('a')).toBeNull();
    const sentBitmap = (data as { bitmap?: { close: () => void } }).bitmap;
    if (sentBitmap) expect(sentBitmap.close).toHaveBeenCalled();
  });

  it('fails the named instance on an error message, and every instance on a worker error', async () => {
    const { host, workers } = await workerHost();
    host.ensureInstance('a', {});
    host.ensureInstance('b', {});
    workers[0].emit('message', { data: { op: 'error', instanceId: 'a', message: 'boom' } });
    expect(errors).toHaveBeenCalledWith('Plugin @acme/glow error:', 'boom');
    expect([host.isInstanceFailed('a'), host.isInstanceFailed('b')]).toEqual([true, false]);
    // Without limitBytes the error event fails the instances but does not stop the plugin or put
    // it among the stopped ones.
    workers[0].emit('error', { message: 'crashed' });
    expect(errors).toHaveBeenCalledWith('Plugin @acme/glow worker error:', 'crashed');
    expect(host.isInstanceFailed('b')).toBe(true);
  });

  it('terminates the worker on disposeAll and starts a new one on the next use', async () => {
    const { host, workers } = await workerHost();
    host.ensureInstance('a', {});
    host.disposeAll();
    expect(workers[0].terminated).toBe(true);
    // The same id gives a new instance because disposeAll emptied the map; an entry left behind
    // would be returned as it is, with no worker started.
    host.ensureInstance('a', {});
    expect(workers).toHaveLength(2);
  });
});

describe('renderPluginFrames', () => {
  it('waits for every instance of every host in turn', async () => {
    const first = await workerHost();
    const second = await workerHost();
    first.host.ensureInstance('a', {});
    second.host.ensureInstance('b', {});
    const hosts = new Map([
      ['one', first.host],
      ['two', second.host],
    ]);
    let done = false;
    const waiting = renderPluginFrames(frame({ id: -1 }), hosts).then(() => (done = true));
    await Promise.resolve();
    expect(first.workers[0].ops().at(-1)).toBe('frame');
    // The second host has only created its instance: its frame is not sent before the first host's
    // answer is in.
    expect(second.workers[0].ops().at(-1)).toBe('create');
    first.workers[0].emit('message', { data: { op: 'frame-done', instanceId: 'a', bitmap: null } });
    // Two turns are needed: one resumes the wait for the first instance, the next resumes the loop
    // over the hosts, which then posts to the second worker.
    await Promise.resolve();
    await Promise.resolve();
    const sent = second.workers[0].sent.at(-1)!.message;
    expect(sent.op === 'frame' && sent.frame.exporting).toBe(true);
    expect(done).toBe(false);
    second.workers[0].emit('message', { data: { op: 'frame-done', instanceId: 'b', bitmap: null } });
    await waiting;
    expect([first.host.isInstanceFailed('a'), second.host.isInstanceFailed('b')]).toEqual([false, false]);
  });

  it('gives up on a hung instance after 5000 ms, disables it and does not wait for it again', async () => {
    // Must come before the wait begins, so that its timeout is created on the fake timers. The
    // host's own clock stays at 0 here, so only that timeout can end the wait.
    vi.useFakeTimers();
    const { host, workers } = await workerHost();
    host.ensureInstance('a', {});
    const hosts = new Map([['p', host]]);
    let done = false;
    const waiting = renderPluginFrames(frame({ id: -1 }), hosts).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(4999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await waiting;
    expect(host.isInstanceFailed('a')).toBe(true);
    await renderPluginFrames(frame({ id: -1 }), hosts);
    // The second export skips the failed instance at once, so no further frame was posted.
    expect(workers[0].ops().filter((op) => op === 'frame')).toHaveLength(1);
  });
});

describe('redraws asked for by late answers', () => {
  /**
   * A stage that draws only when asked, as the render loop does with the player stopped: each
   * drawing does what the element's view does, and the worker answers every frame it was sent.
   */
  async function stoppedStage() {
    let wanted = 0;
    const { host, workers } = await workerHost({}, () => (wanted += 1));
    let properties: Record<string, unknown> = { color: 'red' };
    let frameId = 0;
    let answered = 0;
    const draw = () => {
      host.ensureInstance('a', properties);
      host.updateInstance('a', properties);
      // With no update and no audio playing, time and playing state stay the same, so only an edit
      // of the properties can make one drawing's inputs differ from the last.
      host.requestFrame('a', frame({ id: ++frameId, hasUpdate: false, audioPlaying: false }));
      host.takeRenderedFrame('a')?.bitmap.close();
    };
    const answer = () => {
      const frames = workers[0].sent.filter(({ message }) => message.op === 'frame');
      while (answered < frames.length) {
        answered += 1;
        workers[0].emit('message', { data: { op: 'frame-done', instanceId: 'a', frameId: answered, box: null, bitmap: bitmap() } });
      }
    };
    /** Answers and draws again while answers ask for it; the drawings that followed. */
    const settle = () => {
      let drawings = 0;
      // Answers come before the first check and after each drawing. The cap of 20 turns an endless
      // chain of redraws into a failed expectation instead of a hang.
      for (answer(); wanted > 0 && drawings < 20; answer()) {
        wanted = 0;
        drawings += 1;
        draw();
      }
      return drawings;
    };
    return { host, draw, answer, settle, edit: (patch: Record<string, unknown>) => (properties = { ...properties, ...patch }) };
  }

  it('shows the first answer, and an edited picture, with one drawing each, then rests', async () => {
    const stage = await stoppedStage();
    stage.draw();
    // The first answer has no earlier one to compare with, so it asks for a drawing. That drawing
    // sends the same inputs again, and its answer asks for nothing.
    expect(stage.settle()).toBe(1);
    // Nothing changed since: drawing again asks for nothing more.
    stage.draw();
    expect(stage.settle()).toBe(0);
    stage.edit({ color: 'blue' });
    stage.draw();
    expect(stage.settle()).toBe(1);
  });

  it('sends the frame it skipped while one was out once the answer comes', async () => {
    const stage = await stoppedStage();
    stage.draw();
    stage.settle();
    stage.draw();
    // An edit while that frame is out: the update goes, its frame is skipped.
    stage.edit({ color: 'green' });
    stage.draw();
    // The inputs of the frame that is out equal those answered before, so its answer would
    // normally ask for nothing; the mark left by the skipped frame makes it ask.
    expect(stage.host.instances.get('a')!.pending).toBe(true);
    // The old picture's answer asks for a drawing, whose frame brings the edit, whose answer asks once more.
    expect(stage.settle()).toBe(2);
  });

  it('asks nothing for export answers, and once after them for the live picture', async () => {
    let wanted = 0;
    const { host, workers } = await workerHost({}, () => (wanted += 1));
    host.ensureInstance('a', {});
    const waiting = renderPluginFrames(frame({ id: -1 }), new Map([['p', host]]));
    // Can be answered straight away, since renderPluginFrames posts the first frame before it
    // returns its promise.
    workers[0].emit('message', { data: { op: 'frame-done', instanceId: 'a', frameId: -1, box: null, bitmap: bitmap() } });
    await waiting;
    expect(wanted).toBe(0);
    // Time and properties match the export frame, but that one was marked as exporting, so the
    // inputs differ and the live answer asks for one drawing.
    host.requestFrame('a', frame({ id: 5, hasUpdate: false }));
    workers[0].emit('message', { data: { op: 'frame-done', instanceId: 'a', frameId: 5, box: null, bitmap: bitmap() } });
    expect(wanted).toBe(1);
  });
});
