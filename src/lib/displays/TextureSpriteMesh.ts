import {
  AddEquation,
  CustomBlending,
  Mesh,
  MeshBasicMaterial,
  OneFactor,
  PlaneGeometry,
  ShaderMaterial,
  Vector3,
  ZeroFactor,
  type Texture,
} from 'three';
import { finiteOr, toRadians } from '../services/utils';
import { toBlending, usesPremultipliedAlpha, type SceneProps } from '../render/sceneProps';

export interface TextureSpriteProps extends Partial<SceneProps> {
  texture: Texture | null | undefined;
  /** Picture size in pixels. */
  width: number;
  height: number;
  /** Offset of the display from the stage centre in pixels, y counted downwards. */
  x?: number;
  y?: number;
  /** Anchor: this far right of the left edge and up from the bottom edge sits at (x, y). */
  originX?: number;
  originY?: number;
  /** Degrees, clockwise on screen. */
  rotation?: number;
  zoom?: number;
  opacity?: number;
  renderOrder?: number;
}

export interface SpriteTransform {
  position: [number, number, number];
  scale: [number, number, number];
  rotationZ: number;
  alpha: number;
}

/** Where a unit quad goes in the scene's pixel space (origin at the centre, y up); written into `out` when given. */
export function spriteTransform(props: TextureSpriteProps, out?: SpriteTransform): SpriteTransform {
  const width = finiteOr(props.width, 1);
  const height = finiteOr(props.height, 1);
  const originX = finiteOr(props.originX, width / 2);
  const originY = finiteOr(props.originY, height / 2);
  const x = finiteOr(props.x, 0);
  const y = finiteOr(props.y, 0);
  const zoom = finiteOr(props.zoom, 1);
  const alpha = Math.min(Math.max(finiteOr(props.opacity, 1) * finiteOr(props.sceneOpacity, 1), 0), 1);
  const t = out ?? { position: [0, 0, 0], scale: [1, 1, 1], rotationZ: 0, alpha: 1 };
  t.position[0] = x + (width / 2 - originX);
  t.position[1] = -y + (height / 2 - originY);
  t.position[2] = 0;
  t.scale[0] = Math.max(1, width) * zoom;
  t.scale[1] = Math.max(1, height) * zoom;
  t.scale[2] = 1;
  t.rotationZ = -toRadians(finiteOr(props.rotation, 0));
  t.alpha = alpha;
  return t;
}

const maskVertexShader = /* glsl */ `
varying vec2 vUv;
void main() {
  vUv = uv;
  gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
}
`;

const maskFragmentShader = /* glsl */ `
uniform sampler2D map;
uniform float opacity;
uniform float inverse;
uniform vec3 luma;
varying vec2 vUv;
void main() {
  vec4 color = texture2D(map, vUv) * opacity;
  float lightness = dot(color.rgb, luma);
  float value = clamp(inverse > 0.5 ? 1.0 - lightness : lightness, 0.0, 1.0);
  gl_FragColor = vec4(0.0, 0.0, 0.0, value);
}
`;

let unitQuad: PlaneGeometry | null = null;

/** One unit square shared by every sprite for the page's lifetime. */
function getUnitQuad(): PlaneGeometry {
  unitQuad ??= new PlaneGeometry(1, 1);
  return unitQuad;
}

/**
 * The GPU side of a texture sprite: one mesh with a picture material and a mask material,
 * switched by `sceneMask`. Owned by one view and released with it.
 */
export class TextureSpriteMesh {
  readonly mesh: Mesh;
  readonly pictureMaterial: MeshBasicMaterial;
  readonly maskMaterial: ShaderMaterial;
  // Reused: canvas sprites are updated on every frame.
  private readonly transform: SpriteTransform = { position: [0, 0, 0], scale: [1, 1, 1], rotationZ: 0, alpha: 1 };

  constructor() {
    this.pictureMaterial = new MeshBasicMaterial({ transparent: true, depthTest: false, depthWrite: false, toneMapped: false });
    this.maskMaterial = new ShaderMaterial({
      uniforms: {
        map: { value: null },
        opacity: { value: 1 },
        inverse: { value: 0 },
        luma: { value: new Vector3(0.2126, 0.7152, 0.0722) },
      },
      vertexShader: maskVertexShader,
      fragmentShader: maskFragmentShader,
      transparent: true,
      depthTest: false,
      depthWrite: false,
      toneMapped: false,
      // Colour stays as it is in the target; only alpha is written.
      blending: CustomBlending,
      blendEquation: AddEquation,
      blendSrc: ZeroFactor,
      blendDst: OneFactor,
      blendEquationAlpha: AddEquation,
      blendSrcAlpha: OneFactor,
      blendDstAlpha: ZeroFactor,
    });
    this.mesh = new Mesh(getUnitQuad(), this.pictureMaterial);
    this.mesh.frustumCulled = false;
  }

  update(props: TextureSpriteProps): void {
    const t = spriteTransform(props, this.transform);
    this.mesh.position.fromArray(t.position);
    this.mesh.scale.fromArray(t.scale);
    this.mesh.rotation.set(0, 0, t.rotationZ);
    this.mesh.renderOrder = finiteOr(props.renderOrder, 0);
    const texture = props.texture ?? null;
    if (props.sceneMask) {
      const material = this.maskMaterial;
      material.uniforms.map.value = texture;
      material.uniforms.opacity.value = t.alpha;
      material.uniforms.inverse.value = props.sceneInverse ? 1 : 0;
      material.blendDstAlpha = props.sceneMaskCombine === 'add' ? OneFactor : ZeroFactor;
      this.mesh.material = material;
    } else {
      const material = this.pictureMaterial;
      const premultiplied = usesPremultipliedAlpha(props.sceneBlendMode);
      // Both choose shader variants: the program must be rebuilt when they change.
      if (material.map !== texture && (material.map === null) !== (texture === null)) material.needsUpdate = true;
      if (material.premultipliedAlpha !== premultiplied) material.needsUpdate = true;
      material.map = texture;
      material.opacity = t.alpha;
      material.blending = toBlending(props.sceneBlendMode);
      material.premultipliedAlpha = premultiplied;
      this.mesh.material = material;
    }
    this.mesh.visible = texture !== null;
  }

  dispose(): void {
    this.pictureMaterial.dispose();
    this.maskMaterial.dispose();
  }
}
