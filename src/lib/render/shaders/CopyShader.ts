import type { ShaderDefinition } from './ShaderDefinition';
import { basicVertexShader } from './basicVertexShader';

/** The sRGB transfer function, for pixels read back from a linear render target. */
export const encodeSrgbGlsl = /* glsl */ `
vec3 encodeSrgb(vec3 c) {
  vec3 low = c * 12.92;
  vec3 high = 1.055 * pow(max(c, vec3(0.0)), vec3(1.0 / 2.4)) - 0.055;
  return mix(high, low, vec3(lessThanEqual(c, vec3(0.0031308))));
}
`;

/**
 * Full-screen copy. With `ENCODE_SRGB` defined the colour is sRGB-encoded by hand, so pixels
 * read back from a linear render target match what the canvas shows.
 */
export const CopyShader: ShaderDefinition = {
  uniforms: {
    inputTexture: { type: 't', value: null },
    opacity: { type: 'f', value: 1 },
    alpha: { type: 'i', value: 0 },
  },
  vertexShader: basicVertexShader,
  fragmentShader: /* glsl */ `
uniform sampler2D inputTexture;
uniform float opacity;
uniform int alpha;
varying vec2 vUv;
${encodeSrgbGlsl}
void main() {
  vec4 color = opacity * texture2D(inputTexture, vUv);
  if (alpha == 1) color.rgb /= (color.a + 0.00001);
  gl_FragColor = color;
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
  #ifdef ENCODE_SRGB
  gl_FragColor.rgb = encodeSrgb(gl_FragColor.rgb);
  #endif
}
`,
};
