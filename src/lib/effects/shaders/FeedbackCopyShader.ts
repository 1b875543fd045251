import type { ShaderDefinition } from '../../render/shaders/ShaderDefinition';
import { basicVertexShader } from '../../render/shaders/basicVertexShader';

/** A plain copy, all four channels, with no colour conversion. */
export const FeedbackCopyShader: ShaderDefinition = {
  uniforms: {
    inputTexture: { type: 't', value: null },
  },
  vertexShader: basicVertexShader,
  fragmentShader: /* glsl */ `
uniform sampler2D inputTexture;
varying vec2 vUv;

void main() {
  gl_FragColor = texture2D(inputTexture, vUv);
}
`,
};
