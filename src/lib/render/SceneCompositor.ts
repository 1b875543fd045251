import {
  Color,
  LinearFilter,
  NoBlending,
  NormalBlending,
  RGBAFormat,
  UnsignedByteType,
  Vector4,
  WebGLRenderTarget,
  type ColorRepresentation,
  type Texture,
  type WebGLRenderer,
} from 'three';
import { blendModeIndex } from './blendModes';
import { createHalfFloatTarget } from './createHalfFloatTarget';
import { ShaderPass } from './ShaderPass';
import { BlendShader } from './shaders/BlendShader';
import { CopyShader } from './shaders/CopyShader';
import { wholeAtLeastOne } from '../services/utils';

/** The scene properties the compositor reads for one layer. */
export interface LayerBlendProperties {
  blendMode?: unknown;
  opacity?: unknown;
  mask?: unknown;
  inverse?: unknown;
}

export interface CompositorLayer {
  texture: Texture | null | undefined;
  properties?: LayerBlendProperties;
}

/** Where a blend program draws: into the composite, onto the canvas, or into the read-back target. */
type BlendOutput = 'buffer' | 'screen' | 'readback';
const BLEND_OUTPUTS: Record<BlendOutput, number> = { buffer: 0, screen: 1, readback: 2 };

/** What a layer blends over: a texture of the composite, or the background colour (the first layer). */
type BlendBase = Texture | 'background';

/** A layer's blend drawn onto the canvas but not yet into the composite buffers. */
interface DeferredBlend {
  texture: Texture;
  properties: LayerBlendProperties;
  base: BlendBase | undefined;
}

/**
 * Blends scene textures in order onto the stage canvas and reads the composite back.
 * `inputBuffer` holds the latest composite once `settle` has run; the two half-float buffers
 * alternate. The last layer of a frame is blended straight onto the canvas: a full-screen pass
 * into the composite and a copy out of it cost the preview more than everything else it draws,
 * so that blend is repeated into the composite only when the pixels are read. An export frame
 * (`composeForReadback`) blends its last layer straight into the read-back target instead.
 */
export class SceneCompositor {
  renderer: WebGLRenderer | null = null;
  width: number;
  height: number;

  /** The Normal, unmasked blend, compiled up front; the other variants are made on first use. */
  readonly blendPass: ShaderPass;
  readonly copyPass: ShaderPass;
  private readonly blendPasses = new Map<number, ShaderPass>();
  private deferred: DeferredBlend | null = null;
  readonly readbackPass: ShaderPass;

  inputBuffer: WebGLRenderTarget | null = null;
  outputBuffer: WebGLRenderTarget | null = null;
  private readbackBuffer: WebGLRenderTarget | null = null;
  /** The read-back target holds the latest composite: a read needs no pass. */
  private readbackCurrent = false;
  /** The background in the working colour space, as the first layer blends over it. */
  private readonly background = new Vector4(0, 0, 0, 1);
  private pixels: Uint8Array;
  private preparedRenderer: WebGLRenderer | null = null;

  private readonly savedClearColor = new Color();
  private readonly clearColor = new Color();

  constructor(renderer: WebGLRenderer | null, width: number, height: number) {
    this.width = wholeAtLeastOne(width);
    this.height = wholeAtLeastOne(height);
    this.blendPass = this.blendPassFor(blendModeIndex('Normal'), false, 'buffer', false);
    this.copyPass = new ShaderPass({ ...CopyShader, transparent: true, toneMapped: false, depthTest: false, depthWrite: false });
    this.copyPass.renderToScreen = true;
    this.readbackPass = new ShaderPass({
      ...CopyShader,
      defines: { ENCODE_SRGB: '' },
      transparent: false,
      blending: NoBlending,
      toneMapped: false,
      depthTest: false,
      depthWrite: false,
    });
    this.pixels = new Uint8Array(this.width * this.height * 4);
    this.setRenderer(renderer);
  }

