import { Vector2 } from 'three';
import type { ShaderDefinition } from '../../render/shaders/ShaderDefinition';
import { basicVertexShader } from '../../render/shaders/basicVertexShader';

/** Hexagonal pixelation around `center` (pixels): each hexagon shows the colour at its centre. */
export const HexagonPixelateShader: ShaderDefinition = {
  uniforms: {
    inputTexture: { type: 't', value: null },
    center: { type: 'v2', value: new Vector2(0.5, 0.5) },
    size: { type: 'f', value: 10 },
    resolution: { type: 'v2', value: new Vector2(1, 1) },
  },
  vertexShader: basicVertexShader,
  fragmentShader: /* glsl */ `
uniform sampler2D inputTexture;
uniform vec2 center;
uniform float size;
uniform vec2 resolution;
varying vec2 vUv;

// Triples (x, y, 1 - x - y) measure distance on the triangular lattice.
float latticeDistance(vec2 a, vec2 b) {
  return distance(vec3(a, 1.0 - a.x - a.y), vec3(b, 1.0 - b.x - b.y));
}

void main() {
  vec2 t = (vUv * resolution - center) / size;
  t.y /= 0.866025404;
  t.x -= t.y * 0.5;
  vec2 a = t.x + t.y - floor(t.x) - floor(t.y) < 1.0 ? vec2(floor(t.x), floor(t.y)) : vec2(ceil(t.x), ceil(t.y));
  vec2 b = vec2(ceil(t.x), floor(t.y));
  vec2 c = vec2(floor(t.x), ceil(t.y));
  float da = latticeDistance(t, a);
  float db = latticeDistance(t, b);
  float dc = latticeDistance(t, c);
  vec2 choice;
  if (da < db) {
    choice = da < dc ? a : c;
  } else {
    choice = db < dc ? b : c;
  }
  choice.x += choice.y * 0.5;
  choice.y *= 0.866025404;
  choice *= size / resolution;
  gl_FragColor = texture2D(inputTexture, choice + center / resolution);
}
`,
};
