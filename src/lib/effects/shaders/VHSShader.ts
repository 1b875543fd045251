import { Vector2, Vector3 } from 'three';
import type { ShaderDefinition } from '../../render/shaders/ShaderDefinition';
import { basicVertexShader } from '../../render/shaders/basicVertexShader';
import { vhsNoiseGlsl } from './vhsCreaseNoise';

/** Worn tape playback in one pass, animated by `time`; `creaseNoise` is the frame's crease gate. */
export const VHSShader: ShaderDefinition = {
  uniforms: {
    inputTexture: { type: 't', value: null },
    time: { type: 'f', value: 0 },
    resolution: { type: 'v2', value: new Vector2(1, 1) },
    wave: { type: 'f', value: 1 },
    jitter: { type: 'f', value: 0.25 },
    crease: { type: 'f', value: 0.1 },
    switching: { type: 'f', value: 0.05 },
    switchingHeight: { type: 'f', value: 0.02 },
    bloom: { type: 'f', value: 0.4 },
    aberration: { type: 'f', value: 2 },
    acBeat: { type: 'f', value: 1 },
    grain: { type: 'f', value: 0.1 },
    scanlines: { type: 'f', value: 0.1 },
    vignette: { type: 'f', value: 0 },
    barrel: { type: 'f', value: 0 },
    saturation: { type: 'f', value: 1 },
    exposure: { type: 'f', value: 1 },
    creaseNoise: { type: 'f', value: 0 },
    bezel: { type: 'v3', value: new Vector3(0, 0, 0) },
  },
  vertexShader: basicVertexShader,
  fragmentShader: /* glsl */ `
uniform sampler2D inputTexture;
uniform float time;
uniform vec2 resolution;
uniform float wave;
uniform float jitter;
uniform float crease;
uniform float switching;
uniform float switchingHeight;
uniform float bloom;
uniform float aberration;
uniform float acBeat;
uniform float grain;
uniform float scanlines;
uniform float vignette;
uniform float barrel;
uniform float saturation;
uniform float exposure;
uniform float creaseNoise;
uniform vec3 bezel;
varying vec2 vUv;

const float PI = 3.14159265;
${vhsNoiseGlsl}
vec4 readTape(vec2 p) {
  return texture2D(inputTexture, clamp(p, vec2(0.0005), vec2(0.9995)));
}

void main() {
  vec2 uv = vUv;
  float t = time;
  float edge = 1.0;
  if (barrel > 0.0) {
    vec2 c = 2.0 * uv - 1.0;
    c *= 1.0 + barrel * 0.15 * dot(c, c);
    float m = max(abs(c.x), abs(c.y));
    edge = 1.0 - smoothstep(1.0 - 0.12 * barrel, 1.0, m);
    if (edge <= 0.0) {
      gl_FragColor = vec4(bezel, 1.0);
      return;
    }
    uv = 0.5 * c + 0.5;
  }

  vec2 p = uv;
  float lineNoise = 0.0;
  if (jitter + crease + switching > 0.0) lineNoise = vhsTapeNoise(p.y * 100.0, 10.0 * t);
  if (wave > 0.0) p.x += (vhsTapeNoise(p.y, t) - 0.5) * 0.005 * wave;
  p.x += (lineNoise - 0.5) * 0.01 * jitter;

  float creasePhase = clamp((sin(8.0 * p.y - 1.2 * PI * t) - 0.92) * creaseNoise, 0.0, 0.01) * 10.0 * crease;
  p.x -= max(lineNoise - 0.5, 0.0) * creasePhase;

  float h = max(switchingHeight, 0.0001);
  float head = vhsSmooth(clamp(1.0 - p.y / h, 0.0, 1.0)) * switching;
  p.y += 0.3 * head;
  p.x += head * (lineNoise - 0.5) * 0.2;

  vec4 base = readTape(p);
  vec3 color = base.rgb * (1.0 - creasePhase);
  color = mix(color, color.gbr, clamp(head, 0.0, 1.0));

  if (bloom > 0.0) {
    float q = aberration / max(resolution.x, 1.0);
    vec3 sums = vec3(0.0);
    for (int i = -8; i <= 2; i++) {
      vec3 tape = readTape(p + vec2(float(i) * q, 0.0)).rgb;
      if (i >= -4) sums.r += tape.r;
      if (i >= -6 && i <= 0) sums.g += tape.g;
      if (i <= -2) sums.b += tape.b;
    }
    sums *= 0.1;
    color = mix(color, (color + sums) / 1.7, clamp(bloom, 0.0, 1.0));
  }

  if (acBeat > 0.0) {
    color *= 1.0 + clamp(vhsTapeNoise(0.0, uv.y + 0.2 * t) * 0.6 - 0.25, 0.0, 0.1) * acBeat;
  }

  vec2 grainAt = uv * resolution + fract(t) * vec2(127.1, 311.7);
  // The rest of the look scales with the colour; the grain goes on the colour itself and is
  // scaled by alpha with it, so a half-transparent picture shows the same tape at half the light.
  color += (vhsHash(grainAt.x, grainAt.y) - 0.5) * grain * clamp(base.a, 0.0, 1.0);
  color *= 1.0 - scanlines * 0.35 * sin(uv.y * resolution.y * PI) * 0.5;

  vec2 d = (uv - 0.5) * vec2(resolution.x / max(resolution.y, 1.0), 1.0);
  color *= 1.0 - vignette * smoothstep(0.4, 1.1, length(d));

  float grey = dot(color, vec3(0.299, 0.587, 0.114));
  color = mix(vec3(grey), color, clamp(saturation, 0.0, 2.0));
  color *= exposure;

  // The switching band and the crease show even over transparent parts of the image.
  float alpha = max(base.a, clamp(head + creasePhase, 0.0, 1.0));
  // Where the band, the crease or the curved screen covers more than the picture did, the picture
  // shows as it would over black: its light stays within its own coverage.
  if (barrel > 0.0) {
    color = clamp(color * edge, 0.0, base.a) + bezel * (1.0 - edge);
    alpha = 1.0;
  } else if (alpha > base.a) {
    color = clamp(color, 0.0, base.a);
  }
  gl_FragColor = vec4(color, alpha);
}
`,
};
