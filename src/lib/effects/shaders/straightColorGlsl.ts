/**
 * GLSL: the colour of an alpha-scaled texel as it is without its alpha, none where the texel is
 * transparent. Formulas that are not plain scalings run on it, and their result is scaled by
 * alpha again, so a half-transparent pixel shows the same colour at half the light.
 */
export const straightColorGlsl = /* glsl */ `
vec3 straightColor(vec4 c) {
  return c.a > 0.0 ? c.rgb / c.a : vec3(0.0);
}
`;
