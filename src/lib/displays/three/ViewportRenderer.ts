import {
  AddEquation,
  AxesHelper,
  CustomBlending,
  OneFactor,
  OneMinusSrcAlphaFactor,
  Color,
  Mesh,
  MeshBasicMaterial,
  PCFShadowMap,
  PerspectiveCamera,
  PlaneGeometry,
  Scene,
  type LineBasicMaterial,
  type WebGLRenderer,
  type WebGLRenderTarget,
} from 'three';
import { ShaderPass } from '../../render/ShaderPass';
import { createLayerTarget } from './createLayerTarget';
import { DepthOfFieldShader } from './DepthOfFieldShader';
import {
  CAMERA_FAR,
  CAMERA_FOV,
  CAMERA_NEAR,
  cameraDistanceForHeight,
  orbitPosition,
  stateFromProperties,
  type OrbitCameraState,
} from './orbitCamera';
import { isFiniteNumber, wholeAtLeastOne } from '../../services/utils';

/** Drawn after everything else of the 3D scene. */
export const GIZMO_RENDER_ORDER = 1000;

/**
 * The size the depth-of-field pass renders at: `dofHeight` rows (the stage height at most)
 * and the stage's aspect ratio.
 */
export function depthOfFieldSize(dofHeight: unknown, stageWidth: number, stageHeight: number): { width: number; height: number } {
  const asked = dofHeight === undefined ? 480 : isFiniteNumber(dofHeight) && dofHeight !== 0 ? dofHeight : stageHeight;
  const height = Math.min(Math.max(1, Math.round(asked)), Math.max(1, stageHeight));
  const width = stageHeight === 0 ? stageWidth : Math.max(1, Math.round((stageWidth * height) / stageHeight));
  return { width, height };
}

export function gizmoLength(width: number, height: number): number {
  return Math.max(48, 0.12 * Math.min(width, height));
}

/**
 * What one perspective viewport owns: its 3D scene and camera, the targets it draws into,
 * the depth-of-field pass, the axes gizmo and the stage plane that shows the result.
 */
export class ViewportRenderer {
  readonly scene = new Scene();
  readonly camera: PerspectiveCamera;
  /** The orbit the camera is on; the orbit controller replaces it during a drag. */
  readonly stateRef: { current: OrbitCameraState };
  readonly plane: Mesh<PlaneGeometry, MeshBasicMaterial>;
  readonly gizmo = new AxesHelper(1);
  mainTarget: WebGLRenderTarget | null = null;
  dofTarget: WebGLRenderTarget | null = null;
  dofPass: ShaderPass | null = null;
  samples = -1;
  width: number;
  height: number;
  depthOfField = false;
  dofWidth: number;
  dofHeight: number;
  private readonly dofUniforms = { focusDistance: 0, focalLength: 0.02, bokehScale: 2 };
  private followKey = '';
  private dofKey = '';
  private readonly clearColor = new Color();

  constructor(width: number, height: number) {
    this.width = wholeAtLeastOne(width);
    this.height = wholeAtLeastOne(height);
    this.dofWidth = this.width;
    this.dofHeight = this.height;
    const distance = cameraDistanceForHeight(this.height);
    this.camera = new PerspectiveCamera(CAMERA_FOV, this.width / this.height, CAMERA_NEAR, CAMERA_FAR);
    this.camera.position.set(0, 0, distance);
    this.camera.lookAt(0, 0, 0);
    this.stateRef = { current: { azimuth: 0, polar: 0, distance } };

    const material = new MeshBasicMaterial({
      transparent: true,
      depthTest: false,
      depthWrite: false,
      toneMapped: false,
      // The 3D scene is drawn over transparent black, so its colour is already weighted by
      // alpha: it goes on as it is, where the preset would weight it once more.
      blending: CustomBlending,
      blendEquation: AddEquation,
      blendSrc: OneFactor,
      blendDst: OneMinusSrcAlphaFactor,
      blendEquationAlpha: AddEquation,
      blendSrcAlpha: OneFactor,
      blendDstAlpha: OneMinusSrcAlphaFactor,
    });
    this.plane = new Mesh(new PlaneGeometry(1, 1), material);
    this.plane.frustumCulled = false;
    this.plane.scale.set(this.width, this.height, 1);
    this.plane.name = 'PerspectiveViewport.plane';

    const gizmoMaterial = this.gizmo.material as LineBasicMaterial;
    gizmoMaterial.depthTest = false;
    gizmoMaterial.depthWrite = false;
    gizmoMaterial.transparent = true;
    gizmoMaterial.opacity = 0.95;
    gizmoMaterial.toneMapped = false;
    this.gizmo.renderOrder = GIZMO_RENDER_ORDER;
    this.gizmo.frustumCulled = false;
    this.gizmo.visible = false;
    this.scaleGizmo();
    this.scene.add(this.gizmo);
  }

  get automaticDistance(): number {
    return cameraDistanceForHeight(this.height);
  }

  /** Places the camera on the orbit and aims it at the origin. */
  applyState(state: OrbitCameraState): void {
    this.stateRef.current = state;
    orbitPosition(state, this.camera.position);
    this.camera.lookAt(0, 0, 0);
    this.camera.updateProjectionMatrix();
  }

  /** Answers whether the stage size changed; the camera is placed again with the new aspect. */
  setSize(width: number, height: number): boolean {
    const w = wholeAtLeastOne(width);
    const h = wholeAtLeastOne(height);
    if (w === this.width && h === this.height) return false;
    this.width = w;
    this.height = h;
    this.camera.aspect = w / h;
    this.plane.scale.set(w, h, 1);
    this.mainTarget?.setSize(w, h);
    this.scaleGizmo();
    this.applyState(this.stateRef.current);
    return true;
  }

