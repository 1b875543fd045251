import type { ShaderDefinition } from '../../render/shaders/ShaderDefinition';
import { basicVertexShader } from '../../render/shaders/basicVertexShader';

/** Every wedge of 2 pi / sides shows the mirrored half-wedge next to the positive x axis. */
export const KaleidoscopeShader: ShaderDefinition = {
  uniforms: {
    inputTexture: { type: 't', value: null },
    sides: { type: 'f', value: 0 },
    angle: { type: 'f', value: 0 },
  },
  vertexShader: basicVertexShader,
  fragmentShader: /* glsl */ `
uniform sampler2D inputTexture;
uniform float sides;
uniform float angle;
varying vec2 vUv;

void main() {
  vec2 p = vUv - 0.5;
  float r = length(p);
  float a = atan(p.y, p.x) + angle;
  float wedge = 2.0 * 3.1416 / sides;
  a = mod(a, wedge);
  a = abs(a - wedge / 2.0);
  gl_FragColor = texture2D(inputTexture, r * vec2(cos(a), sin(a)) + 0.5);
}
`,
};
