import type { WebGLRenderer } from 'three';
import { propertyRevision } from '../core/Display';
import type { Stage } from '../core/Stage';
import { sanitizeStagePatch, setStageSizeLimit, type StageState } from '../core/stageProperties';
import { t } from '../services/i18n';
import { logger } from '../services/logger';
import { takeExportFrameHolds, waitForExportFrameViews } from './exportFrameWaits';
import { FrameEffects } from './frameEffects';
import { createFrameData, EXPORT_FRAME_ID, type FrameData } from './FrameData';
import { RenderBackend, type RenderBackendInitOptions, type RenderMode, type StageRenderBackend } from './RenderBackend';
import type { ExportFrameRequest } from './RenderLoop';
import { SceneCompositor } from './SceneCompositor';
import type { SceneLayer, SceneLayerMap } from './SceneLayer';
import { advanceRenderSequence } from './renderSequence';
import type { RootStore, SceneSnapshot, StageBinding, StageRoot, StageSelectionSource } from './StageGraph';
import { wholeAtLeastOne } from '../services/utils';

/** How long an export frame may take to be presented. */
export const PRESENTATION_TIMEOUT_MS = 5000;

export const NOTHING_PRESENTED_MESSAGE = 'No stage frame has been presented yet.';
export const NOT_INITIALIZED_MESSAGE = 'The render backend has no stage canvas.';
export const DISPOSED_WHILE_PRESENTING_MESSAGE = 'The render backend was disposed while presenting frame ';

let sharedBinding: Promise<StageBinding> | null = null;

/** The component binding, loaded once per page; a failed load is tried again next time. */
export function loadStageBinding(): Promise<StageBinding> {
  sharedBinding ??= import('./StageGraph').then(
    (module) => module.stageBinding,
    (error: unknown) => {
      sharedBinding = null;
      throw error;
    },
  );
  return sharedBinding;
}

export interface CompositorRenderBackendOptions {
  /** Where the component binding comes from; tests hand in their own. */
  loadBinding?: () => Promise<StageBinding>;
  presentationTimeoutMs?: number;
  /** Resolves once every plugin worker has drawn its frame for this record. */
  renderPluginFrames?: (frameData: FrameData) => Promise<void> | void;
  /** Shows a failure to the user; the backend has logged it already. */
  reportError?: (message: string, error: unknown) => void;
  /** Told the GPU's texture limit once the renderer is known; it must bound the stage size from then on. */
  setStageSizeLimit?: (size: number) => void;
  /** Which display the camera drives; without one, none is in camera mode. */
  selection?: StageSelectionSource;
}

interface PendingPresentation {
  frameIndex: number;
  promise: Promise<void>;
  resolve: () => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

interface Size {
  width: number;
  height: number;
}

type Flagged = { enabled: boolean } | null | undefined;

/**
 * Whether the live list holds the snapshot's elements, with the enabled flags recorded from
 * `flags[at]` on; answers the position after them, or -1.
 */
function matchElements(shown: readonly Flagged[], live: { length: number; at(index: number): Flagged }, flags: readonly (boolean | undefined)[], at: number): number {
  if (shown.length !== live.length) return -1;
  for (let j = 0; j < shown.length; j++) {
    const element = live.at(j);
    if (shown[j] !== element || flags[at++] !== element?.enabled) return -1;
  }
  return at;
}

/** The one stage renderer: scene graph root on the canvas, scene compositor at presentation. */
export class CompositorRenderBackend extends RenderBackend implements StageRenderBackend {
  readonly stage: Stage;
  root: StageRoot | null = null;
  binding: StageBinding | null = null;
  mountInProgress: Promise<void> | null = null;
  configuredSize: string | null = null;
  composer: SceneCompositor | null = null;
  initialized = false;
  rootAvailable = true;
  canvas: HTMLCanvasElement | null = null;
  invalidate: (() => void) | null = null;
  graph: SceneSnapshot[] = [];
  readonly sceneLayers: SceneLayerMap = new Map();
  backgroundColor: string;
  size: Size;
  frameData: FrameData | undefined = undefined;
  frameIndex = 0;
  /** The highest frame index whose graph has been committed. */
  committedFrameIndex = 0;
  /** The highest frame index the presenter has composited. */
  presentedFrameIndex = 0;
  /** Presentations being awaited (an export frame, an image save), oldest first. */
  pendingPresentations: PendingPresentation[] = [];
  renderMode: RenderMode | undefined = undefined;
  pendingProperties: Record<string, unknown> = {};
  libraryTaught = false;
  /**
   * Export frames are being drawn: the library draws only when an export frame asks for it,
   * without waiting for an animation frame, the composite goes to the read-back target alone,
   * and the canvas, which shows nothing new meanwhile, is hidden. The next live frame ends it.
   */
  exportDrawing = false;
  /** The views' per-frame effects, for frames drawn without drawing the component tree again. */
  readonly frameEffects = new FrameEffects();
  /** The last frame index drawn that way; the presenter's own index is the last committed one. */
  private effectFrameIndex = 0;
  /** `propertyRevision()` when the component tree was last drawn. */
  private drawnRevision = -1;
  /** The enabled flags of every display and effect of `graph`, scene by scene. */
  private graphFlags: (boolean | undefined)[] = [];

