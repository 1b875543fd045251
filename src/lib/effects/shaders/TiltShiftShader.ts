import { Vector2 } from 'three';
import type { ShaderDefinition } from '../../render/shaders/ShaderDefinition';
import { basicVertexShader } from '../../render/shaders/basicVertexShader';

/** The most samples one pixel takes, whatever `samples` asks for. */
export const TILT_SHIFT_MAX_SAMPLES = 101;

/**
 * Tilt shift: sharp along the line from `start` to `end`, blurred along `direction` with a
 * radius that grows over the taper band. Colour in the chain is alpha-scaled, so the samples
 * are weighted by their alpha as they are and transparent pixels do not darken the blur.
 */
export const TiltShiftShader: ShaderDefinition = {
  uniforms: {
    inputTexture: { type: 't', value: null },
    blur: { type: 'f', value: 0.15 },
    taper: { type: 'f', value: 0.5 },
    start: { type: 'v2', value: new Vector2(0.5, 0) },
    end: { type: 'v2', value: new Vector2(0.5, 1) },
    direction: { type: 'v2', value: new Vector2(1, 1) },
    samples: { type: 'i', value: 10 },
    resolution: { type: 'v2', value: new Vector2(1, 1) },
  },
  vertexShader: basicVertexShader,
  fragmentShader: /* glsl */ `
#define MAX_SAMPLES ${TILT_SHIFT_MAX_SAMPLES}
uniform sampler2D inputTexture;
uniform float blur;
uniform float taper;
uniform vec2 start;
uniform vec2 end;
uniform vec2 direction;
uniform int samples;
uniform vec2 resolution;
varying vec2 vUv;

void main() {
  vec2 s = start * resolution;
  vec2 e = end * resolution;
  float diagonal = length(resolution);
  float band = max(taper * diagonal, 0.0001);
  float fullRadius = blur * diagonal / 16.0;
  float jitter = fract(sin(dot(gl_FragCoord.xyz, vec3(12.9898, 78.233, 151.7182))) * 43758.5453);
  vec2 normal = normalize(vec2(s.y - e.y, e.x - s.x));
  vec2 dir = normalize(direction);
  float radius = smoothstep(0.0, 1.0, abs(dot(vUv * resolution - s, normal)) / band) * fullRadius;
  float half_ = float(samples) / 2.0;
  vec4 sum = vec4(0.0);
  float total = 0.0;
  for (int i = 0; i < MAX_SAMPLES; i++) {
    if (i >= samples) break;
    float k = float(i) - half_;
    float percent = (k + jitter - 0.5) / max(half_, 0.0001);
    float weight = 1.0 - abs(percent);
    // Below 3 samples negative weights can nearly cancel the positive ones and blow the
    // average up; there only the positive weights count.
    if (samples < 3) weight = max(weight, 0.0);
    sum += texture2D(inputTexture, vUv + dir / resolution * percent * radius) * weight;
    total += weight;
  }
  // A lone sample whose weight fell to 0: show the pixel itself.
  if (total <= 0.00001) {
    gl_FragColor = texture2D(inputTexture, vUv);
    return;
  }
  vec4 result = sum / max(total, 0.00001);
  // The average's colour over its alpha (with the formula's floor), scaled by alpha again.
  result.rgb *= result.a / (result.a + 0.00001);
  gl_FragColor = result;
}
`,
};
