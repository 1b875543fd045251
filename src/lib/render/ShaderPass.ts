import { ShaderMaterial, UniformsUtils, type IUniform, type WebGLRenderer, type WebGLRenderTarget } from 'three';
import { Pass } from './Pass';
import type { ShaderDefinition } from './shaders/ShaderDefinition';

export type UniformValues = Readonly<Record<string, unknown>>;

interface ComponentSettable {
  fromArray(values: ArrayLike<number>): unknown;
}

function isComponentSettable(value: unknown): value is ComponentSettable {
  if (!value || typeof value !== 'object') return false;
  const v = value as { isVector2?: boolean; isVector3?: boolean; isVector4?: boolean; isColor?: boolean; fromArray?: unknown };
  return Boolean(v.isVector2 || v.isVector3 || v.isVector4 || v.isColor) && typeof v.fromArray === 'function';
}

/** A pass that draws one shader over the full screen, reading its input from `inputTexture`. */
export class ShaderPass extends Pass {
  readonly material: ShaderMaterial;
  readonly uniforms: Record<string, IUniform>;

  constructor(shader: ShaderDefinition) {
    super();
    const { uniforms, defines, vertexShader, fragmentShader, ...options } = shader;
    // Each pass gets its own copy: uniform values (vectors, colours) must not be shared.
    this.uniforms = UniformsUtils.clone(uniforms);
    this.material = new ShaderMaterial({
      ...options,
      uniforms: this.uniforms,
      defines: { ...(defines ?? {}) },
      vertexShader,
      fragmentShader,
    });
    this.needsSwap = true;
    this.setFullscreen(this.material);
  }

  /** Names the material does not declare are ignored; lists set vector and colour components. */
  setUniforms(values: UniformValues): void {
    for (const name of Object.keys(values)) {
      const uniform = this.uniforms[name];
      if (!uniform) continue;
      const value = values[name];
      if (Array.isArray(value) && isComponentSettable(uniform.value)) uniform.value.fromArray(value);
      else uniform.value = value;
    }
  }

  override setSize(width: number, height: number): void {
    const resolution = this.uniforms.resolution;
    if (!resolution) return;
    const value = resolution.value as { isVector2?: boolean; set?: (x: number, y: number) => unknown };
    // Called every frame by some updaters: write in place, allocate nothing.
    if (value?.isVector2 && typeof value.set === 'function') value.set(width, height);
    else if (isComponentSettable(resolution.value)) resolution.value.fromArray([width, height]);
    else resolution.value = { x: width, y: height };
  }

  override render(renderer: WebGLRenderer, readTarget: WebGLRenderTarget | null, writeTarget: WebGLRenderTarget | null): void {
    if (readTarget && this.uniforms.inputTexture) this.uniforms.inputTexture.value = readTarget.texture;
    this.drawFullscreen(renderer, writeTarget);
  }
}