  private readonly loadBinding: () => Promise<StageBinding>;
  private readonly presentationTimeoutMs: number;
  private readonly renderPluginFrames: (frameData: FrameData) => Promise<void> | void;
  private readonly reportError: (message: string, error: unknown) => void;
  private readonly setStageSizeLimit: (size: number) => void;
  private readonly selection: StageSelectionSource | undefined;
  /** Counts init/dispose cycles: a mount that outlives its cycle must not create a root. */
  private generation = 0;
  private mountFailureReported = false;
  private readonly blankFrame = createFrameData();
  private rootRenderer: WebGLRenderer | null = null;
  private rootStore: RootStore | null = null;
  /** The canvas's own visibility while export frames hide it. */
  private hiddenCanvasVisibility: string | null = null;
  private exportDrawQueued = false;
  // Reused at every presentation.
  private readonly layerList: SceneLayer[] = [];
  private readonly byOrder = (a: SceneLayer, b: SceneLayer) => a.order - b.order;

  constructor(stage: Stage, options: CompositorRenderBackendOptions = {}) {
    super();
    this.stage = stage;
    this.loadBinding = options.loadBinding ?? loadStageBinding;
    this.presentationTimeoutMs = options.presentationTimeoutMs ?? PRESENTATION_TIMEOUT_MS;
    this.renderPluginFrames = options.renderPluginFrames ?? (() => undefined);
    this.reportError = options.reportError ?? (() => undefined);
    this.setStageSizeLimit = options.setStageSizeLimit ?? setStageSizeLimit;
    this.selection = options.selection;
    this.size = stage.getSize();
    const background = stage.properties.backgroundColor;
    this.backgroundColor = typeof background === 'string' ? background : '#000000';
  }

  override init({ canvas, width, height, backgroundColor }: RenderBackendInitOptions): boolean {
    if (this.canvas && this.canvas !== canvas) this.unmountRoot();
    this.canvas = canvas;
    const properties: Record<string, unknown> = { ...this.pendingProperties };
    if (width !== undefined) properties.width = width;
    if (height !== undefined) properties.height = height;
    if (backgroundColor !== undefined) properties.backgroundColor = backgroundColor;
    this.pendingProperties = {};
    this.applyProperties(properties);
    this.initialized = true;
    this.mountRoot();
    return true;
  }

  override update(properties: Record<string, unknown>): boolean {
    const clean = sanitizeStagePatch(properties);
    if (this.initialized) {
      this.applyCleanProperties(clean);
      if (this.root) this.renderRoot(false);
    } else {
      Object.assign(this.pendingProperties, clean);
      this.applyCleanProperties(clean);
    }
    return true;
  }

  /**
   * `continuous` (a playback frame nothing asked for): when the stage graph, the properties and
   * the committed tree are as they were, the views' per-frame effects draw the frame and the
   * component tree is not drawn again. Any other frame draws the tree.
   */
  override render(frameData: FrameData, continuous = false): void {
    if (!this.initialized) return;
    this.endExportDrawing();
    this.renderFrameData(frameData, continuous);
  }

