import type { ShaderDefinition } from '../../render/shaders/ShaderDefinition';
import { basicVertexShader } from '../../render/shaders/basicVertexShader';
import { sineHashGlsl } from './patternDistortionCommon';

/**
 * Colour halftone: per channel a grid of dots rotated by the channel's angle; the four grid
 * centres around the pixel each add their anti-aliased dot coverage.
 */
export const ColorHalftoneShader: ShaderDefinition = {
  uniforms: {
    inputTexture: { type: 't', value: null },
    shape: { type: 'i', value: 1 },
    radius: { type: 'f', value: 4 },
    rotateR: { type: 'f', value: Math.PI / 12 },
    rotateG: { type: 'f', value: Math.PI / 6 },
    rotateB: { type: 'f', value: Math.PI / 4 },
    scatter: { type: 'f', value: 0 },
    width: { type: 'f', value: 1 },
    height: { type: 'f', value: 1 },
  },
  vertexShader: basicVertexShader,
  fragmentShader: /* glsl */ `
#define SHAPE_DOT 1
#define SHAPE_ELLIPSE 2
#define SHAPE_LINE 3
#define SHAPE_SQUARE 4
#define SHAPE_DIAMOND 5
#define PI 3.14159265
#define PI2 6.28318531

uniform sampler2D inputTexture;
uniform int shape;
uniform float radius;
uniform float rotateR;
uniform float rotateG;
uniform float rotateB;
uniform float scatter;
uniform float width;
uniform float height;
varying vec2 vUv;
${sineHashGlsl}

vec4 sampleAt(vec2 p) {
  return texture2D(inputTexture, vec2(p.x / width, p.y / height));
}

// The centre and 8 points on a circle around it, starting at a random angle.
vec4 averageAround(vec2 centre, float step) {
  float start = sineHash(floor(centre)) * PI2;
  float r = 0.66 * step;
  vec4 sum = sampleAt(centre);
  for (int i = 0; i < 8; i++) {
    float a = start + float(i) * PI2 / 8.0;
    sum += sampleAt(centre + vec2(cos(a), sin(a)) * r);
  }
  return sum / 9.0;
}

float squareReach(vec2 p, vec2 centre, float v, float angle, float step) {
  float theta = atan(p.y - centre.y, p.x - centre.x) - angle;
  float s = abs(sin(theta));
  float c = abs(cos(theta));
  float r0 = pow(abs(v), 1.4);
  return step * (r0 + (s > c ? r0 - s * r0 : r0 - c * r0));
}

float reachAt(vec2 p, vec2 centre, float v, vec2 n, float angle, float step) {
  float d = distance(centre, p);
  float r;
  if (shape == SHAPE_ELLIPSE) {
    r = pow(abs(v), 1.125) * step;
    if (d != 0.0) {
      float along = abs(dot((p - centre) / d, n));
      d = d * (1.0 - 0.20710678) + along * d * 0.41421356;
    }
  } else if (shape == SHAPE_LINE) {
    r = pow(abs(v), 1.5) * step;
    d = abs(dot(p - centre, n));
  } else if (shape == SHAPE_SQUARE) {
    r = squareReach(p, centre, v, angle, step);
  } else if (shape == SHAPE_DIAMOND) {
    r = squareReach(p, centre, v, angle + PI / 4.0, step);
  } else {
    r = pow(abs(v), 1.125) * step;
  }
  return r - d;
}

float coverage(float reach, float aa) {
  return reach > 0.0 ? clamp(reach / aa, 0.0, 1.0) : 0.0;
}

// The dot size follows the colour itself, not its alpha-scaled value.
float level(vec4 average, vec4 channel) {
  return average.a > 0.0 ? dot(average, channel) / average.a : 0.0;
}

float channelValue(vec2 p, float angle, vec4 channel, float aa) {
  float s = radius;
  float t = s * 0.5;
  vec2 n = vec2(cos(angle), sin(angle));
  float along = dot(n, p);
  float across = dot(vec2(-n.y, n.x), p);
  vec2 o = n * along;
  float on = mod(length(o), s);
  float nd = along < 0.0 ? 1.0 : -1.0;
  float ns = (on < t ? -on : s - on) * nd;
  float ol = mod(length(p - o), s);
  float ld = across < 0.0 ? 1.0 : -1.0;
  float ls = (ol < t ? -ol : s - ol) * ld;
  vec2 c1 = vec2(p.x - n.x * ns + n.y * ls, p.y - n.y * ns - n.x * ls);
  if (scatter != 0.0) {
    float a = sineHash(floor(c1)) * PI2;
    c1 += vec2(cos(a), sin(a)) * scatter * t * 0.5;
  }
  float bigN = nd * (on < t ? s : -s);
  float bigL = ld * (ol < t ? s : -s);
  vec2 side = vec2(n.y * bigL, -n.x * bigL);
  vec2 c2 = c1 - n * bigN;
  vec2 c3 = c1 + side;
  vec2 c4 = c1 - n * bigN + side;
  float sum = coverage(reachAt(p, c1, level(averageAround(c1, s), channel), n, angle, s), aa)
    + coverage(reachAt(p, c2, level(averageAround(c2, s), channel), n, angle, s), aa)
    + coverage(reachAt(p, c3, level(averageAround(c3, s), channel), n, angle, s), aa)
    + coverage(reachAt(p, c4, level(averageAround(c4, s), channel), n, angle, s), aa);
  return clamp(sum, 0.0, 1.0);
}

void main() {
  vec2 p = vec2(vUv.x * width, vUv.y * height);
  float aa = radius < 2.5 ? radius * 0.5 : 1.25;
  float r = channelValue(p, rotateR, vec4(1.0, 0.0, 0.0, 0.0), aa);
  float g = channelValue(p, rotateG, vec4(0.0, 1.0, 0.0, 0.0), aa);
  float b = channelValue(p, rotateB, vec4(0.0, 0.0, 1.0, 0.0), aa);
  float a = texture2D(inputTexture, vUv).a;
  gl_FragColor = vec4(vec3(r, g, b) * a, a);
}
`,
};
