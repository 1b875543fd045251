import type { ShaderDefinition } from '../../render/shaders/ShaderDefinition';
import { basicVertexShader } from '../../render/shaders/basicVertexShader';

/** The current image over the faded, slightly zoomed previous output. */
export const FeedbackBlendShader: ShaderDefinition = {
  uniforms: {
    inputTexture: { type: 't', value: null },
    feedbackTexture: { type: 't', value: null },
    decay: { type: 'f', value: 0.85 },
    zoom: { type: 'f', value: 1 },
  },
  vertexShader: basicVertexShader,
  fragmentShader: /* glsl */ `
uniform sampler2D inputTexture;
uniform sampler2D feedbackTexture;
uniform float decay;
uniform float zoom;
varying vec2 vUv;

void main() {
  vec4 current = texture2D(inputTexture, vUv);
  // Reading the history nearer the centre makes each echo larger, so trails move outwards.
  vec2 historyUv = clamp((vUv - 0.5) / zoom + 0.5, 0.0, 1.0);
  vec4 echo = texture2D(feedbackTexture, historyUv) * decay;
  gl_FragColor = clamp(current + echo * (1.0 - current.a * 0.5), 0.0, 1.0);
}
`,
};
