// Browser side of bench/export.mjs, loaded into the export harness page: the least a page can do
// for the default stage's export frame, and a count of the GL calls of the real export frame.
// The minimal export is raw WebGL2 on a canvas kept out of the document: the bar spectrum drawn
// on a CPU-backed 2D canvas (the analysis and the bars are the editor's own code, so both sides
// do the same CPU work), uploaded, drawn into a half-float target, blended over the background
// into one 8-bit target with the sRGB encoding, and read back into one reused buffer.
import { FFTParser } from '../src/lib/audio/FFTParser';
import { SpectrumAnalyzer } from '../src/lib/audio/SpectrumAnalyzer';
import { CanvasBars } from '../src/lib/displays/drawers/CanvasBars';
import { BarSpectrumDisplay } from '../src/lib/displays/types';
import { parserSettings } from '../src/lib/displays/views/SpectrumReader';
import { getAudioContext, getRenderBackend, renderLoop } from '../src/lib/engine';
import type { CompositorRenderBackend } from '../src/lib/render/CompositorRenderBackend';
import { encodeSrgbGlsl } from '../src/lib/render/shaders/CopyShader';
import { countGlCalls, type GlCallCounts } from '../src/lib/render/testing/glCalls';

const SPRITE_VERTEX = `#version 300 es
uniform vec4 rect; // x, y, width, height in pixels, y up from the bottom
uniform vec2 size;
out vec2 uv;
void main() {
  vec2 corner = vec2(gl_VertexID & 1, gl_VertexID >> 1);
  uv = vec2(corner.x, 1.0 - corner.y);
  gl_Position = vec4((rect.xy + corner * rect.zw) / size * 2.0 - 1.0, 0.0, 1.0);
}`;

// The bars' texture holds straight colour; the half-float target gets it premultiplied.
const SPRITE_FRAGMENT = `#version 300 es
precision highp float;
uniform sampler2D bars;
in vec2 uv;
out vec4 color;
void main() {
  vec4 c = texture(bars, uv);
  color = vec4(c.rgb * c.a, c.a);
}`;

const BLEND_VERTEX = `#version 300 es
out vec2 uv;
void main() {
  vec2 p = vec2(float((gl_VertexID << 1) & 2), float(gl_VertexID & 2));
  uv = p;
  gl_Position = vec4(p * 2.0 - 1.0, 0.0, 1.0);
}`;

const BLEND_FRAGMENT = `#version 300 es
precision highp float;
uniform sampler2D layer;
uniform vec3 background;
in vec2 uv;
out vec4 color;
${encodeSrgbGlsl}
void main() {
  vec4 l = texture(layer, uv);
  color = vec4(encodeSrgb(background * (1.0 - l.a) + l.rgb), 1.0);
}`;

function program(gl: WebGL2RenderingContext, vertex: string, fragment: string): WebGLProgram {
  const made = gl.createProgram()!;
  for (const [kind, source] of [[gl.VERTEX_SHADER, vertex], [gl.FRAGMENT_SHADER, fragment]] as const) {
    const shader = gl.createShader(kind)!;
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
    if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) throw new Error(gl.getShaderInfoLog(shader) ?? 'shader');
    gl.attachShader(made, shader);
  }
  gl.linkProgram(made);
  if (!gl.getProgramParameter(made, gl.LINK_STATUS)) throw new Error(gl.getProgramInfoLog(made) ?? 'program');
  return made;
}

function target(gl: WebGL2RenderingContext, format: number, width: number, height: number): { texture: WebGLTexture; framebuffer: WebGLFramebuffer } {
  const texture = gl.createTexture()!;
  gl.bindTexture(gl.TEXTURE_2D, texture);
  gl.texStorage2D(gl.TEXTURE_2D, 1, format, width, height);
  for (const [name, value] of [[gl.TEXTURE_MIN_FILTER, gl.LINEAR], [gl.TEXTURE_MAG_FILTER, gl.LINEAR], [gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE], [gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE]]) {
    gl.texParameteri(gl.TEXTURE_2D, name, value);
  }
  const framebuffer = gl.createFramebuffer()!;
  gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
  gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, texture, 0);
  if (gl.checkFramebufferStatus(gl.FRAMEBUFFER) !== gl.FRAMEBUFFER_COMPLETE) throw new Error('incomplete framebuffer');
  return { texture, framebuffer };
}

/** Linear background colour of "#rrggbb". */
function linearColor(hex: string): [number, number, number] {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return [channel(0), channel(1), channel(2)];
}

/**
 * Export frames `startTime` to `endTime` of the loaded song at `fps`, `width` x `height`, over
 * `background`: the analysis of each frame's audio slice, its bars, and their way to the bytes.
 */
