import { basicVertexShader } from '../../render/shaders/basicVertexShader';
import type { ShaderDefinition } from '../../render/shaders/ShaderDefinition';

/** Turns the hue by `hue` radians and adds `saturation`, in HSV space. */
export const HueSaturationShader: ShaderDefinition = {
  uniforms: {
    inputTexture: { type: 't', value: null },
    hue: { type: 'f', value: 0 },
    saturation: { type: 'f', value: 0 },
  },
  vertexShader: basicVertexShader,
  fragmentShader: /* glsl */ `
uniform sampler2D inputTexture;
uniform float hue;
uniform float saturation;
varying vec2 vUv;

// Branch-free hexcone conversion; hue as a fraction of a turn.
vec3 rgbToHsv(vec3 c) {
  vec4 k = vec4(0.0, -1.0 / 3.0, 2.0 / 3.0, -1.0);
  vec4 p = mix(vec4(c.bg, k.wz), vec4(c.gb, k.xy), step(c.b, c.g));
  vec4 q = mix(vec4(p.xyw, c.r), vec4(c.r, p.yzx), step(p.x, c.r));
  float d = q.x - min(q.w, q.y);
  float e = 1.0e-10;
  return vec3(abs(q.z + (q.w - q.y) / (6.0 * d + e)), d / (q.x + e), q.x);
}

vec3 hsvToRgb(vec3 c) {
  vec3 p = clamp(abs(fract(c.x + vec3(1.0, 2.0 / 3.0, 1.0 / 3.0)) * 6.0 - 3.0) - 1.0, 0.0, 1.0);
  return c.z * mix(vec3(1.0), p, c.y);
}

void main() {
  vec4 texel = texture2D(inputTexture, vUv);
  vec3 hsv = rgbToHsv(texel.rgb);
  hsv.x = fract(hsv.x + hue / 6.28318530718);
  hsv.y = clamp(hsv.y + saturation, 0.0, 1.0);
  gl_FragColor = vec4(hsvToRgb(hsv), texel.a);
}
`,
};
