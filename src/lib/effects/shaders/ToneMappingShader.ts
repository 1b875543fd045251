import { basicVertexShader } from '../../render/shaders/basicVertexShader';
import type { ShaderDefinition } from '../../render/shaders/ShaderDefinition';
import { straightColorGlsl } from './straightColorGlsl';

/**
 * Extended Reinhard. In adaptive mode the average luminance leans towards the pixel's own,
 * per pixel; nothing is carried between frames.
 */
export const ToneMappingShader: ShaderDefinition = {
  uniforms: {
    inputTexture: { type: 't', value: null },
    adaptive: { type: 'f', value: 0 },
    middleGrey: { type: 'f', value: 0.6 },
    maxLuminance: { type: 'f', value: 16 },
    averageLuminance: { type: 'f', value: 1 },
    adaptationRate: { type: 'f', value: 1 },
  },
  vertexShader: basicVertexShader,
  fragmentShader: /* glsl */ `
uniform sampler2D inputTexture;
uniform float adaptive;
uniform float middleGrey;
uniform float maxLuminance;
uniform float averageLuminance;
uniform float adaptationRate;
varying vec2 vUv;
${straightColorGlsl}

void main() {
  vec4 color = texture2D(inputTexture, vUv);
  // Exposure follows the colour itself; the result is scaled by alpha again.
  vec4 texel = vec4(straightColor(color), color.a);
  float luminance = max(dot(texel.rgb, vec3(0.2126, 0.7152, 0.0722)), 0.0001);
  float m = adaptive > 0.5 ? clamp(adaptationRate * 0.1, 0.0, 1.0) : 0.0;
  float average = mix(max(averageLuminance, 0.0001), luminance, m);
  float exposure = middleGrey / max(average, 0.0001);
  vec3 x = texel.rgb * exposure;
  float white = max(maxLuminance, 1.0);
  gl_FragColor = vec4(clamp(x * (1.0 + x / (white * white)) / (1.0 + x), 0.0, 1.0) * texel.a, texel.a);
}
`,
};
