import { Vector2 } from 'three';
import type { ShaderDefinition } from '../../render/shaders/ShaderDefinition';
import { basicVertexShader } from '../../render/shaders/basicVertexShader';
import { straightColorGlsl } from './straightColorGlsl';

/** Dot screen: a rotated sine grid added to a high-contrast grey; not clamped here. */
export const DotScreenShader: ShaderDefinition = {
  uniforms: {
    inputTexture: { type: 't', value: null },
    tSize: { type: 'v2', value: new Vector2(256, 256) },
    center: { type: 'v2', value: new Vector2(0.5, 0.5) },
    angle: { type: 'f', value: 1.57 },
    scale: { type: 'f', value: 1 },
  },
  vertexShader: basicVertexShader,
  fragmentShader: /* glsl */ `
uniform sampler2D inputTexture;
uniform vec2 tSize;
uniform vec2 center;
uniform float angle;
uniform float scale;
varying vec2 vUv;
${straightColorGlsl}

float pattern() {
  float s = sin(angle);
  float c = cos(angle);
  vec2 tex = vUv * tSize - center;
  vec2 q = vec2(c * tex.x - s * tex.y, s * tex.x + c * tex.y) * scale;
  return sin(q.x) * sin(q.y) * 4.0;
}

void main() {
  vec4 color = texture2D(inputTexture, vUv);
  // The pattern works on the colour itself and is scaled by alpha again.
  vec3 rgb = straightColor(color);
  float grey = (rgb.r + rgb.g + rgb.b) / 3.0;
  gl_FragColor = vec4(vec3(grey * 10.0 - 5.0 + pattern()) * color.a, color.a);
}
`,
};
