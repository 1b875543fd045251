/*
 * Exercises the compositor backend's stage sizing, live and export frames, failures and disposal
 * without a GPU or the real component library. fakeBinding takes the library's place: its roots
 * record what they are given and report commits and presentations from a microtask, with fakeGl as
 * the renderer. A typical test builds a backend around a Stage, calls init, lets the asynchronous
 * mount finish, renders, and then reads the recorded roots, the counters or the stores. Error,
 * modal and size-limit state outlives a backend, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebGLRenderer } from 'three';
import { createEditorRenderBackend } from '../../components/stage/editorRenderBackend';
import { errorStore, resetErrors } from '../../stores/errorStore';
import { modalStore } from '../../stores/modalStore';
import { setMaxStageSize } from '../../stores/stageStore';
import { Stage } from '../core/Stage';
import { CompositorRenderBackend, NOT_INITIALIZED_MESSAGE, NOTHING_PRESENTED_MESSAGE } from './CompositorRenderBackend';
import { createFrameData, type FrameData } from './FrameData';
import { RenderBackend } from './RenderBackend';
import type { ExportFrameRequest } from './RenderLoop';
import type { StageBinding, StageGraphProps, StageRoot } from './StageGraph';
import { currentRenderSequence } from './renderSequence';
import { ClockEffect, FlatDisplay, sceneWith } from './testing/fixtures';

/** Just the renderer calls the compositor makes; a read-back fills the buffer with 7s. */
function fakeGl(maxTextureSize = 8192): WebGLRenderer {
  const gl = {
    autoClear: true,
    capabilities: { maxTextureSize },
    getRenderTarget: () => null,
    setRenderTarget: () => {},
    compile: () => {},
    getClearColor: (color: unknown) => color,
    getClearAlpha: () => 1,
    setClearColor: () => {},
    clear: () => {},
    render: () => {},
    readRenderTargetPixels: (_t: unknown, _x: number, _y: number, _w: number, _h: number, buffer: Uint8Array) => buffer.fill(7),
  };
  return gl as unknown as WebGLRenderer;
}

interface FakeRoot extends StageRoot {
  canvas: HTMLCanvasElement;
  configs: Record<string, unknown>[];
  graphs: StageGraphProps[];
  unmounted: boolean;
}

/** A binding whose roots present every rendered graph on the next microtask, as a library frame would. */
function fakeBinding({ present = true, gl = fakeGl() } = {}) {
  const roots: FakeRoot[] = [];
  const binding: StageBinding = {
    createRoot(canvas) {
      const root: FakeRoot = {
        canvas,
        configs: [],
        graphs: [],
        unmounted: false,
        configure(config) {
          root.configs.push(config);
          return Promise.resolve();
        },
        render(element) {
          const props = element as unknown as StageGraphProps;
          // The commit is reported only when the index differs from this root's last graph, so a
          // stage edit presents again without a commit. A root's first graph does report one; at
          // index 0 the backend ignores it, because 0 is not above its committed index.
          const previous = root.graphs.at(-1);
          root.graphs.push(props);
          // A commit of a new frame index, then its library frame.
          queueMicrotask(() => {
            if (previous?.frameIndex !== props.frameIndex) props.onCommit(props.frameIndex);
            // With `present` false, commits still arrive but no presentation does, which keeps an
            // export frame waiting.
            if (present) props.onPresent(gl, props.frameIndex);
          });
          // The state has no setFrameloop or advance. The backend calls both optionally, so export
          // frames here are presented by the microtask above.
          return { getState: () => ({ gl, invalidate: () => {} }) };
        },
        unmount() {
          root.unmounted = true;
        },
      };
      roots.push(root);
      return root;
    },
    teach: vi.fn(),
    events: 'pointer events',
    // The props pass through unchanged, which is why render can read its element as
    // StageGraphProps.
    graph: (props) => props as unknown as ReturnType<StageBinding['graph']>,
  };
  return { binding, roots, gl };
}

/**
 * A plain object without a style, so the backend skips hiding it during export. The label lets
 * toEqual tell two canvases apart.
 */
const canvas = (label = 'stage') => ({ label }) as unknown as HTMLCanvasElement;

function exportRequest(frameData: FrameData = createFrameData()) {
  const analyzer = { process: vi.fn(), reset: vi.fn() };
  const sample = { seconds: 0 };
  // The same sample object is returned at each call, with only its seconds changed.
  const getAudioSample = vi.fn((seconds: number) => ((sample.seconds = seconds), sample as unknown as AudioBuffer));
  const getFrameData = vi.fn((id: number) => {
    frameData.id = id;
    frameData.hasUpdate = id === -1;
    return frameData;
  });
  // Frame 15 at 30 fps lies at 15 / 30 = 0.5 seconds.
  const request = { frame: 15, fps: 30, getAudioSample, analyzer, getFrameData } as unknown as ExportFrameRequest;
  return { request, analyzer, getAudioSample, frameData, sample };
}