  /** The blend program for one mode index, mask setting, output and base, made once per compositor. */
  private blendPassFor(mode: number, mask: boolean, output: BlendOutput, overColor: boolean): ShaderPass {
    const key = ((mode * 2 + (mask ? 1 : 0)) * 3 + BLEND_OUTPUTS[output]) * 2 + (overColor ? 1 : 0);
    let pass = this.blendPasses.get(key);
    if (!pass) {
      const toTarget = { buffer: {}, screen: { BLEND_TO_SCREEN: '' }, readback: { BLEND_TO_READBACK: '' } }[output];
      // Into the read-back target only an unmasked blend is drawn, whose output is opaque and
      // covers every pixel: it replaces what the target held, as the read-back copy does.
      const readback = output === 'readback';
      pass = new ShaderPass({
        ...BlendShader,
        defines: { BLEND_MODE: mode, BLEND_MASK: mask ? 1 : 0, ...toTarget, ...(overColor ? { BLEND_OVER_COLOR: '' } : {}) },
        transparent: !readback,
        blending: readback ? NoBlending : NormalBlending,
        toneMapped: false,
        depthTest: false,
        depthWrite: false,
      });
      pass.renderToScreen = output === 'screen';
      this.blendPasses.set(key, pass);
    }
    return pass;
  }

  setRenderer(renderer: WebGLRenderer | null): void {
    this.renderer = renderer;
    if (!renderer) {
      this.preparedRenderer = null;
      return;
    }
    renderer.autoClear = false;
    this.readbackCurrent = false;
    if (!this.inputBuffer || !this.outputBuffer) {
      this.inputBuffer = createHalfFloatTarget(this.width, this.height, 'SceneCompositor.input', false);
      this.outputBuffer = createHalfFloatTarget(this.width, this.height, 'SceneCompositor.output', false);
    }
    if (renderer !== this.preparedRenderer) {
      this.warmUpPasses(renderer);
      this.preparedRenderer = renderer;
    }
  }

  /** Compiles the Normal blends and the copy now, so the first composite does not stall. */
  private warmUpPasses(renderer: WebGLRenderer): void {
    if (!this.inputBuffer || !this.outputBuffer) return;
    this.blendPass.setUniforms({
      baseBuffer: this.inputBuffer.texture,
      blendBuffer: this.outputBuffer.texture,
      mode: blendModeIndex('Normal'),
      alpha: 1,
      opacity: 1,
      mask: 0,
      inverse: 0,
    });
    this.copyPass.setUniforms({ inputTexture: this.inputBuffer.texture, opacity: 1, alpha: 0 });
    const screenBlend = this.prepareBlend(this.outputBuffer.texture, {}, 'background', 'screen');
    const previous = renderer.getRenderTarget();
    try {
      renderer.setRenderTarget(this.outputBuffer);
      this.blendPass.compile(renderer);
      renderer.setRenderTarget(null);
      this.copyPass.compile(renderer);
      screenBlend.compile(renderer);
    } finally {
      renderer.setRenderTarget(previous);
    }
  }

  setSize(width: number, height: number): void {
    const w = wholeAtLeastOne(width);
    const h = wholeAtLeastOne(height);
    const changed = w !== this.width || h !== this.height;
    this.width = w;
    this.height = h;
    this.readbackCurrent = false;
    if (!this.inputBuffer || !this.outputBuffer) {
      if (changed) this.pixels = new Uint8Array(w * h * 4);
      return;
    }
    this.inputBuffer.setSize(w, h);
    this.outputBuffer.setSize(w, h);
    this.readbackBuffer?.setSize(w, h);
    if (changed) this.pixels = new Uint8Array(w * h * 4);
  }

  /**
   * Fills the composite with the colour. The other buffer is filled too only with `both`: a
   * masking layer blends over what it holds, every other layer covers it whole.
   */
  clear(color?: ColorRepresentation, alpha = 1, both = true): void {
    if (!this.inputBuffer || !this.outputBuffer) return;
    this.deferred = null;
    this.readbackCurrent = false;
    this.fill(both ? [this.inputBuffer, this.outputBuffer] : [this.inputBuffer], color, alpha);
  }

