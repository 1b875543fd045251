import { Color } from 'three';
import type { ShaderDefinition } from '../../render/shaders/ShaderDefinition';

/** Draws the tunnel's grid on its surface: rings scrolling by time along u, lines around v. */
export const TunnelGridShader: ShaderDefinition = {
  uniforms: {
    uTime: { value: 0 },
    uTravelSpeed: { value: 0 },
    uColumns: { value: 28 },
    uRows: { value: 48 },
    uLineWidth: { value: 0.05 },
    uOpacity: { value: 1 },
    uTransparentSurface: { value: 0 },
    uFogDistance: { value: 0.75 },
    uLineColor: { value: new Color(1, 1, 1) },
    uBackgroundColor: { value: new Color(0, 0, 0) },
  },
  vertexShader: /* glsl */ `
varying vec2 vUv;
void main() {
  vUv = uv;
  gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
}
`,
  fragmentShader: /* glsl */ `
uniform float uTime;
uniform float uTravelSpeed;
uniform float uColumns;
uniform float uRows;
uniform float uLineWidth;
uniform float uOpacity;
uniform float uTransparentSurface;
uniform float uFogDistance;
uniform vec3 uLineColor;
uniform vec3 uBackgroundColor;
varying vec2 vUv;

float line(float value, float width) {
  return 1.0 - smoothstep(0.0, width, min(value, 1.0 - value));
}

void main() {
  float scroll = fract(vUv.x * uRows + uTime * uTravelSpeed);
  float column = fract(vUv.y * uColumns);
  float grid = max(line(scroll, uLineWidth), line(column, uLineWidth));
  float glow = max(line(scroll, 2.5 * uLineWidth), line(column, 2.5 * uLineWidth));
  float fog = uFogDistance > 0.0 ? smoothstep(0.0, uFogDistance, vUv.x) : 1.0;
  float lines = clamp(0.35 * glow + 0.65 * grid, 0.0, 1.0);
  vec3 color = mix(uBackgroundColor, uLineColor, lines);
  color = mix(color, uBackgroundColor, fog);
  float alpha = mix(1.0, lines, uTransparentSurface) * mix(1.0, 1.0 - fog, uTransparentSurface);
  gl_FragColor = vec4(color, alpha * uOpacity);
}
`,
};