async function runMinimalExport(startTime: number, endTime: number, fps: number, width: number, height: number, background = '#000000'): Promise<{ frames: number; ms: number }> {
  const display = new BarSpectrumDisplay();
  const analyzer = new SpectrumAnalyzer(getAudioContext());
  const parser = new FFTParser(parserSettings(display.properties));
  const barsCanvas = document.createElement('canvas');
  // The editor's canvas drawers are CPU-backed too.
  barsCanvas.getContext('2d', { willReadFrequently: true });
  const bars = new CanvasBars(display.properties, barsCanvas);
  bars.render(new Float32Array(parser.totalBins));

  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const gl = canvas.getContext('webgl2', { antialias: false, alpha: true, depth: false, stencil: false, powerPreference: 'high-performance' });
  if (!gl || !gl.getExtension('EXT_color_buffer_float')) throw new Error('WebGL2 with float render targets is needed.');
  const sprite = program(gl, SPRITE_VERTEX, SPRITE_FRAGMENT);
  const blend = program(gl, BLEND_VERTEX, BLEND_FRAGMENT);
  const layer = target(gl, gl.RGBA16F, width, height);
  const output = target(gl, gl.RGBA8, width, height);
  const barsTexture = gl.createTexture()!;
  gl.bindTexture(gl.TEXTURE_2D, barsTexture);
  gl.texStorage2D(gl.TEXTURE_2D, 1, gl.SRGB8_ALPHA8, barsCanvas.width, barsCanvas.height);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  gl.viewport(0, 0, width, height);
  gl.disable(gl.BLEND);
  gl.useProgram(sprite);
  gl.uniform1i(gl.getUniformLocation(sprite, 'bars'), 0);
  gl.uniform2f(gl.getUniformLocation(sprite, 'size'), width, height);
  gl.uniform4f(gl.getUniformLocation(sprite, 'rect'), Math.round((width - barsCanvas.width) / 2), Math.round((height - barsCanvas.height) / 2), barsCanvas.width, barsCanvas.height);
  gl.useProgram(blend);
  gl.uniform1i(gl.getUniformLocation(blend, 'layer'), 1);
  gl.uniform3f(gl.getUniformLocation(blend, 'background'), ...linearColor(background));
  gl.activeTexture(gl.TEXTURE1);
  gl.bindTexture(gl.TEXTURE_2D, layer.texture);
  gl.activeTexture(gl.TEXTURE0);
  gl.bindTexture(gl.TEXTURE_2D, barsTexture);
  gl.clearColor(0, 0, 0, 0);
  const pixels = new Uint8Array(width * height * 4);

  const first = Math.round(startTime * fps);
  const total = Math.max(1, Math.round((endTime - startTime) * fps));
  const started = performance.now();
  for (let n = first; n < first + total; n++) {
    analyzer.process(renderLoop.getAudioSample(n / fps));
    bars.render(parser.parseFFT(analyzer.fft));
    gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, gl.RGBA, gl.UNSIGNED_BYTE, barsCanvas);
    gl.bindFramebuffer(gl.FRAMEBUFFER, layer.framebuffer);
    gl.clear(gl.COLOR_BUFFER_BIT);
    gl.useProgram(sprite);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    gl.bindFramebuffer(gl.FRAMEBUFFER, output.framebuffer);
    gl.useProgram(blend);
    gl.drawArrays(gl.TRIANGLES, 0, 3);
    gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
    // As the export does, so that both loops give the page the same breaks.
    if ((n - first) % 2 === 0) await new Promise((resolve) => setTimeout(resolve, 0));
  }
  const ms = performance.now() - started;
  gl.getExtension('WEBGL_lose_context')?.loseContext();
  return { frames: total, ms };
}

/** The GL calls of the real export frames `first` to `first + count - 1`, per frame (the first frame counted is not the export's first). */
async function countExportFrameCalls(first: number, count: number, fps: number): Promise<GlCallCounts> {
  const backend = getRenderBackend() as unknown as CompositorRenderBackend;
  await renderLoop.renderFrame(first - 1, fps);
  const renderer = backend.composer?.renderer;
  if (!renderer) throw new Error('Nothing presented yet.');
  const counter = countGlCalls(renderer.getContext() as WebGL2RenderingContext);
  try {
    for (let n = first; n < first + count; n++) await renderLoop.renderFrame(n, fps);
  } finally {
    counter.restore();
  }
  const per = (value: number) => Math.round((value / count) * 100) / 100;
  const { draws, clears, reads, canvasDraws, canvasClears } = counter.counts;
  return { draws: per(draws), clears: per(clears), reads: per(reads), canvasDraws: per(canvasDraws), canvasClears: per(canvasClears) };
}

const exportMinimal = { runMinimalExport, countExportFrameCalls };
export type ExportMinimal = typeof exportMinimal;

declare global {
  interface Window {
    exportMinimal?: ExportMinimal;
  }
}

window.exportMinimal = exportMinimal;