  private renderFrameData(frameData: FrameData, continuous = false): void {
    if (!this.rootAvailable) {
      this.setRenderMode('compositor-error');
      return;
    }
    for (const scene of this.stage.scenes) {
      if (!scene.enabled) continue;
      scene.updateReactors(frameData);
      for (const display of scene.displays) {
        if (display && display.enabled) display.updateReactors(frameData);
      }
      for (const effect of scene.effects) {
        if (!effect.enabled) continue;
        effect.updateReactors(frameData);
        effect.render(scene, frameData);
      }
    }
    this.frameData = frameData;
    this.frameIndex += 1;
    const graphChanged = this.refreshGraph();
    if (!this.root) {
      this.mountRoot();
      this.setRenderMode('compositor-initializing');
      return;
    }
    this.setRenderMode('compositor');
    if (
      continuous &&
      !graphChanged &&
      propertyRevision() === this.drawnRevision &&
      this.committedFrameIndex === this.frameIndex - 1 &&
      this.frameEffects.run()
    ) {
      this.effectFrameIndex = this.frameIndex;
      this.commitFrame(this.frameIndex);
      this.invalidate?.();
      return;
    }
    // Drawn once this frame's graph is committed (the presenter asks for it then): a library
    // frame before the commit would show the new frame's state with the old graph's props.
    this.renderRoot(false, false);
  }

  override async renderExportFrame({ frame, fps, getAudioSample, analyzer, getFrameData, into }: ExportFrameRequest): Promise<Uint8Array> {
    if (!this.initialized) throw new Error(NOT_INITIALIZED_MESSAGE);
    analyzer.process(getAudioSample(frame / fps));
    const frameData = getFrameData(EXPORT_FRAME_ID);
    frameData.delta = 1000 / fps;
    frameData.exportFrame = frame;
    frameData.exportTime = frame / fps;
    await this.renderPluginFrames(frameData);
    // Views that show media at the frame's time (videos) are ready before the frame is drawn.
    await waitForExportFrameViews(frameData);
    if (!this.root) await this.ensureRoot();
    if (!this.initialized) throw new Error(NOT_INITIALIZED_MESSAGE);
    this.beginExportDrawing();
    const presented = this.waitForPresentation(this.frameIndex + 1);
    // Committed at once, so the presenter asks for the frame's drawing before this call returns.
    const flushSync = this.binding?.flushSync ?? ((commit: () => void) => commit());
    flushSync(() => this.renderFrameData(frameData));
    await presented;
    return this.getPixels(into);
  }

  override getSize(): Size {
    return { width: wholeAtLeastOne(this.size.width), height: wholeAtLeastOne(this.size.height) };
  }

  override getCanvas(): HTMLCanvasElement | null {
    return this.canvas;
  }

  /**
   * The last presented composite: width x height RGBA bytes, bottom row first, in `into` if it
   * has that size, else in a buffer reused by the next read. Nothing presented yet is an error,
   * not a blank picture.
   */
  override getPixels(into?: Uint8Array): Uint8Array {
    const composer = this.composer;
    if (!composer || !composer.renderer || this.presentedFrameIndex < 1) throw new Error(NOTHING_PRESENTED_MESSAGE);
    return composer.getPixels(into);
  }

  /** The latest rendered frame, once presented, encoded as "image/png" or "image/jpeg". */
  override async getImage(type = 'image/png'): Promise<Uint8Array> {
    if (!this.initialized || !this.canvas) throw new Error(NOT_INITIALIZED_MESSAGE);
    if (this.frameIndex < 1) throw new Error(NOTHING_PRESENTED_MESSAGE);
    // The presentation limit counts from a mounted root: the first mount loads modules and
    // compiles, which on a busy machine alone can take longer.
    if (!this.root) await this.ensureRoot();
    if (!this.initialized) throw new Error(NOT_INITIALIZED_MESSAGE);
    if (this.presentedFrameIndex < this.frameIndex) await this.waitForPresentation(this.frameIndex);
    const pixels = this.getPixels();
    const { width, height } = this.getSize();
    return encodeBottomUpPixels(pixels, width, height, type);
  }

  override dispose(): void {
    this.generation += 1;
    this.endExportDrawing();
    // A waiting export learns of it instead of waiting forever.
    const pending = this.pendingPresentations.splice(0);
    for (const wait of pending) {
      clearTimeout(wait.timer);
      wait.reject(new Error(`${DISPOSED_WHILE_PRESENTING_MESSAGE}${wait.frameIndex}.`));
    }
    this.unmountRoot();
    this.composer?.dispose();
    this.composer = null;
    this.sceneLayers.clear();
    this.initialized = false;
    this.rootAvailable = true;
    this.canvas = null;
    this.graph = [];
    this.frameData = undefined;
    this.frameIndex = 0;
    this.committedFrameIndex = 0;
    this.presentedFrameIndex = 0;
    this.renderMode = undefined;
    this.pendingProperties = {};
    this.libraryTaught = false;
    this.mountFailureReported = false;
    this.effectFrameIndex = 0;
    this.drawnRevision = -1;
    this.graphFlags = [];
  }