/**
 * A timer callback runs after the queued microtasks, so a mount built from resolved promises is
 * done by then. Under fake timers this would not resolve until the clock is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  resetErrors();
  modalStore.setState({ modals: [] });
  // A mounting backend passes on its renderer's texture limit, for instance 4096, which would
  // otherwise still bound the stage in the next test.
  setMaxStageSize(16384);
});

afterEach(() => {
  // The timeout test installs fake timers; settle in later tests needs the real ones.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('RenderBackend', () => {
  it('fails every operation but dispose with the operation and class name', async () => {
    class BareBackend extends RenderBackend {}
    const backend = new BareBackend();
    const calls: [string, () => unknown][] = [
      ['init', () => backend.init({ canvas: canvas() })],
      ['update', () => backend.update({})],
      ['render', () => backend.render(createFrameData())],
      ['getCanvas', () => backend.getCanvas()],
      ['getSize', () => backend.getSize()],
      ['getPixels', () => backend.getPixels()],
    ];
    // These throw at the call itself, while the two asynchronous operations below answer with a
    // rejected promise.
    for (const [name, call] of calls) expect(call).toThrow(`RenderBackend.${name} is not implemented for BareBackend`);
    await expect(backend.renderExportFrame(exportRequest().request)).rejects.toThrow('RenderBackend.renderExportFrame is not implemented for BareBackend');
    await expect(backend.getImage()).rejects.toThrow('RenderBackend.getImage is not implemented for BareBackend');
    expect(() => backend.dispose()).not.toThrow();
  });
});

describe('CompositorRenderBackend stage properties', () => {
  it('copies only own, known keys and keeps sizes between 1 and the GPU limit', async () => {
    const stage = new Stage();
    const { binding } = fakeBinding({ gl: fakeGl(4096) });
    const backend = new CompositorRenderBackend(stage, { loadBinding: async () => binding });
    // JSON.parse makes "__proto__" an own key, whereas an object literal would set the prototype.
    // Only the parsed form puts the key filter to the test.
    const record = JSON.parse('{"width": 1e9, "height": "720", "backgroundColor": "#102030", "zoom": 2, "evil": 1, "__proto__": {"polluted": true}}');
    backend.update(record);
    // The width 1e9 is cut to the limit of 16384, the text "720" becomes a number, and the unknown
    // keys are gone. The stage is written at once, even before init.
    expect(stage.properties).toEqual({ width: 16384, height: 720, backgroundColor: '#102030', zoom: 2 });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();

    // init applies the pending width of 16384 again; only the finished mount learns the limit of
    // 4096 and shrinks the stage to it.
    backend.init({ canvas: canvas() });
    await settle();
    // The renderer's texture limit now bounds the stage.
    expect(backend.getSize()).toEqual({ width: 4096, height: 720 });
    backend.update({ width: 0, height: -5 });
    expect(backend.getSize()).toEqual({ width: 1, height: 1 });
    backend.dispose();
  });

  it('hands init the properties given before it, and its own arguments win', () => {
    // The loader never settles, so no root is mounted and only the handling of properties is seen.
    const backend = new CompositorRenderBackend(new Stage(), { loadBinding: () => new Promise(() => {}) });
    backend.update({ width: 1280, backgroundColor: '#ffffff' });
    backend.init({ canvas: canvas(), height: 720, backgroundColor: '#000000' });
    // The width comes from the earlier update, the height from init's own arguments.
    expect(backend.getSize()).toEqual({ width: 1280, height: 720 });
    expect(backend.backgroundColor).toBe('#000000');
    // init empties the pending record, so these values are not applied again by a later init.
    expect(backend.pendingProperties).toEqual({});
    backend.dispose();
  });

  it('rounds the size it reports and configures the root with it', async () => {
    const stage = new Stage();
    // Written straight to the stage, past the backend's sanitising, so the constructor picks up
    // the fraction.
    stage.properties.width = 853.6;
    const { binding, roots } = fakeBinding();
    const backend = new CompositorRenderBackend(stage, { loadBinding: async () => binding });
    expect(backend.getSize()).toEqual({ width: 854, height: 480 });
    backend.init({ canvas: canvas() });
    await settle();
    // This is the configuration forced by the mount. The drawing after it finds the size key
    // "854x480" unchanged and does not configure again.
    expect(roots[0].configs[0]).toMatchObject({ frameloop: 'demand', dpr: 1, flat: true, size: { width: 854, height: 480, top: 0, left: 0 } });
    backend.dispose();
  });
});

describe('CompositorRenderBackend frames', () => {
  it('applies reactors and effect clocks only in enabled scenes and to enabled effects', async () => {
    const stage = new Stage();
    const bound = () => {
      const display = new FlatDisplay();
      display.setReactor('amount', { id: 'r', min: 0, max: 10 });
      return display;
    };
    const [onDisplay, offDisplay] = [bound(), bound()];
    const [onEffect, offEffect, hiddenSceneEffect] = [new ClockEffect(), new ClockEffect(), new ClockEffect()];
    offEffect.enabled = false;
    stage.addScene(sceneWith([onDisplay], [onEffect, offEffect]));
    const disabled = stage.addScene(sceneWith([offDisplay], [hiddenSceneEffect]));
    disabled.enabled = false;

    const { binding, roots } = fakeBinding();
    const backend = new CompositorRenderBackend(stage, { loadBinding: async () => binding });
    backend.init({ canvas: canvas() });
    // A reactor value of 0.5 between min 0 and max 10 gives 5, and the delta of 40 is what the
    // running clock effect adds up.
    const frame = { ...createFrameData(), hasUpdate: true, delta: 40, reactors: { r: 0.5 } };
    // The root is not mounted yet. Reactors and effects still run within this call, and the frame
    // is kept for the mount to draw.
    backend.render(frame);
    expect(onDisplay.properties.amount).toBe(5);
    expect(offDisplay.properties.amount).toBe(0);
    expect([onEffect.time, offEffect.time, hiddenSceneEffect.time]).toEqual([40, 0, 0]);

    await settle();
    // The root mounted meanwhile renders the latest snapshot, disabled scenes included.
    const graph = roots[0].graphs.at(-1)!;
    expect(graph.scenes.map((scene) => scene.enabled)).toEqual([true, false]);
    expect(graph.scenes[0].displays).toEqual([onDisplay]);
    // Index 1 shows that the frame rendered before the mount was counted once; the mount drew it
    // without adding another.
    expect(graph.frameIndex).toBe(1);
    backend.dispose();
  });

  it('renders an export frame: feeds the analyser, sets the delta and answers width x height x 4 bytes', async () => {
    const { binding } = fakeBinding();
    const backend = new CompositorRenderBackend(new Stage({ width: 8, height: 4 }), { loadBinding: async () => binding });
    backend.init({ canvas: canvas() });
    const { request, analyzer, getAudioSample, frameData, sample } = exportRequest();
    const sequence = currentRenderSequence();
    // No settle is needed after init: the export frame itself waits for the mount.
    const pixels = await backend.renderExportFrame(request);
    // The same request again is still a new frame to the backend, which raises its own index and
    // so commits a second time.
    await backend.renderExportFrame(request);
    // Every export frame has id -1: time-driven passes tell them apart by the render sequence.
    expect(currentRenderSequence()).toBe(sequence + 2);
    expect(getAudioSample).toHaveBeenCalledWith(0.5);
    expect(analyzer.process).toHaveBeenCalledWith(sample);
    // The id and hasUpdate come from getFrameData, the delta from the backend, all written to this
    // one shared record.
    expect(frameData).toMatchObject({ id: -1, hasUpdate: true, delta: 1000 / 30 });
    // 8 x 4 pixels of 4 bytes make 128.
    expect(pixels.length).toBe(8 * 4 * 4);
    expect(pixels.every((byte) => byte === 7)).toBe(true);
    backend.dispose();
  });

  it('moves the render sequence on when a new frame is committed, not when it is handed over', async () => {
    const { binding, roots } = fakeBinding({ present: false });
    const backend = new CompositorRenderBackend(new Stage(), { loadBinding: async () => binding });
    backend.init({ canvas: canvas() });
    await backend.ensureRoot();
    // The mount's own graph reports its commit from a microtask. Letting that run first keeps it
    // out of the count that follows.
    await Promise.resolve();
    const sequence = currentRenderSequence();
    backend.render(createFrameData());
    // A library frame here still belongs to the previous frame.
    expect(currentRenderSequence()).toBe(sequence);
    // The commit was queued before this await, so it has run by the time the test continues.
    await Promise.resolve();
    expect(currentRenderSequence()).toBe(sequence + 1);
    // A stage edit commits the same frame again: no new frame for time-driven passes.
    backend.update({ backgroundColor: '#ff0000' });
    await Promise.resolve();
    expect(currentRenderSequence()).toBe(sequence + 1);
    expect(roots[0].graphs.at(-1)!.frameIndex).toBe(1);
    backend.dispose();
  });

  it('refuses pixels and export frames when nothing can be presented', async () => {
    // With a loader that never settles there is no renderer, and so no compositor to read from,
    // even after init.
    const backend = new CompositorRenderBackend(new Stage(), { loadBinding: () => new Promise(() => {}) });
    expect(() => backend.getPixels()).toThrow(NOTHING_PRESENTED_MESSAGE);
    await expect(backend.renderExportFrame(exportRequest().request)).rejects.toThrow(NOT_INITIALIZED_MESSAGE);
    await expect(backend.getImage()).rejects.toThrow(NOT_INITIALIZED_MESSAGE);
    backend.init({ canvas: canvas() });
    expect(() => backend.getPixels()).toThrow(NOTHING_PRESENTED_MESSAGE);
    backend.dispose();
  });

  it('times out an export frame after 5000 ms when the root cannot mount, and reports the failure once', async () => {
    vi.useFakeTimers();
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'info').mockImplementation(() => {});
    // The editor's backend is used because a plain one shows no failure unless it is given
    // reportError.
    const backend = createEditorRenderBackend(new Stage(), { loadBinding: () => Promise.reject(new Error('no WebGL')) });
    backend.init({ canvas: canvas() });

    const first = backend.renderExportFrame(exportRequest().request);
    // The handlers are attached before the clock moves, so the rejection is never unhandled.
    const firstOutcome = first.then(
      () => 'resolved',
      (error: Error) => error.message,
    );
    // One millisecond short of the limit: the mount has failed by now, but the export frame is
    // still waiting.
    await vi.advanceTimersByTimeAsync(4999);
    expect(backend.renderMode).toBe('compositor-error');
    await vi.advanceTimersByTimeAsync(1);
    expect(await firstOutcome).toBe('Timed out while presenting export frame 1.');

    const second = backend.renderExportFrame(exportRequest().request).catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(5000);
    // Still frame 1: without an available root a frame is dropped before the index goes up, so the
    // second wait asks for the same index.
    expect(await second).toBe('Timed out while presenting export frame 1.');

    expect(consoleError).toHaveBeenCalledWith('[render] Failed to mount stage root:', expect.any(Error));
    // A failed mount keeps the root unavailable until dispose, so the second export frame starts
    // no new mount and logs nothing.
    expect(consoleError).toHaveBeenCalledTimes(1);
    expect(errorStore.getState()).toMatchObject({ message: 'Failed to start the stage renderer.', error: 'Error: no WebGL' });
    expect(modalStore.getState().modals.length).toBe(1);
    backend.dispose();
  });

  it('rejects a waiting export frame when disposed instead of leaving it hanging', async () => {
    const { binding } = fakeBinding({ present: false });
    const backend = new CompositorRenderBackend(new Stage(), { loadBinding: async () => binding });
    backend.init({ canvas: canvas() });
    const waiting = backend.renderExportFrame(exportRequest().request);
    // The mount must finish and the wait be registered before dispose. Disposed earlier, the
    // export frame would fail with NOT_INITIALIZED_MESSAGE instead.
    await settle();
    backend.dispose();
    // toThrow with a string looks for a part of the message, so the opening words can be left out.
    await expect(waiting).rejects.toThrow('disposed while presenting frame 1.');
  });

  it('leaves exactly one root, on the new canvas, after init, dispose and init before the first mount settles', async () => {
    const { binding, roots } = fakeBinding();
    let release!: () => void;
    const firstLoad = new Promise<void>((resolve) => (release = resolve)).then(() => binding);
    let loads = 0;
    // The stale load settles first: it must not create its root on the old canvas.
    const laterLoad = () => firstLoad.then(settle).then(() => binding);
    // The first mount gets the load held back by `release`; the second gets one that ends a timer
    // turn later.
    const backend = new CompositorRenderBackend(new Stage(), { loadBinding: () => (loads++ === 0 ? firstLoad : laterLoad()) });
    const [a, b] = [canvas('a'), canvas('b')];
    backend.init({ canvas: a });
    // dispose starts a new generation and forgets the mount in progress. The first mount then sees
    // that it is stale and stops, and the next init can start its own.
    backend.dispose();
    backend.init({ canvas: b });
    release();
    await settle();
    // The first settle lets the stale load finish; this one covers the extra turn of the later
    // load.
    await settle();
    expect(roots.map((root) => root.canvas)).toEqual([b]);
    expect(backend.root).toBe(roots[0]);
    backend.dispose();
    expect(roots[0].unmounted).toBe(true);
  });
});
