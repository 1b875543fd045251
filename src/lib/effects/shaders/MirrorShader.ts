import type { ShaderDefinition } from '../../render/shaders/ShaderDefinition';
import { basicVertexShader } from '../../render/shaders/basicVertexShader';

/** Reflects one half onto the other: 0 left onto right, 1 right onto left, 2 top onto bottom, 3 bottom onto top. */
export const MirrorShader: ShaderDefinition = {
  uniforms: {
    inputTexture: { type: 't', value: null },
    side: { type: 'i', value: 1 },
  },
  vertexShader: basicVertexShader,
  fragmentShader: /* glsl */ `
uniform sampler2D inputTexture;
uniform int side;
varying vec2 vUv;

void main() {
  vec2 uv = vUv;
  if (side == 0) {
    if (uv.x > 0.5) uv.x = 1.0 - uv.x;
  } else if (side == 1) {
    if (uv.x < 0.5) uv.x = 1.0 - uv.x;
  } else if (side == 2) {
    if (uv.y < 0.5) uv.y = 1.0 - uv.y;
  } else if (side == 3) {
    if (uv.y > 0.5) uv.y = 1.0 - uv.y;
  }
  gl_FragColor = texture2D(inputTexture, uv);
}
`,
};
