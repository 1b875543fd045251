import type { ShaderDefinition } from '../../render/shaders/ShaderDefinition';
import { basicVertexShader } from '../../render/shaders/basicVertexShader';

/** Radial lens warp: positive reads from further out (barrel), negative from further in. */
export const LensWarpShader: ShaderDefinition = {
  uniforms: {
    inputTexture: { type: 't', value: null },
    warp: { type: 'f', value: 0 },
  },
  vertexShader: basicVertexShader,
  fragmentShader: /* glsl */ `
uniform sampler2D inputTexture;
uniform float warp;
varying vec2 vUv;

void main() {
  vec2 c = vUv - 0.5;
  gl_FragColor = texture2D(inputTexture, clamp(vUv + c * dot(c, c) * warp, 0.0, 1.0));
}
`,
};