  /**
   * Takes the stage's scenes into `graph` when anything the stage graph draws from them changed
   * (scenes, their order, flags and properties record, their displays and effects and their
   * flags); answers whether it did. An unchanged stage allocates nothing.
   */
  private refreshGraph(): boolean {
    const scenes = this.stage.scenes;
    const graph = this.graph;
    const flags = this.graphFlags;
    let same = graph.length === scenes.length;
    let flag = 0;
    for (let i = 0; same && i < graph.length; i++) {
      const scene = scenes.at(i)!;
      const shot = graph[i];
      same = shot.id === scene.id && shot.enabled === scene.enabled && shot.properties === scene.properties;
      if (same) flag = matchElements(shot.displays, scene.displays, flags, flag);
      if (same && flag >= 0) flag = matchElements(shot.effects, scene.effects, flags, flag);
      same &&= flag >= 0;
    }
    if (same && flag === flags.length) return false;
    this.graph = scenes.map((scene) => ({
      id: scene.id,
      enabled: scene.enabled,
      properties: scene.properties,
      displays: scene.displays.toArray(),
      effects: scene.effects.toArray(),
    }));
    this.graphFlags = this.graph.flatMap((scene) => [...scene.displays, ...scene.effects].map((element) => element?.enabled));
    return true;
  }

  setRenderMode(mode: RenderMode): void {
    if (this.renderMode === mode) return;
    this.renderMode = mode;
    logger.info(`[render] Active mode: ${mode}`);
  }

  /** Writes the known stage keys into the stage; safe on its own for records from project files. */
  applyProperties(properties: Record<string, unknown>): void {
    this.applyCleanProperties(sanitizeStagePatch(properties));
  }

  private applyCleanProperties(clean: Partial<StageState>): void {
    Object.assign(this.stage.properties, clean);
    if (clean.width !== undefined || clean.height !== undefined) {
      this.size = { width: Number(clean.width ?? this.size.width), height: Number(clean.height ?? this.size.height) };
    }
    if (clean.backgroundColor !== undefined) this.backgroundColor = clean.backgroundColor;
    this.composer?.setSize(this.size.width, this.size.height);
  }

  /** Answers the configuration's completion, or nothing when it was not needed. */
  configureRoot(force: boolean): PromiseLike<unknown> | undefined {
    const root = this.root;
    const binding = this.binding;
    if (!root || !binding) return undefined;
    const { width, height } = this.getSize();
    const key = `${width}x${height}`;
    if (!force && key === this.configuredSize) return undefined;
    this.configuredSize = key;
    return root.configure({
      events: binding.events,
      frameloop: 'demand',
      dpr: 1,
      flat: true,
      // Only the full-screen composite reaches the canvas: multisampling it would change nothing.
      gl: { antialias: false, alpha: true, powerPreference: 'high-performance' },
      orthographic: true,
      camera: { position: [0, 0, 10], near: -1000, far: 1000, zoom: 1 },
      size: { width, height, top: 0, left: 0 },
    });
  }

  renderRoot(force: boolean, invalidate = true): void {
    const root = this.root;
    const binding = this.binding;
    if (!root || !binding) return;
    const configured = this.configureRoot(force);
    configured?.then(undefined, (error: unknown) => console.error('[render] Failed to configure stage root:', error));
    const { width, height } = this.getSize();
    this.drawnRevision = propertyRevision();
    const store = root.render(
      binding.graph({
        width,
        height,
        scenes: this.graph,
        frameData: this.frameData ?? this.blankFrame,
        frameIndex: this.frameIndex,
        sceneLayers: this.sceneLayers,
        onPresent: this.presentFrame,
        onCommit: this.commitFrame,
        requestFrame: this.requestLibraryFrame,
        selection: this.selection,
        frameEffects: this.frameEffects,
      }),
    );
    const state = store.getState();
    this.rootRenderer = state.gl;
    this.rootStore = store;
    // A root made while export frames are drawn starts with them too.
    if (this.exportDrawing && state.frameloop !== 'never') state.setFrameloop?.('never');
    this.invalidate ??= () => store.getState().invalidate();
    // While export frames are drawn the library's frames are off: only an export frame draws.
    if (invalidate) this.invalidate();
  }

