import type { ShaderDefinition } from '../../render/shaders/ShaderDefinition';
import { basicVertexShader } from '../../render/shaders/basicVertexShader';

/** Band and block displacement with a colour-channel split; the values are drawn per frame by the pass. */
export const GlitchShader: ShaderDefinition = {
  uniforms: {
    inputTexture: { type: 't', value: null },
    displacementTexture: { type: 't', value: null },
    shift: { type: 'f', value: 0.08 },
    angle: { type: 'f', value: 0.02 },
    seed: { type: 'f', value: 0.02 },
    seed_x: { type: 'f', value: 0.02 },
    seed_y: { type: 'f', value: 0.02 },
    distortion_x: { type: 'f', value: 0.5 },
    distortion_y: { type: 'f', value: 0.6 },
    col_s: { type: 'f', value: 0.05 },
    horizontal: { type: 'i', value: 1 },
    vertical: { type: 'i', value: 0 },
  },
  vertexShader: basicVertexShader,
  fragmentShader: /* glsl */ `
uniform sampler2D inputTexture;
uniform sampler2D displacementTexture;
uniform float shift;
uniform float angle;
uniform float seed;
uniform float seed_x;
uniform float seed_y;
uniform float distortion_x;
uniform float distortion_y;
uniform float col_s;
uniform int horizontal;
uniform int vertical;
varying vec2 vUv;

void main() {
  vec2 p = vUv;
  vec4 n = texture2D(displacementTexture, p * seed * seed);
  if (horizontal == 1 && p.y > distortion_x - col_s * seed && p.y < distortion_x + col_s) {
    p.y = seed_x > 0.0 ? 1.0 - (p.y + distortion_y) : distortion_y;
  }
  if (vertical == 1 && p.x > distortion_y - col_s * seed && p.x < distortion_y + col_s) {
    p.x = seed_y > 0.0 ? distortion_x : 1.0 - (p.x + distortion_x);
  }
  p.x += n.r * seed_x * (seed / 5.0);
  p.y += n.g * seed_y * (seed / 5.0);
  vec2 offset = shift * vec2(cos(angle), sin(angle));
  vec4 red = texture2D(inputTexture, p + offset);
  vec4 centre = texture2D(inputTexture, p);
  vec4 blue = texture2D(inputTexture, p - offset);
  // Colour is alpha-scaled: each channel stays within the largest of the three coverages.
  gl_FragColor = vec4(red.r, centre.g, blue.b, max(centre.a, max(red.a, blue.a)));
}
`,
};
