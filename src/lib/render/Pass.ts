import {
  BufferAttribute,
  BufferGeometry,
  Mesh,
  OrthographicCamera,
  Scene,
  type Camera,
  type Material,
  type WebGLRenderer,
  type WebGLRenderTarget,
} from 'three';
import type { FrameData } from './FrameData';

let fullscreenTriangle: BufferGeometry | null = null;

/** One triangle covering clip space -1..1 with uv 0..1 across it, shared by every pass. */
export function getFullscreenTriangle(): BufferGeometry {
  if (!fullscreenTriangle) {
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', new BufferAttribute(new Float32Array([-1, -1, 0, 3, -1, 0, -1, 3, 0]), 3));
    geometry.setAttribute('uv', new BufferAttribute(new Float32Array([0, 0, 2, 0, 0, 2]), 2));
    geometry.name = 'Pass.fullscreenTriangle';
    fullscreenTriangle = geometry;
  }
  return fullscreenTriangle;
}

export function createFullscreenCamera(): OrthographicCamera {
  return new OrthographicCamera(-1, 1, 1, -1, 0, 1);
}

/** The frame record handed to pass updaters. */
export type PassFrameData = FrameData;

/**
 * A full-screen step of the pass chain. It owns its materials and targets, and leaves the
 * renderer's target and automatic clearing as it found them.
 */
export class Pass {
  enabled = true;
  /** Whether the chain exchanges its two targets after this pass. */
  needsSwap = false;
  /** Draw to the canvas instead of the write target. */
  renderToScreen = false;

  /** Set by the effect registry's updater wrapper. */
  __updateScenePass?: (frameData?: PassFrameData) => void;

  protected fsScene: Scene | null = null;
  protected fsCamera: Camera | null = null;
  protected fsMesh: Mesh | null = null;
  protected fsMaterial: Material | null = null;

  setFullscreen(material: Material, geometry: BufferGeometry = getFullscreenTriangle(), camera: Camera = createFullscreenCamera()): void {
    const mesh = new Mesh(geometry, material);
    mesh.frustumCulled = false;
    const scene = new Scene();
    scene.add(mesh);
    this.fsScene = scene;
    this.fsCamera = camera;
    this.fsMesh = mesh;
    this.fsMaterial = material;
  }

  /** Draws a scene into the target (or the canvas with `renderToScreen`), clearing nothing. */
  renderScene(renderer: WebGLRenderer, scene: Scene, camera: Camera, target: WebGLRenderTarget | null): void {
    const previousTarget = renderer.getRenderTarget();
    const previousAutoClear = renderer.autoClear;
    renderer.autoClear = false;
    renderer.setRenderTarget(this.renderToScreen ? null : target);
    renderer.render(scene, camera);
    renderer.setRenderTarget(previousTarget);
    renderer.autoClear = previousAutoClear;
  }

  /** Draws the pass's own full-screen mesh. */
  protected drawFullscreen(renderer: WebGLRenderer, target: WebGLRenderTarget | null): void {
    if (!this.fsScene || !this.fsCamera) return;
    this.renderScene(renderer, this.fsScene, this.fsCamera, target);
  }

  /** Builds the GPU program of the full-screen mesh for the renderer's current target. */
  compile(renderer: WebGLRenderer): void {
    if (this.fsScene && this.fsCamera) renderer.compile(this.fsScene, this.fsCamera);
  }

  setSize(_width: number, _height: number): void {}

  /** One step of the chain: read the input target, draw into the write target. */
  render(
    _renderer: WebGLRenderer,
    _readTarget: WebGLRenderTarget | null,
    _writeTarget: WebGLRenderTarget | null,
    _delta?: number,
    _maskActive?: boolean,
  ): void {}

  dispose(): void {
    this.fsMaterial?.dispose();
  }
}
