import { Vector2 } from 'three';
import type { ShaderDefinition } from '../../render/shaders/ShaderDefinition';
import { basicVertexShader } from '../../render/shaders/basicVertexShader';
import { sineHashGlsl } from './blurFeedbackCommon';

/** A 61-sample triangle-weighted blur along `delta` (texture units), jittered per pixel. */
export const TriangleBlurShader: ShaderDefinition = {
  uniforms: {
    inputTexture: { type: 't', value: null },
    delta: { type: 'v2', value: new Vector2(1, 1) },
  },
  vertexShader: basicVertexShader,
  fragmentShader: /* glsl */ `
uniform sampler2D inputTexture;
uniform vec2 delta;
varying vec2 vUv;
${sineHashGlsl}
void main() {
  float offset = sineHash(vUv);
  vec4 color = vec4(0.0);
  float total = 0.0;
  for (float t = -30.0; t <= 30.0; t++) {
    float percent = (t + offset - 0.5) / 30.0;
    float weight = 1.0 - abs(percent);
    color += texture2D(inputTexture, vUv + delta * percent) * weight;
    total += weight;
  }
  gl_FragColor = color / total;
}
`,
};
