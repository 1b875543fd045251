import { Vector4 } from 'three';
import { blendModes, blendModesGlsl } from '../blendModes';
import type { ShaderDefinition } from './ShaderDefinition';
import { basicVertexShader } from './basicVertexShader';
import { encodeSrgbGlsl } from './CopyShader';

/**
 * Blends one layer over the composite. Both sides are clamped to 0..1 before the formula:
 * half-float buffers hold values above 1, which several formulas would turn into garbage.
 * Defining `BLEND_MODE` (a mode index) and `BLEND_MASK` (0 or 1) fixes them at compile time;
 * `BLEND_TO_SCREEN` makes the program draw the composite's last layer onto the canvas, and
 * `BLEND_TO_READBACK` into the 8-bit read-back target, sRGB-encoded as the read-back copy does.
 * With `BLEND_OVER_COLOR` the base is the uniform `baseColor` (the stage background under the
 * first layer) instead of a texture: a texture read per pixel less.
 */
export const BlendShader: ShaderDefinition = {
  uniforms: {
    baseBuffer: { type: 't', value: null },
    baseColor: { type: 'v4', value: new Vector4(0, 0, 0, 1) },
    blendBuffer: { type: 't', value: null },
    mode: { type: 'i', value: 0 },
    alpha: { type: 'i', value: 1 },
    opacity: { type: 'f', value: 1 },
    mask: { type: 'i', value: 0 },
    inverse: { type: 'i', value: 0 },
  },
  vertexShader: basicVertexShader,
  fragmentShader: /* glsl */ `
#ifdef BLEND_OVER_COLOR
uniform vec4 baseColor;
#else
uniform sampler2D baseBuffer;
#endif
uniform sampler2D blendBuffer;
// A program made for one mode and one mask setting: a software GPU runs every branch on a
// uniform for each pixel, which for the formula dispatch costs more than the rest of the pass.
#ifdef BLEND_MODE
const int mode = BLEND_MODE;
#else
uniform int mode;
#endif
uniform int alpha;
uniform float opacity;
#ifdef BLEND_MASK
const int mask = BLEND_MASK;
#else
uniform int mask;
#endif
uniform int inverse;
varying vec2 vUv;

const vec3 LUMA = vec3(0.2126, 0.7152, 0.0722);
const int MODE_NONE = ${blendModes.None};
const int MODE_NORMAL = ${blendModes.Normal};

${blendModesGlsl()}
${encodeSrgbGlsl}

#ifdef BLEND_TO_SCREEN
// Round to nearest even at half precision's 10 mantissa bits. Below half's normal range (under
// 6.1e-5) it keeps more bits than a half would, which no 8-bit canvas value can show.
vec4 roundToHalf(vec4 v) {
  uvec4 bits = floatBitsToUint(v);
  bits = (bits + 0x0FFFu + ((bits >> 13u) & 1u)) & ~0x1FFFu;
  return uintBitsToFloat(bits);
}
#endif

void main() {
  #ifdef BLEND_OVER_COLOR
  vec4 base = baseColor;
  #else
  vec4 base = texture2D(baseBuffer, vUv);
  #endif
  vec4 layer = texture2D(blendBuffer, vUv) * opacity;

  float luma = dot(layer.rgb, LUMA);
  float m = clamp(inverse == 1 ? 1.0 - luma : luma, 0.0, 1.0);

  // Added light (a bloom's glow) can lift coverage past 1; colour is never divided by more.
  if (alpha == 1 && layer.a > 0.0) layer.rgb /= min(layer.a, 1.0);

  vec3 color = applyBlendMode(mode, clamp(base.rgb, 0.0, 1.0), clamp(layer.rgb, 0.0, 1.0));

  if (mode == MODE_NONE) base = vec4(0.0, 0.0, 0.0, 1.0);

  if (mask == 1) {
    gl_FragColor = vec4(mode == MODE_NORMAL ? base.rgb : color, m);
  } else {
    float a = clamp(layer.a, 0.0, 1.0);
    gl_FragColor = base * (1.0 - a) + vec4(color, 1.0) * a;
  }
  #ifdef BLEND_TO_SCREEN
  // Rounded as the half-float composite would hold it, then encoded as the copy to the canvas
  // does: the canvas shows what a copy of the composite would.
  gl_FragColor = roundToHalf(gl_FragColor);
  #include <colorspace_fragment>
  #endif
  #ifdef BLEND_TO_READBACK
  gl_FragColor.rgb = encodeSrgb(gl_FragColor.rgb);
  #endif
}
`,
};