  private fill(targets: readonly WebGLRenderTarget[], color: ColorRepresentation | undefined, alpha: number): void {
    const renderer = this.renderer;
    if (!renderer) return;
    renderer.getClearColor(this.savedClearColor);
    const savedAlpha = renderer.getClearAlpha();
    const hasColor = color !== undefined && color !== null;
    if (hasColor) this.clearColor.set(color);
    for (const target of targets) {
      renderer.setRenderTarget(target);
      // The clear colour is converted for the target selected when it is set: linear here.
      if (hasColor) renderer.setClearColor(this.clearColor, alpha);
      renderer.clear(true, false, false);
    }
    renderer.setRenderTarget(null);
    renderer.setClearColor(this.savedClearColor, savedAlpha);
  }

  /** Blends the layer over the composite, or over `base` (a texture of the same picture) when given. */
  blendTexture(texture: Texture | null | undefined, properties: LayerBlendProperties = {}, base?: BlendBase): void {
    this.settle();
    this.readbackCurrent = false;
    this.blendInto(texture, properties, base);
  }

  private blendInto(texture: Texture | null | undefined, properties: LayerBlendProperties, base: BlendBase | undefined): void {
    const renderer = this.renderer;
    if (!texture || !renderer || !this.inputBuffer || !this.outputBuffer) return;
    this.prepareBlend(texture, properties, base ?? this.inputBuffer.texture, 'buffer').render(renderer, null, this.outputBuffer);
    // The output buffer is not cleared: it still holds the composite before the previous
    // layer, which is what a masking layer reveals where its luma is low.
    const swap = this.inputBuffer;
    this.inputBuffer = this.outputBuffer;
    this.outputBuffer = swap;
  }

  private prepareBlend(texture: Texture, properties: LayerBlendProperties, base: BlendBase, output: BlendOutput): ShaderPass {
    const opacity = properties.opacity === undefined || properties.opacity === null ? 1 : Number(properties.opacity);
    const mode = blendModeIndex(properties.blendMode);
    const mask = Boolean(properties.mask);
    const overColor = base === 'background';
    const pass = this.blendPassFor(mode, mask, output, overColor);
    pass.setUniforms({
      baseBuffer: overColor ? null : base,
      baseColor: this.background,
      blendBuffer: texture,
      mode,
      alpha: 1,
      opacity: Number.isFinite(opacity) ? opacity : 1,
      mask: mask ? 1 : 0,
      inverse: properties.inverse ? 1 : 0,
    });
    return pass;
  }

  /** Blends the deferred last layer into the composite, so that the buffers hold the whole frame. */
  settle(): void {
    const deferred = this.deferred;
    if (!deferred) return;
    this.deferred = null;
    this.blendInto(deferred.texture, deferred.properties, deferred.base);
  }

  renderToScreen(): void {
    const renderer = this.renderer;
    if (!renderer || !this.inputBuffer) return;
    this.settle();
    this.copyPass.setUniforms({ opacity: 1, alpha: 0 });
    this.copyPass.render(renderer, this.inputBuffer, null);
  }

  composeSceneLayers(layers: readonly CompositorLayer[], backgroundColor: ColorRepresentation): void {
    this.compose(layers, backgroundColor, 'screen');
  }

  /**
   * Composes an export frame into the read-back target alone: the canvas is left as it was, and
   * the last layer is blended straight into the target, sRGB-encoded. The composite buffers then
   * hold the frame without its last layer; `getPixels` reads the target as it is.
   */
  composeForReadback(layers: readonly CompositorLayer[], backgroundColor: ColorRepresentation): void {
    this.compose(layers, backgroundColor, 'readback');
  }

