/*
 * Draws a plugin's fragment shader into an offscreen render target and shows that target's texture
 * as a sprite. Rendering the component sizes the target and rebuilds the pass and the FFT parser
 * when the plugin record changes. The frame callback then reads the newest frame and display
 * properties through a ref, advances a clock, writes the uniforms and draws. It borrows the shared
 * renderer, so it puts back the clear colour and render target it found.
 */
import { useFrame } from '@react-three/fiber';
import { useEffect, useMemo, useRef } from 'react';
import { Color, LinearFilter, RGBAFormat, Vector2, WebGLRenderTarget, type IUniform, type WebGLRenderer } from 'three';
import { FFTParser } from '../audio/FFTParser';
import { AudioTimeMark } from '../core/audioTime';
import type { Display } from '../core/Display';
import { TextureSprite } from '../displays/TextureSprite';
import { AudioFrameGate } from '../displays/views/audioFrameGate';
import type { SceneProps } from '../render/sceneProps';
import type { FrameData } from '../render/FrameData';
import { VIEWPORT_PRIORITY } from '../render/priorities';
import { ShaderPass } from '../render/ShaderPass';
import { basicVertexShader } from '../render/shaders/basicVertexShader';
import type { InstalledPlugin } from './installedPlugins';
import { PLUGIN_MAX_BITMAP_SIZE } from './pluginSandboxMessages';
import { applyUniformBinding, createUniformValue } from './pluginUniforms';
import { finiteOr } from '../services/utils';

/**
 * Scene props are spread last onto the sprite, so one with the same name as a computed prop, such
 * as the render order, overrides it.
 */
export interface ShaderPluginDisplayProps extends Partial<SceneProps> {
  record: InstalledPlugin;
  display: Display;
  order: number;
  /**
   * Without a frame, time does not advance, delta and volume are 0, and the fft array keeps its
   * last values.
   */
  frameData?: FrameData;
}

const DISPLAY_BUILTIN_UNIFORMS: ReadonlySet<string> = new Set(['resolution', 'time', 'delta', 'volume', 'fft']);
const DEFAULT_SIZE = 512;

/** A size property as whole pixels: 512 when absent, zero or not a number. */
export function shaderDisplaySize(value: unknown): number {
  const rounded = Math.round(Number(value));
  // Rounding comes first, so 0.4 becomes 0 and gives 512, while -5 is clamped to 1 and 300.6 gives
  // 301. Infinity also gives 512, not the maximum.
  if (!Number.isFinite(rounded) || rounded === 0) return DEFAULT_SIZE;
  return Math.min(PLUGIN_MAX_BITMAP_SIZE, Math.max(1, rounded));
}


function buildPass(record: InstalledPlugin, fragmentShader: string): ShaderPass {
  const uniforms: Record<string, IUniform> = {
    resolution: { value: new Vector2(1, 1) },
    time: { value: 0 },
    delta: { value: 0 },
    volume: { value: 0 },
  };
  const bins = record.manifest.audio?.fft?.bins;
  // The array length is fixed for the life of the pass; with no bins, or 0, the shader gets no fft
  // uniform.
  if (bins) uniforms.fft = { value: new Float32Array(bins) };
  for (const [name, spec] of Object.entries(record.manifest.uniforms ?? {})) {
    if (!DISPLAY_BUILTIN_UNIFORMS.has(name)) uniforms[name] = { value: createUniformValue(spec) };
  }
  return new ShaderPass({ uniforms, vertexShader: basicVertexShader, fragmentShader, transparent: true });
}

