import { basicVertexShader } from '../../render/shaders/basicVertexShader';
import type { ShaderDefinition } from '../../render/shaders/ShaderDefinition';

/** Darkens towards the corners; the fall-off starts at half of `offset` from the centre. */
export const VignetteShader: ShaderDefinition = {
  uniforms: {
    inputTexture: { type: 't', value: null },
    offset: { type: 'f', value: 0.5 },
    darkness: { type: 'f', value: 0.5 },
  },
  vertexShader: basicVertexShader,
  fragmentShader: /* glsl */ `
uniform sampler2D inputTexture;
uniform float offset;
uniform float darkness;
varying vec2 vUv;

void main() {
  vec4 texel = texture2D(inputTexture, vUv);
  float d = distance(vUv, vec2(0.5));
  float v = smoothstep(max(offset * 0.5, 0.0001), 0.85, d);
  gl_FragColor = vec4(texel.rgb * (1.0 - clamp(v * darkness, 0.0, 1.0)), texel.a);
}
`,
};