  /**
   * Asks the library for a drawing of the committed graph: a library frame, or while export
   * frames are drawn, a drawing right after the current task's synchronous work. `committed`
   * is false for a request made while a new graph is laid out, before the views' effects ran:
   * an export frame is drawn only once they have.
   */
  readonly requestLibraryFrame = (committed: boolean): void => {
    if (!this.exportDrawing) {
      this.invalidate?.();
      return;
    }
    if (!committed || this.exportDrawQueued) return;
    this.exportDrawQueued = true;
    queueMicrotask(this.drawExportFrame);
  };

  private readonly drawExportFrame = (): void => {
    this.exportDrawQueued = false;
    if (!this.exportDrawing) return;
    // In seconds, as the library's own frames hand their callbacks.
    this.rootStore?.getState().advance?.(performance.now() / 1000);
  };

  private beginExportDrawing(): void {
    if (this.exportDrawing) return;
    this.exportDrawing = true;
    // The library's own frames would draw every export frame a second time.
    this.rootStore?.getState().setFrameloop?.('never');
    const style = this.canvas?.style;
    if (style) {
      this.hiddenCanvasVisibility = style.visibility;
      style.visibility = 'hidden';
    }
  }

  private endExportDrawing(): void {
    if (!this.exportDrawing) return;
    this.exportDrawing = false;
    this.exportDrawQueued = false;
    this.rootStore?.getState().setFrameloop?.('demand');
    const style = this.canvas?.style;
    if (style && this.hiddenCanvasVisibility !== null) style.visibility = this.hiddenCanvasVisibility;
    this.hiddenCanvasVisibility = null;
  }

  /** Answers whether a root exists once any mount in progress has settled. */
  async ensureRoot(): Promise<boolean> {
    if (this.root) return true;
    if (!this.canvas) return false;
    this.mountRoot();
    await this.mountInProgress;
    return this.root !== null;
  }

  mountRoot(): void {
    // After a failed mount the root stays unavailable until `dispose`.
    if (this.root || !this.canvas || this.mountInProgress || !this.rootAvailable) return;
    const generation = this.generation;
    const canvas = this.canvas;
    const current = () => generation === this.generation && canvas === this.canvas;
    let mount: Promise<void> | null = null;
    mount = (async () => {
      try {
        const binding = await this.loadBinding();
        // Disposed or moved to another canvas meanwhile: that cycle mounts its own root.
        if (!current()) return;
        this.binding = binding;
        if (!this.libraryTaught) {
          binding.teach();
          this.libraryTaught = true;
        }
        this.root ??= binding.createRoot(canvas);
        await this.configureRoot(true);
        if (!current()) return;
        this.renderRoot(false);
        this.adoptRenderer(this.rootRenderer);
      } catch (error) {
        if (!current()) return;
        this.failMount(error);
      } finally {
        if (this.mountInProgress === mount && !this.root) this.mountInProgress = null;
      }
    })();
    this.mountInProgress = mount;
  }

  unmountRoot(): void {
    const root = this.root;
    this.root = null;
    this.mountInProgress = null;
    this.binding = null;
    this.invalidate = null;
    this.rootRenderer = null;
    this.rootStore = null;
    this.configuredSize = null;
    if (root) {
      try {
        root.unmount();
      } catch (error) {
        console.error('[render] Failed to unmount stage root:', error);
      }
    }
  }

  /**
   * The commit callback handed to the stage graph. The render sequence moves on here, not in
   * `render`: the graph commits asynchronously, and a library frame drawn in between must count
   * as another draw of the previous frame (time-driven passes step once per sequence value).
   */
  readonly commitFrame = (frameIndex: number): void => {
    if (frameIndex <= this.committedFrameIndex) return;
    this.committedFrameIndex = frameIndex;
    advanceRenderSequence();
  };