  /** Follows the camera properties unless a drag holds the camera; answers whether it moved. */
  followProperties(properties: Record<string, unknown>, dragging: boolean): boolean {
    const automatic = this.automaticDistance;
    const key = `${String(properties.cameraAzimuth)}|${String(properties.cameraPolar)}|${String(properties.cameraDistance)}|${automatic}|${dragging}`;
    if (key === this.followKey) return false;
    this.followKey = key;
    // The key still moves during a drag, so that the properties take over again when it ends.
    if (dragging) return false;
    this.applyState(stateFromProperties(properties, automatic));
    return true;
  }

  /** Follows the depth-of-field properties; answers whether anything changed. */
  updateDepthOfField(properties: Record<string, unknown>): boolean {
    const on = properties.depthOfField === true;
    const size = on ? depthOfFieldSize(properties.dofHeight, this.width, this.height) : { width: this.width, height: this.height };
    this.dofUniforms.focusDistance = isFiniteNumber(properties.focusDistance) ? properties.focusDistance : 0;
    this.dofUniforms.focalLength = isFiniteNumber(properties.focalLength) ? properties.focalLength : 0.02;
    this.dofUniforms.bokehScale = isFiniteNumber(properties.bokehScale) ? properties.bokehScale : 2;
    const { focusDistance, focalLength, bokehScale } = this.dofUniforms;
    const key = `${on}|${size.width}x${size.height}|${focusDistance}|${focalLength}|${bokehScale}`;
    if (key === this.dofKey) return false;
    this.dofKey = key;
    this.depthOfField = on;
    this.dofWidth = size.width;
    this.dofHeight = size.height;
    if (on && !this.dofPass) this.dofPass = new ShaderPass(DepthOfFieldShader);
    this.dofPass?.setSize(size.width, size.height);
    this.dofTarget?.setSize(size.width, size.height);
    return true;
  }

  setGizmoVisible(visible: boolean): void {
    this.gizmo.visible = visible;
  }

  setRenderOrder(order: number): void {
    this.plane.renderOrder = isFiniteNumber(order) ? order : 0;
  }

  /** The viewport's frame step: the 3D scene into the main target, then depth of field. */
  render(renderer: WebGLRenderer): void {
    this.ensureTargets(renderer);
    const main = this.mainTarget!;
    const dofTarget = this.dofTarget!;
    if (!renderer.shadowMap.enabled) {
      // Shadow maps stay on once a viewport has asked for them; PCF is the library's soft filter.
      renderer.shadowMap.enabled = true;
      renderer.shadowMap.type = PCFShadowMap;
    }
    const autoClear = renderer.autoClear;
    const clearAlpha = renderer.getClearAlpha();
    renderer.getClearColor(this.clearColor);
    let shown = main;
    try {
      renderer.autoClear = false;
      renderer.setClearColor(0x000000, 0);
      renderer.setRenderTarget(main);
      renderer.clear(true, true, false);
      renderer.render(this.scene, this.camera);

      const pass = this.dofPass;
      if (this.depthOfField && pass !== null && main.depthTexture !== null) {
        pass.setUniforms({
          depthTexture: main.depthTexture,
          nearClip: this.camera.near,
          farClip: this.camera.far,
          focusDistance: this.dofUniforms.focusDistance,
          focalLength: this.dofUniforms.focalLength,
          bokehScale: this.dofUniforms.bokehScale,
          resolutionScale: this.dofHeight / Math.max(1, this.height),
        });
        pass.render(renderer, main, dofTarget);
        shown = dofTarget;
      }
    } finally {
      // The scene renderers that follow find the renderer as it was.
      renderer.setRenderTarget(null);
      renderer.setClearColor(this.clearColor, clearAlpha);
      renderer.autoClear = autoClear;
    }
    this.show(shown);
  }

  dispose(): void {
    this.releaseTargets();
    this.dofPass?.dispose();
    this.dofPass = null;
    this.plane.geometry.dispose();
    this.plane.material.dispose();
    this.gizmo.geometry.dispose();
    (this.gizmo.material as LineBasicMaterial).dispose();
  }

  private show(target: WebGLRenderTarget): void {
    const material = this.plane.material;
    if (material.map === target.texture) return;
    // A map switches the shader variant on its first arrival.
    if (material.map === null) material.needsUpdate = true;
    material.map = target.texture;
  }

  private ensureTargets(renderer: WebGLRenderer): void {
    const samples = (renderer.capabilities?.maxSamples ?? 0) > 0 ? 4 : 0;
    if (samples !== this.samples) {
      this.releaseTargets();
      this.samples = samples;
    }
    this.mainTarget ??= createLayerTarget(this.width, this.height, true, samples, 'PerspectiveViewport.main');
    this.dofTarget ??= createLayerTarget(this.dofWidth, this.dofHeight, false, samples, 'PerspectiveViewport.depthOfField');
  }

  private releaseTargets(): void {
    if (this.plane.material.map) {
      this.plane.material.map = null;
      this.plane.material.needsUpdate = true;
    }
    this.mainTarget?.depthTexture?.dispose();
    this.mainTarget?.dispose();
    this.dofTarget?.dispose();
    this.mainTarget = null;
    this.dofTarget = null;
  }

  private scaleGizmo(): void {
    const length = gizmoLength(this.width, this.height);
    this.gizmo.scale.set(length, length, length);
  }
}
