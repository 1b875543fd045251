import { basicVertexShader } from '../../render/shaders/basicVertexShader';
import type { ShaderDefinition } from '../../render/shaders/ShaderDefinition';
import { straightColorGlsl } from './straightColorGlsl';

/** Mixes the image with its sepia tone by `intensity` (0..1). */
export const SepiaShader: ShaderDefinition = {
  uniforms: {
    inputTexture: { type: 't', value: null },
    intensity: { type: 'f', value: 1 },
  },
  vertexShader: basicVertexShader,
  fragmentShader: /* glsl */ `
uniform sampler2D inputTexture;
uniform float intensity;
varying vec2 vUv;
${straightColorGlsl}
void main() {
  vec4 texel = texture2D(inputTexture, vUv);
  vec3 c = straightColor(texel);
  vec3 sepia = vec3(
    dot(c, vec3(0.393, 0.769, 0.189)),
    dot(c, vec3(0.349, 0.686, 0.168)),
    dot(c, vec3(0.272, 0.534, 0.131))
  );
  gl_FragColor = vec4(mix(c, clamp(sepia, 0.0, 1.0), clamp(intensity, 0.0, 1.0)) * texel.a, texel.a);
}
`,
};
