import { Vector2 } from 'three';
import type { ShaderDefinition } from '../../render/shaders/ShaderDefinition';
import { basicVertexShader } from '../../render/shaders/basicVertexShader';
import { straightColorGlsl } from './straightColorGlsl';

/**
 * ASCII art: each cell (twice as high as wide) samples the input once at its centre and
 * picks a glyph of the atlas by brightness, tinted with the posterised cell colour.
 */
export const ASCIIShader: ShaderDefinition = {
  uniforms: {
    inputTexture: { type: 't', value: null },
    tAscii: { type: 't', value: null },
    resolution: { type: 'v2', value: new Vector2(1, 1) },
    cellSize: { type: 'f', value: 16 },
    fontScale: { type: 'f', value: 1 },
    invert: { type: 'f', value: 0 },
  },
  vertexShader: basicVertexShader,
  fragmentShader: /* glsl */ `
uniform sampler2D inputTexture;
uniform sampler2D tAscii;
uniform vec2 resolution;
uniform float cellSize;
uniform float fontScale;
uniform float invert;
varying vec2 vUv;
${straightColorGlsl}

void main() {
  vec2 glyph = max(vec2(8.0, 16.0) * max(fontScale, 0.25), vec2(1.0));
  vec2 cell = vec2(max(cellSize, 1.0), max(2.0 * cellSize, 1.0));
  vec2 cellUv = cell / resolution;
  vec2 center = vUv - mod(vUv, cellUv) + cellUv * 0.5;
  // The texel holding the cell centre, sampled at its own centre so no neighbour mixes in.
  vec4 color = texture2D(inputTexture, (floor(center * resolution + 0.001) + 0.5) / resolution);
  // Glyph and tint follow the colour itself; the result is scaled by alpha again.
  vec3 rgb = straightColor(color);
  float brightness = (rgb.r + rgb.g + rgb.b) * 0.33333;
  if (invert > 0.5) brightness = 1.0 - brightness;
  vec4 posterised = vec4(floor(rgb * 8.0) / 8.0 * color.a, floor(color.a * 8.0) / 8.0);
  float k = floor((1.0 - brightness) * 255.0);
  vec2 pixel = vUv * resolution;
  vec2 local = mod(pixel, cell) * glyph / cell;
  vec2 atlasUv = vec2(mod(local.x, glyph.x) / (glyph.x * 256.0) + k / 256.0, mod(local.y, glyph.y) / glyph.y);
  gl_FragColor = posterised * texture2D(tAscii, atlasUv);
}
`,
};