  private compose(layers: readonly CompositorLayer[], backgroundColor: ColorRepresentation, output: 'screen' | 'readback'): void {
    this.deferred = null;
    this.readbackCurrent = false;
    const first = layers.findIndex((layer) => layer.texture);
    const masked = layers.some((layer) => layer.texture && layer.properties?.mask);
    const renderer = this.renderer;
    if (first < 0 || masked || !renderer || !this.inputBuffer) {
      // A masking layer blends over what the output buffer still holds, which the canvas can't.
      this.clear(backgroundColor, 1, masked);
      for (const layer of layers) this.blendInto(layer.texture, layer.properties ?? {}, undefined);
      if (output === 'screen') this.renderToScreen();
      else this.copyToReadback();
      return;
    }
    // Filling the whole composite only for the first layer to read it back costs a pass:
    // that layer blends over the colour itself instead.
    this.clearColor.set(backgroundColor);
    this.background.set(this.clearColor.r, this.clearColor.g, this.clearColor.b, 1);
    const background = 'background';
    let last = layers.length - 1;
    while (!layers[last].texture) last--;
    for (let i = first; i < last; i++) this.blendInto(layers[i].texture, layers[i].properties ?? {}, i === first ? background : undefined);
    const deferred: DeferredBlend = {
      texture: layers[last].texture as Texture,
      properties: layers[last].properties ?? {},
      base: last === first ? background : undefined,
    };
    const blend = this.prepareBlend(deferred.texture, deferred.properties, deferred.base ?? this.inputBuffer.texture, output);
    if (output === 'screen') {
      blend.render(renderer, null, null);
      this.deferred = deferred;
      return;
    }
    const target = this.ensureReadbackBuffer();
    blend.render(renderer, null, target);
    renderer.setRenderTarget(null);
    this.readbackCurrent = true;
  }

  private ensureReadbackBuffer(): WebGLRenderTarget {
    if (!this.readbackBuffer) {
      this.readbackBuffer = new WebGLRenderTarget(this.width, this.height, {
        format: RGBAFormat,
        type: UnsignedByteType,
        minFilter: LinearFilter,
        magFilter: LinearFilter,
        depthBuffer: false,
        stencilBuffer: false,
      });
      this.readbackBuffer.texture.name = 'SceneCompositor.readback';
    }
    return this.readbackBuffer;
  }

  /** Copies the composite into the read-back target, sRGB-encoded. The copy is opaque and covers every pixel: nothing is cleared. */
  private copyToReadback(): void {
    const renderer = this.renderer;
    if (!renderer || !this.inputBuffer) return;
    const target = this.ensureReadbackBuffer();
    this.readbackPass.setUniforms({ opacity: 1, alpha: 0 });
    this.readbackPass.render(renderer, this.inputBuffer, target);
    renderer.setRenderTarget(null);
    this.readbackCurrent = true;
  }

  /**
   * The composite as width x height RGBA bytes, sRGB-encoded, bottom row first: in `into` if it
   * has that size, else in one buffer answered by every call and overwritten by the next one.
   */
  getPixels(into?: Uint8Array): Uint8Array {
    const pixels = into?.length === this.pixels.length ? into : this.pixels;
    const renderer = this.renderer;
    if (!renderer || !this.inputBuffer) {
      pixels.fill(0);
      return pixels;
    }
    if (!this.readbackCurrent) {
      this.settle();
      this.copyToReadback();
    }
    renderer.readRenderTargetPixels(this.ensureReadbackBuffer(), 0, 0, this.width, this.height, pixels);
    return pixels;
  }

  dispose(): void {
    this.inputBuffer?.dispose();
    this.outputBuffer?.dispose();
    this.readbackBuffer?.dispose();
    this.inputBuffer = null;
    this.outputBuffer = null;
    this.readbackBuffer = null;
    this.readbackCurrent = false;
    this.deferred = null;
    for (const pass of this.blendPasses.values()) pass.dispose();
    this.copyPass.dispose();
    this.readbackPass.dispose();
    this.preparedRenderer = null;
  }
}