/** A shader display: the plugin's fragment shader drawn into a texture of its own, shown as a sprite. */
export function ShaderPluginDisplay({ record, display, order, frameData, ...sceneProps }: ShaderPluginDisplayProps) {
  const p = display.properties;
  const width = shaderDisplaySize(p.width);
  const height = shaderDisplaySize(p.height);
  const reference = record.manifest.shader;
  const fragmentShader = reference !== undefined && typeof record.files[reference] === 'string' ? record.files[reference] : '';

  const target = useMemo(() => {
    const created = new WebGLRenderTarget(width, height, {
      minFilter: LinearFilter,
      magFilter: LinearFilter,
      format: RGBAFormat,
      depthBuffer: false,
      stencilBuffer: false,
    });
    created.texture.name = 'ShaderPluginDisplay.target';
    return created;
    // Made once; resized below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Resizing keeps the same texture object, so the sprite's reference stays valid.
  if (target.width !== width || target.height !== height) target.setSize(width, height);
  useEffect(() => () => target.dispose(), [target]);

  // Depends on the whole record, not just the shader text, because the bins and uniform specs come
  // from its manifest.
  const pass = useMemo(() => buildPass(record, fragmentShader), [record, fragmentShader]);
  useEffect(() => () => pass.dispose(), [pass]);

  // Changed in place by the frame callback, so ticking causes no React render; the time also
  // carries on when the record changes.
  const clock = useMemo(() => ({ time: 0, gate: new AudioFrameGate(), audioTime: new AudioTimeMark() }), []);
  const fftParser = useMemo(() => {
    const fft = record.manifest.audio?.fft;
    return fft
      ? new FFTParser({
          minFrequency: fft.minFrequency,
          maxFrequency: fft.maxFrequency,
          smoothingTimeConstant: fft.smoothing,
          minDecibels: fft.minDecibels,
          maxDecibels: fft.maxDecibels,
        })
      : null;
  }, [record]);
  const clearColor = useMemo(() => new Color(), []);
  const latest = useRef<{ frameData?: FrameData; display: Display }>({ display });
  latest.current = { frameData, display };

  useFrame(({ gl }: { gl: WebGLRenderer }) => {
    const frame = latest.current.frameData;
    const properties = latest.current.display.properties;
    const state = clock;
    // The reset precedes the addition so the restarting frame still counts: from 12.4, a restart
    // with an accepted delta of 20 gives 0.02.
    if (state.audioTime.restarted()) state.time = 0;
    // Once per frame with new audio (every export frame counts), however often the view is drawn.
    if (state.gate.isNewAudioFrame(frame)) state.time += (Number(frame?.delta) || 0) / 1000;
    const uniforms = pass.uniforms;
    (uniforms.resolution.value as Vector2).set(target.width, target.height);
    uniforms.time.value = state.time;
    // Passed on undivided, unlike the clock: a delta of 20 adds 0.02 to time but reaches the
    // shader as 20.
    uniforms.delta.value = frame ? Number(frame.delta) || 0 : 0;
    uniforms.volume.value = frame ? Number(frame.volume) || 0 : 0;
    const fft = record.manifest.audio?.fft;
    if (fftParser && fft && frame?.fft && uniforms.fft) {
      // Copies into the existing array, which throws if the source is longer, so the parser is
      // given the same bin count that sized it.
      (uniforms.fft.value as Float32Array).set(fftParser.parseFFT(frame.fft, fft.bins));
    }
    for (const [name, spec] of Object.entries(record.manifest.uniforms ?? {})) {
      const uniform = uniforms[name];
      if (uniform) applyUniformBinding(uniform, spec, properties);
    }
    const previous = gl.getRenderTarget();
    gl.getClearColor(clearColor);
    const clearAlpha = gl.getClearAlpha();
    gl.setRenderTarget(target);
    // Clears to transparent black so that the previous frame does not show through where the
    // shader's output is not opaque. Only colour is cleared because the target has no depth or
    // stencil buffer.
    gl.setClearColor(0x000000, 0);
    gl.clear(true, false, false);
    gl.setClearColor(clearColor, clearAlpha);
    pass.render(gl, null, target);
    gl.setRenderTarget(previous);
  }, VIEWPORT_PRIORITY);

  return (
    <TextureSprite
      texture={target.texture}
      width={width}
      height={height}
      x={finiteOr(p.x, 0)}
      y={finiteOr(p.y, 0)}
      originX={Math.round(width / 2)}
      originY={Math.round(height / 2)}
      rotation={finiteOr(p.rotation, 0)}
      zoom={finiteOr(p.zoom, 1)}
      opacity={finiteOr(p.opacity, 1)}
      renderOrder={order}
      {...sceneProps}
    />
  );
}
