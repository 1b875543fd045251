/** The vertex stage of every full-screen pass: hands the texture coordinate on as `vUv`. */
export const basicVertexShader = /* glsl */ `
varying vec2 vUv;

void main() {
  vUv = uv;
  gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
}
`;
