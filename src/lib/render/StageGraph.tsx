import { _roots, createRoot, events, extend, flushSync } from '@react-three/fiber';
import { Component, createElement, Fragment, type ErrorInfo, type ReactNode } from 'react';
import * as THREE from 'three';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Display } from '../core/Display';
import type { Effect } from '../core/Effect';
import {
  displayRenderers,
  type DisplayRenderArgs,
  type DisplayRenderer,
  type DisplaySceneSnapshot,
} from './displayRendererRegistry';
import { defaultSceneProps } from './sceneProps';
import { isEffectEnabled } from './effectPassFactories';
import type { FrameData } from './FrameData';
import { FrameEffectsContext, type FrameEffects } from './frameEffects';
import { FramePresenter, type PresentCallback } from './FramePresenter';
import type { SceneLayerMap } from './SceneLayer';
import { SceneRenderer } from './SceneRenderer';
import { StageClock, withoutClockNotice } from './stageClock';

export type SceneSnapshot = DisplaySceneSnapshot;

/** What the stage graph follows of the editor: the element the camera drives, when camera mode is on. */
export interface StageSelection {
  activeElementId: string | null;
  cameraModeEnabled: boolean;
}

/** A store of the selection that tells of its changes, as the editor's ui store does. */
export type StageSelectionSource = Pick<StoreApi<StageSelection>, 'getState' | 'getInitialState' | 'subscribe'>;

// Without a source no display is in camera mode.
const noSelection: StageSelectionSource = createStore<StageSelection>(() => ({ activeElementId: null, cameraModeEnabled: false }));

export interface StageGraphProps {
  width: number;
  height: number;
  scenes: readonly SceneSnapshot[];
  frameData: FrameData;
  frameIndex: number;
  sceneLayers: SceneLayerMap;
  onPresent: PresentCallback;
  /** Called once the graph of a new frame index is committed, before it is drawn. */
  onCommit: (frameIndex: number) => void;
  /** Asks for a drawing of the committed graph; without it, a library frame is requested. */
  requestFrame?: (committed: boolean) => void;
  selection?: StageSelectionSource;
  /** Where the views register their per-frame effects, for frames drawn without a commit. */
  frameEffects?: FrameEffects;
}

export interface StageGraphDisplay {
  display: Display;
  node: ReactNode;
}

export interface StageGraphScene {
  scene: SceneSnapshot;
  /** Index among the enabled scenes, from 0. */
  layerOrder: number;
  effects: Effect[];
  displays: StageGraphDisplay[];
}

export interface CollectStageGraphOptions {
  width: number;
  height: number;
  frameData: FrameData;
  activeElementId: string | null;
  cameraModeEnabled: boolean;
  renderers?: ReadonlyMap<string, DisplayRenderer>;
}

/** Renderers whose failure was already logged: a broken one fails on every frame. */
const reportedFailures = new WeakSet<Display>();

function reportOnce(display: Display, error: unknown): void {
  if (reportedFailures.has(display)) return;
  reportedFailures.add(display);
  console.error(`[render] Failed to render display ${display.name}:`, error);
}

/**
 * What the stage graph draws: the enabled scenes in order, each with its enabled effects and
 * the scene element of each display. Display orders count every slot of every enabled scene,
 * from 1, whether or not the slot is empty or its type has a renderer.
 */
export function collectStageGraph(scenes: readonly SceneSnapshot[], options: CollectStageGraphOptions): StageGraphScene[] {
  const renderers = options.renderers ?? displayRenderers;
  const cameraTarget = options.cameraModeEnabled ? options.activeElementId : null;
  const result: StageGraphScene[] = [];
  let order = 1;
  let layerOrder = 0;
  for (const scene of scenes) {
    if (!scene.enabled) continue;
    const effects = scene.effects.filter(isEffectEnabled);
    const displays: StageGraphDisplay[] = [];
    for (const display of scene.displays) {
      const displayOrder = order++;
      if (!display) continue;
      const renderer = renderers.get(display.name);
      if (!renderer) continue;
      const args: DisplayRenderArgs = {
        display,
        order: displayOrder,
        frameData: options.frameData,
        width: options.width,
        height: options.height,
        scene,
        sceneProps: defaultSceneProps,
        cameraModeActive: renderer.camera === true && cameraTarget !== null && cameraTarget === display.id,
      };
      let node: ReactNode = null;
      try {
        node = renderer.render(args);
      } catch (error) {
        reportOnce(display, error);
        continue;
      }
      if (node !== null && node !== undefined && node !== false) displays.push({ display, node });
    }
    result.push({ scene, layerOrder: layerOrder++, effects, displays });
  }
  return result;
}

interface DisplayBoundaryProps {
  display: Display;
  children?: ReactNode;
}

