import { Color, Vector2 } from 'three';
import type { ShaderDefinition } from '../../render/shaders/ShaderDefinition';
import { basicVertexShader } from '../../render/shaders/basicVertexShader';
import { straightColorGlsl } from './straightColorGlsl';

/** Sobel edges on luma: drawn over the image (outline) or glowing on black (neon). */
export const EdgeDetectionShader: ShaderDefinition = {
  uniforms: {
    inputTexture: { type: 't', value: null },
    resolution: { type: 'v2', value: new Vector2(1, 1) },
    thickness: { type: 'f', value: 1 },
    neon: { type: 'i', value: 0 },
    edgeColor: { type: 'c', value: new Color(1, 1, 1) },
  },
  vertexShader: basicVertexShader,
  fragmentShader: /* glsl */ `
uniform sampler2D inputTexture;
uniform vec2 resolution;
uniform float thickness;
uniform int neon;
uniform vec3 edgeColor;
varying vec2 vUv;

float lum(vec3 c) {
  return dot(c, vec3(0.299, 0.587, 0.114));
}

${straightColorGlsl}
// Outlines follow the colour itself, so a half-transparent picture has the edges of the opaque
// one; neon edges glow on black, so they are the edges of the picture over black.
vec3 at(vec2 offset, vec2 texel) {
  vec4 c = texture2D(inputTexture, vUv + offset * texel);
  return neon == 1 ? c.rgb : straightColor(c);
}

void main() {
  vec2 texel = thickness / resolution;
  vec3 topLeft = at(vec2(-1.0, 1.0), texel);
  vec3 top = at(vec2(0.0, 1.0), texel);
  vec3 topRight = at(vec2(1.0, 1.0), texel);
  vec3 left = at(vec2(-1.0, 0.0), texel);
  vec3 right = at(vec2(1.0, 0.0), texel);
  vec3 bottomLeft = at(vec2(-1.0, -1.0), texel);
  vec3 bottom = at(vec2(0.0, -1.0), texel);
  vec3 bottomRight = at(vec2(1.0, -1.0), texel);
  vec3 horizontal = (topRight + 2.0 * right + bottomRight) - (topLeft + 2.0 * left + bottomLeft);
  vec3 vertical = (bottomLeft + 2.0 * bottom + bottomRight) - (topLeft + 2.0 * top + topRight);
  float edge = clamp(length(vec2(lum(horizontal), lum(vertical))), 0.0, 1.0);
  vec4 color = texture2D(inputTexture, vUv);
  if (neon == 1) {
    gl_FragColor = vec4(edgeColor * edge, 1.0);
  } else {
    gl_FragColor = vec4(mix(straightColor(color), edgeColor, edge) * color.a, color.a);
  }
}
`,
};
