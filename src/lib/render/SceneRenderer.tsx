import { createPortal, useFrame, useThree } from '@react-three/fiber';
import { useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { Color, OrthographicCamera, Scene, type Texture, type WebGLRenderer } from 'three';
import type { Effect } from '../core/Effect';
import { EffectPassList } from './EffectPassList';
import type { FrameData } from './FrameData';
import type { Pass } from './Pass';
import { PassChain } from './PassChain';
import { SCENE_RENDERER_PRIORITY } from './priorities';

/** The part of the GPU renderer a scene draw touches. */
export type SceneDrawRenderer = Pick<
  WebGLRenderer,
  'autoClear' | 'getRenderTarget' | 'setRenderTarget' | 'getClearColor' | 'getClearAlpha' | 'setClearColor' | 'clear' | 'render'
>;

/**
 * What one scene renderer owns: a private scene (one unit per stage pixel, origin at the
 * centre, y up), its camera, a pass chain of the stage size and the current effect passes.
 */
export class SceneDrawer {
  readonly scene = new Scene();
  readonly camera: OrthographicCamera;
  readonly chain: PassChain;
  readonly passList = new EffectPassList();
  private width: number;
  private height: number;
  // Reused every frame: a draw allocates nothing.
  private readonly savedClearColor = new Color();

  constructor(width: number, height: number) {
    this.width = width;
    this.height = height;
    this.camera = new OrthographicCamera(-width / 2, width / 2, height / 2, -height / 2, -1000, 1000);
    this.camera.position.set(0, 0, 10);
    this.chain = new PassChain(width, height);
  }

  get passes(): readonly Pass[] {
    return this.passList.passes;
  }

  setSize(width: number, height: number): void {
    if (width === this.width && height === this.height) return;
    this.width = width;
    this.height = height;
    const camera = this.camera;
    camera.left = -width / 2;
    camera.right = width / 2;
    camera.top = height / 2;
    camera.bottom = -height / 2;
    camera.updateProjectionMatrix();
    this.chain.setSize(width, height);
  }

  /** Rebuilds the passes when the effects' signature, the size or the renderer changed; answers whether it did. */
  setEffects(effects: readonly Effect[], renderer: unknown): boolean {
    return this.passList.update(effects, this.width, this.height, renderer);
  }

  /** Draws the displays into the chain's input, runs the passes, and answers the result's texture. */
  draw(renderer: SceneDrawRenderer, frameData: FrameData | undefined, delta: number): Texture {
    this.passList.updatePasses(frameData);
    const chain = this.chain;
    const autoClear = renderer.autoClear;
    renderer.autoClear = false;
    renderer.getClearColor(this.savedClearColor);
    const savedAlpha = renderer.getClearAlpha();
    renderer.setRenderTarget(chain.input);
    renderer.setClearColor(0x000000, 0);
    renderer.clear(true, true, true);
    renderer.setClearColor(this.savedClearColor, savedAlpha);
    renderer.render(this.scene, this.camera);
    const passes = this.passList.passes;
    if (passes.length > 0) chain.render(renderer as WebGLRenderer, passes, delta);
    renderer.setRenderTarget(null);
    renderer.autoClear = autoClear;
    return chain.input.texture;
  }

  dispose(): void {
    this.passList.dispose();
    this.chain.dispose();
  }
}

export interface SceneRendererProps {
  width: number;
  height: number;
  /** The scene's enabled effects, in order. */
  effects: readonly Effect[];
  frameData: FrameData | undefined;
  /** Called with the scene's texture each library frame, and with none when the renderer goes away. */
  onTexture: (texture: Texture | null) => void;
  children?: ReactNode;
}

/** Draws one scene's displays into an offscreen texture, then its effect passes through a pass chain. */
export function SceneRenderer({ width, height, effects, frameData, onTexture, children }: SceneRendererProps) {
  const gl = useThree((state) => state.gl);
  // Made once; later sizes reach it through setSize.
  const drawer = useMemo(() => new SceneDrawer(width, height), []);
  // The frame callback reads what was last committed, never a render that React discarded.
  const latest = useRef({ frameData, onTexture });

  useLayoutEffect(() => {
    latest.current = { frameData, onTexture };
    drawer.setSize(width, height);
    drawer.setEffects(effects, gl);
  });

  useLayoutEffect(
    () => () => {
      latest.current.onTexture(null);
      drawer.dispose();
    },
    [drawer],
  );

  useFrame((state, delta) => {
    const texture = drawer.draw(state.gl, latest.current.frameData, delta);
    latest.current.onTexture(texture);
  }, SCENE_RENDERER_PRIORITY);

  return createPortal(children, drawer.scene);
}
