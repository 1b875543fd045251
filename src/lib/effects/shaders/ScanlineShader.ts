import { Vector2 } from 'three';
import type { ShaderDefinition } from '../../render/shaders/ShaderDefinition';
import { basicVertexShader } from '../../render/shaders/basicVertexShader';

/** Horizontal scanlines darkening the image by up to 36 %. */
export const ScanlineShader: ShaderDefinition = {
  uniforms: {
    inputTexture: { type: 't', value: null },
    density: { type: 'f', value: 1.25 },
    resolution: { type: 'v2', value: new Vector2(1, 1) },
  },
  vertexShader: basicVertexShader,
  fragmentShader: /* glsl */ `
uniform sampler2D inputTexture;
uniform float density;
uniform vec2 resolution;
varying vec2 vUv;

void main() {
  vec4 color = texture2D(inputTexture, vUv);
  float lines = sin(vUv.y * resolution.y * density * 3.14159265359);
  gl_FragColor = vec4(color.rgb * (0.82 + 0.18 * lines), color.a);
}
`,
};
