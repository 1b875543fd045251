import { Vector2 } from 'three';
import type { ShaderDefinition } from '../../render/shaders/ShaderDefinition';
import { basicVertexShader } from '../../render/shaders/basicVertexShader';

/** Square pixelation: each size x size cell shows the colour at its lower-left corner. */
export const PixelateShader: ShaderDefinition = {
  uniforms: {
    inputTexture: { type: 't', value: null },
    size: { type: 'f', value: 10 },
    resolution: { type: 'v2', value: new Vector2(1, 1) },
  },
  vertexShader: basicVertexShader,
  fragmentShader: /* glsl */ `
uniform sampler2D inputTexture;
uniform float size;
uniform vec2 resolution;
varying vec2 vUv;

void main() {
  vec2 d = size / resolution;
  // The centre of the cell's first source texel: a texel corner would mix four cells.
  vec2 texel = floor(floor(vUv / d) * size + 0.001) + 0.5;
  gl_FragColor = texture2D(inputTexture, texel / resolution);
}
`,
};
