import { Vector2 } from 'three';
import type { ShaderDefinition } from '../../render/shaders/ShaderDefinition';
import { basicVertexShader } from '../../render/shaders/basicVertexShader';

/** LED dots: one colour per cell, faded out by the squared pixel distance from the cell centre. */
export const LEDShader: ShaderDefinition = {
  uniforms: {
    inputTexture: { type: 't', value: null },
    spacing: { type: 'f', value: 10 },
    size: { type: 'f', value: 4 },
    blur: { type: 'f', value: 4 },
    resolution: { type: 'v2', value: new Vector2(1, 1) },
  },
  vertexShader: basicVertexShader,
  fragmentShader: /* glsl */ `
uniform sampler2D inputTexture;
uniform float spacing;
uniform float size;
uniform float blur;
uniform vec2 resolution;
varying vec2 vUv;

void main() {
  vec2 count = resolution / spacing;
  // The centre of the cell's first source texel: a texel corner would mix four cells.
  vec2 texel = floor(floor(vUv * count) * spacing + 0.001) + 0.5;
  vec4 color = texture2D(inputTexture, texel / resolution);
  vec2 q = mod(vUv * resolution, spacing) - spacing / 2.0;
  float d2 = dot(q, q);
  gl_FragColor = mix(color, vec4(0.0), smoothstep(size, size + blur, d2));
}
`,
};
