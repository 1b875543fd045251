import type { ShaderDefinition } from '../../render/shaders/ShaderDefinition';
import { basicVertexShader } from '../../render/shaders/basicVertexShader';

/** Rings running outwards from the centre, fading to nothing at half the image size. */
export const ShockwaveShader: ShaderDefinition = {
  uniforms: {
    inputTexture: { type: 't', value: null },
    time: { type: 'f', value: 0 },
    amplitude: { type: 'f', value: 0.5 },
    frequency: { type: 'f', value: 5 },
  },
  vertexShader: basicVertexShader,
  fragmentShader: /* glsl */ `
uniform sampler2D inputTexture;
uniform float time;
uniform float amplitude;
uniform float frequency;
varying vec2 vUv;

void main() {
  vec2 d = vUv - vec2(0.5);
  float r = length(d);
  float wave = sin(r * frequency * 20.0 - 8.0 * time);
  float attenuation = max(0.0, 1.0 - 2.0 * r);
  vec2 uv = clamp(vUv + normalize(d + vec2(0.0001)) * wave * amplitude * 0.05 * attenuation, 0.0, 1.0);
  gl_FragColor = texture2D(inputTexture, uv);
}
`,
};