  /** The presentation callback handed to the stage graph. */
  readonly presentFrame = (renderer: WebGLRenderer | null | undefined, committedIndex: number): void => {
    if (!renderer) return;
    const frameIndex = Math.max(committedIndex, this.effectFrameIndex);
    if (!this.composer) {
      this.adoptRenderer(renderer);
      this.composer = new SceneCompositor(renderer, this.size.width, this.size.height);
    } else if (this.composer.renderer !== renderer) {
      this.adoptRenderer(renderer);
      this.composer.setRenderer(renderer);
    }
    const layers = this.layerList;
    layers.length = 0;
    for (const layer of this.sceneLayers.values()) layers.push(layer);
    layers.sort(this.byOrder);
    if (this.exportDrawing) this.composer.composeForReadback(layers, this.backgroundColor);
    else this.composer.composeSceneLayers(layers, this.backgroundColor);
    layers.length = 0;
    const held = takeExportFrameHolds();
    if (held && this.pendingPresentations.length > 0) {
      // A view still waits for its picture, under a bound of its own: draw the same frame again
      // once it has it, and give that drawing the whole presentation time again.
      for (const wait of this.pendingPresentations) clearTimeout(wait.timer);
      held.then(
        () => {
          for (const wait of this.pendingPresentations) this.armPresentationTimer(wait);
          this.requestLibraryFrame(true);
        },
        (error: unknown) => this.failPresentations(error instanceof Error ? error : new Error(String(error))),
      );
      return;
    }
    if (frameIndex > this.presentedFrameIndex) this.presentedFrameIndex = frameIndex;
    if (this.pendingPresentations.length === 0) return;
    const waits = this.pendingPresentations;
    for (let i = waits.length - 1; i >= 0; i--) {
      const wait = waits[i];
      if (frameIndex < wait.frameIndex) continue;
      waits.splice(i, 1);
      clearTimeout(wait.timer);
      wait.resolve();
    }
  };

  /** Completes when the presenter reports `frameIndex` or a later one; fails after the timeout. */
  waitForPresentation(frameIndex: number): Promise<void> {
    if (frameIndex <= this.presentedFrameIndex) return Promise.resolve();
    const existing = this.pendingPresentations.find((wait) => wait.frameIndex === frameIndex);
    if (existing) return existing.promise;
    let resolve!: () => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const wait: PendingPresentation = { frameIndex, promise, resolve, reject, timer: undefined as unknown as ReturnType<typeof setTimeout> };
    this.armPresentationTimer(wait);
    this.pendingPresentations.push(wait);
    return promise;
  }

  private armPresentationTimer(wait: PendingPresentation): void {
    clearTimeout(wait.timer);
    wait.timer = setTimeout(() => {
      const index = this.pendingPresentations.indexOf(wait);
      if (index < 0) return;
      this.pendingPresentations.splice(index, 1);
      wait.reject(new Error(`Timed out while presenting export frame ${wait.frameIndex}.`));
    }, this.presentationTimeoutMs);
  }

  /** Every awaited presentation fails with `error`. */
  private failPresentations(error: Error): void {
    for (const wait of this.pendingPresentations.splice(0)) {
      clearTimeout(wait.timer);
      wait.reject(error);
    }
  }

  /** The GPU's texture limit bounds the stage size from now on; a larger stage is shrunk to it. */
  private adoptRenderer(renderer: WebGLRenderer | null): void {
    const limit = renderer?.capabilities?.maxTextureSize;
    if (!limit || !Number.isFinite(limit)) return;
    this.setStageSizeLimit(limit);
    const { width, height } = this.getSize();
    if (width > limit || height > limit) {
      this.applyProperties({ width, height });
      this.composer?.setSize(this.size.width, this.size.height);
    }
  }

  private failMount(error: unknown): void {
    this.rootAvailable = false;
    this.setRenderMode('compositor-error');
    const root = this.root;
    this.root = null;
    this.configuredSize = null;
    try {
      root?.unmount();
    } catch {
      // The root never worked; its teardown failing changes nothing.
    }
    console.error('[render] Failed to mount stage root:', error);
    if (!this.mountFailureReported) {
      this.mountFailureReported = true;
      this.reportError(t('errors.stage-render-failed', { defaultValue: 'Failed to start the stage renderer.' }), error);
    }
  }
}

/** Encodes RGBA bytes given bottom row first as an image with the top row first. */
export async function encodeBottomUpPixels(pixels: Uint8Array, width: number, height: number, type: string): Promise<Uint8Array> {
  const rowBytes = width * 4;
  const image = new ImageData(width, height);
  for (let y = 0; y < height; y++) {
    const from = (height - 1 - y) * rowBytes;
    image.data.set(pixels.subarray(from, from + rowBytes), y * rowBytes);
  }
  let blob: Blob | null;
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    canvas.getContext('2d')!.putImageData(image, 0, 0);
    blob = await canvas.convertToBlob({ type });
  } else {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')!.putImageData(image, 0, 0);
    blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type));
  }
  if (!blob) throw new Error(`The stage image could not be encoded as ${type}.`);
  return new Uint8Array(await blob.arrayBuffer());
}
