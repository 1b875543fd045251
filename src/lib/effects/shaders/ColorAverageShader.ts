import { basicVertexShader } from '../../render/shaders/basicVertexShader';
import type { ShaderDefinition } from '../../render/shaders/ShaderDefinition';

/** Greyscale by Rec. 709 luminance. */
export const ColorAverageShader: ShaderDefinition = {
  uniforms: {
    inputTexture: { type: 't', value: null },
  },
  vertexShader: basicVertexShader,
  fragmentShader: /* glsl */ `
uniform sampler2D inputTexture;
varying vec2 vUv;

void main() {
  vec4 texel = texture2D(inputTexture, vUv);
  float grey = dot(texel.rgb, vec3(0.2126, 0.7152, 0.0722));
  gl_FragColor = vec4(vec3(grey), texel.a);
}
`,
};
