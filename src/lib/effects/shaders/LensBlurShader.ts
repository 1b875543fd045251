import { Vector2 } from 'three';
import type { ShaderDefinition } from '../../render/shaders/ShaderDefinition';
import { basicVertexShader } from '../../render/shaders/basicVertexShader';
import { sineHashGlsl } from './blurFeedbackCommon';
import { straightColorGlsl } from './straightColorGlsl';

/**
 * The steps of the hexagonal lens blur, chosen by `pass`: 0 raises the input to `power`,
 * 1 and 2 blur along one or two directions, 3 combines with `extraBuffer` and undoes the power.
 * The power works on the colour itself and is scaled by alpha again; raised as stored, a
 * half-transparent colour at power 10 (brightness 1) would keep a thousandth of its light,
 * below what a half-float holds for dark colours.
 */
export const LensBlurShader: ShaderDefinition = {
  uniforms: {
    inputTexture: { type: 't', value: null },
    extraBuffer: { type: 't', value: null },
    delta0: { type: 'v2', value: new Vector2(1, 1) },
    delta1: { type: 'v2', value: new Vector2(1, 1) },
    power: { type: 'f', value: 1 },
    pass: { type: 'i', value: 0 },
  },
  vertexShader: basicVertexShader,
  fragmentShader: /* glsl */ `
uniform sampler2D inputTexture;
uniform sampler2D extraBuffer;
uniform vec2 delta0;
uniform vec2 delta1;
uniform float power;
uniform int pass;
varying vec2 vUv;
${sineHashGlsl}
${straightColorGlsl}
vec4 blur(vec2 delta) {
  // The same offset for every pixel: the blur is jittered per direction, not per pixel.
  float offset = sineHash(delta);
  vec4 color = vec4(0.0);
  for (float t = 0.0; t <= 30.0; t++) {
    color += texture2D(inputTexture, vUv + delta * (t + offset) / 30.0);
  }
  return color / 31.0;
}

// Negative half-float values would turn pow into NaN and spread it through the blur.
vec4 raise(vec4 color, float p) {
  float a = max(color.a, 0.0);
  return vec4(pow(max(straightColor(color), vec3(0.0)), vec3(p)) * a, a);
}

void main() {
  if (pass == 0) {
    gl_FragColor = raise(texture2D(inputTexture, vUv), power);
  } else if (pass == 1) {
    gl_FragColor = blur(delta0);
  } else if (pass == 2) {
    gl_FragColor = (blur(delta0) + blur(delta1)) / 2.0;
  } else {
    vec4 extra = texture2D(extraBuffer, vUv);
    gl_FragColor = raise((blur(delta0) + 2.0 * extra) / 3.0, power);
  }
}
`,
};
