/** GLSL of the sine hash shared by the blur and glitch shaders: constant for a given vector, 0..1. */
export const sineHashGlsl = /* glsl */ `
float sineHash(vec2 v) {
  return fract(sin(dot(v, vec2(12.9898, 78.233))) * 43758.5453);
}
`;
