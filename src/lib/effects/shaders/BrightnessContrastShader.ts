import { basicVertexShader } from '../../render/shaders/basicVertexShader';
import type { ShaderDefinition } from '../../render/shaders/ShaderDefinition';
import { straightColorGlsl } from './straightColorGlsl';

/** Adds `brightness`, then stretches (contrast > 0) or flattens (contrast < 0) around mid grey. */
export const BrightnessContrastShader: ShaderDefinition = {
  uniforms: {
    inputTexture: { type: 't', value: null },
    brightness: { type: 'f', value: 0 },
    contrast: { type: 'f', value: 0 },
  },
  vertexShader: basicVertexShader,
  fragmentShader: /* glsl */ `
uniform sampler2D inputTexture;
uniform float brightness;
uniform float contrast;
varying vec2 vUv;
${straightColorGlsl}
void main() {
  vec4 texel = texture2D(inputTexture, vUv);
  vec3 c = straightColor(texel) + brightness;
  if (contrast > 0.0) {
    // Contrast 1 divides by the floor value: everything goes to 0 or 1.
    c = (c - 0.5) / max(1.0 - contrast, 0.0001) + 0.5;
  } else {
    c = (c - 0.5) * (1.0 + contrast) + 0.5;
  }
  gl_FragColor = vec4(clamp(c, 0.0, 1.0) * texel.a, texel.a);
}
`,
};