interface DisplayBoundaryState {
  failed: boolean;
  /** The display's property values when it failed; any change earns the view another try. */
  failedWith: Readonly<Record<string, unknown>> | null;
}

function propertiesDiffer(properties: Readonly<Record<string, unknown>>, before: Readonly<Record<string, unknown>>): boolean {
  const keys = Object.keys(properties);
  if (keys.length !== Object.keys(before).length) return true;
  for (const key of keys) if (!Object.is(properties[key], before[key])) return true;
  return false;
}

/**
 * Keeps a view that throws while rendering from taking the whole stage down with it. The
 * failed view is tried again once the display's properties change (edits replace values,
 * so comparing them one by one is enough); each failure is logged once.
 */
class DisplayBoundary extends Component<DisplayBoundaryProps, DisplayBoundaryState> {
  override state: DisplayBoundaryState = { failed: false, failedWith: null };

  static getDerivedStateFromError(): Partial<DisplayBoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: DisplayBoundaryProps, state: DisplayBoundaryState): Partial<DisplayBoundaryState> | null {
    if (state.failed && state.failedWith && propertiesDiffer(props.display.properties, state.failedWith)) {
      return { failed: false, failedWith: null };
    }
    return null;
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    reportOnce(this.props.display, error);
    this.setState({ failedWith: { ...this.props.display.properties } });
  }

  override componentDidUpdate(_props: DisplayBoundaryProps, previous: DisplayBoundaryState): void {
    // A retried view that fails again is a new failure, logged again.
    if (previous.failed && !this.state.failed) reportedFailures.delete(this.props.display);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** How the stage is drawn: one scene renderer per enabled scene, then the presenter. */
export function StageGraph({ width, height, scenes, frameData, frameIndex, sceneLayers, onPresent, onCommit, requestFrame, selection = noSelection, frameEffects }: StageGraphProps) {
  const activeElementId = useStore(selection, (state) => state.activeElementId);
  const cameraModeEnabled = useStore(selection, (state) => state.cameraModeEnabled);
  const entries = collectStageGraph(scenes, { width, height, frameData, activeElementId, cameraModeEnabled });

  const children: ReactNode[] = entries.map(({ scene, layerOrder, effects, displays }) => {
    const onTexture = (texture: THREE.Texture | null) => {
      if (texture) sceneLayers.set(scene.id, { order: layerOrder, properties: scene.properties, texture });
      else sceneLayers.delete(scene.id);
    };
    return createElement(
      SceneRenderer,
      { key: scene.id, width, height, effects, frameData, onTexture },
      displays.map(({ display, node }) =>
        createElement(
          'group',
          { key: display.id, visible: display.enabled },
          createElement(DisplayBoundary, { display }, node),
        ),
      ),
    );
  });
  children.push(createElement(FramePresenter, { key: 'presenter', frameIndex, onPresent, onCommit, requestFrame }));
  return createElement(FrameEffectsContext.Provider, { value: frameEffects ?? null }, createElement(Fragment, null, children));
}

/** The state of a root's store, as the backend uses it. */
export interface RootState {
  gl: THREE.WebGLRenderer;
  invalidate: () => void;
  /** Draws one library frame now. */
  advance?: (timestamp: number) => void;
  frameloop?: string;
  setFrameloop?: (frameloop: 'demand' | 'never') => void;
}

export interface RootStore {
  getState(): RootState;
}

/** A root of the scene-graph library on the stage canvas, as the backend drives it. */
export interface StageRoot {
  configure(config: Record<string, unknown>): PromiseLike<unknown>;
  render(element: ReactNode): RootStore;
  unmount(): void;
}

/** The component binding as the backend uses it; loaded once per page. */
export interface StageBinding {
  createRoot(canvas: HTMLCanvasElement): StageRoot;
  /** Teaches the binding the GPU library's object kinds. */
  teach(): void;
  /** The binding's default pointer event system. */
  events: unknown;
  graph(props: StageGraphProps): ReactNode;
  /** Runs `commit` and commits what it rendered before returning. */
  flushSync?: (commit: () => void) => void;
}

export const stageBinding: StageBinding = {
  createRoot: (canvas) => {
    // The binding makes a deprecated THREE.Clock for each root; the root runs on a StageClock.
    const root = withoutClockNotice(() => createRoot(canvas));
    // Put in place without a store update: the root has no renderer yet for its listeners.
    const state = _roots.get(canvas)?.store.getState();
    if (state) state.clock = new StageClock() as unknown as THREE.Clock;
    return root as unknown as StageRoot;
  },
  teach: () => extend(THREE as unknown as Parameters<typeof extend>[0]),
  events,
  graph: (props) => createElement(StageGraph, props),
  flushSync: (commit) => {
    flushSync(commit);
  },
};
