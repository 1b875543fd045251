// The yardstick of bench/preview.mjs: the least a page can do for a live picture of the same
// kind as the editor's. Each animation frame: bars drawn on a CPU-backed 2D canvas (as the
// editor's display canvases are), uploaded as a texture, drawn into a half-float target, and that
// target presented on the page's WebGL canvas. The stage size comes from "?size=WxH" (854 x 480).
const [WIDTH, HEIGHT] = (/^(\d+)x(\d+)$/.exec(new URLSearchParams(location.search).get('size') ?? '') ?? [0, 854, 480]).slice(1).map(Number);
const BARS = 64;

const canvas = document.createElement('canvas');
canvas.width = WIDTH;
canvas.height = HEIGHT;
document.body.appendChild(canvas);
const gl = canvas.getContext('webgl2', { antialias: false, alpha: true })!;
gl.getExtension('EXT_color_buffer_float');
gl.getExtension('EXT_color_buffer_half_float');

const bars = document.createElement('canvas');
bars.width = WIDTH;
bars.height = HEIGHT;
// CPU-backed: drawn by the page's own thread, never in the GPU process the WebGL work competes for.
const context = bars.getContext('2d', { willReadFrequently: true })!;

function program(fragment: string): WebGLProgram {
  const vertex = `#version 300 es
in vec2 position; out vec2 uv;
void main() { uv = position * 0.5 + 0.5; gl_Position = vec4(position, 0.0, 1.0); }`;
  const made = gl.createProgram()!;
  for (const [type, source] of [[gl.VERTEX_SHADER, vertex], [gl.FRAGMENT_SHADER, fragment]] as const) {
    const shader = gl.createShader(type)!;
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
    gl.attachShader(made, shader);
  }
  gl.bindAttribLocation(made, 0, 'position');
  gl.linkProgram(made);
  return made;
}
const sampleProgram = program(`#version 300 es
precision highp float; in vec2 uv; uniform sampler2D picture; out vec4 color;
void main() { color = texture(picture, uv); }`);

gl.bindBuffer(gl.ARRAY_BUFFER, gl.createBuffer());
gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 3, -1, -1, 3]), gl.STATIC_DRAW);
gl.enableVertexAttribArray(0);
gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);

function texture(): WebGLTexture {
  const made = gl.createTexture()!;
  gl.bindTexture(gl.TEXTURE_2D, made);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  return made;
}
const barsTexture = texture();
const targetTexture = texture();
gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA16F, WIDTH, HEIGHT, 0, gl.RGBA, gl.HALF_FLOAT, null);
const target = gl.createFramebuffer();
gl.bindFramebuffer(gl.FRAMEBUFFER, target);
gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, targetTexture, 0);
gl.useProgram(sampleProgram);

let drawn = 0;
function frame(now: number): void {
  context.clearRect(0, 0, WIDTH, HEIGHT);
  context.fillStyle = '#58c';
  const width = WIDTH / BARS;
  for (let i = 0; i < BARS; i++) {
    const height = (0.5 + 0.5 * Math.sin(now / 200 + i / 3)) * HEIGHT * 0.8;
    context.fillRect(i * width + 1, HEIGHT - height, width - 2, height);
  }
  gl.bindTexture(gl.TEXTURE_2D, barsTexture);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, bars);
  gl.bindFramebuffer(gl.FRAMEBUFFER, target);
  gl.viewport(0, 0, WIDTH, HEIGHT);
  gl.clearColor(0, 0, 0, 1);
  gl.clear(gl.COLOR_BUFFER_BIT);
  gl.drawArrays(gl.TRIANGLES, 0, 3);
  gl.bindFramebuffer(gl.FRAMEBUFFER, null);
  gl.bindTexture(gl.TEXTURE_2D, targetTexture);
  gl.drawArrays(gl.TRIANGLES, 0, 3);
  drawn++;
  requestAnimationFrame(frame);
}
requestAnimationFrame(frame);

(window as unknown as { minimalBench: unknown }).minimalBench = { frames: () => drawn, ready: () => drawn > 0 };
export {};
