/*
 * Builds the passes of eight pattern effects. Each factory creates its pass once and pairs it,
 * through `withScenePassUpdater`, with an updater that re-reads `effect.properties` and writes the
 * values into the existing uniforms, so edited settings and the enabled switch need no new pass.
 * Width and height, where a factory takes them, are captured when it is called, so another stage
 * size reaches the updater only through a new call. Fallbacks and lower bounds are applied here,
 * before a value reaches the shader.
 */
import { ShaderPass } from '../../render/ShaderPass';
import { toRadians } from '../../services/utils';
import type { EffectPassFactory } from '../../render/effectPassFactories';
import { isEffectEnabled, withScenePassUpdater } from '../../render/effectPassFactories';
import { flag, nonZeroOr, numberOr } from '../effectValues';
import { ASCIIPass, type ASCIIPassOptions } from '../passes/ASCIIPass';
import { ColorHalftoneShader } from '../shaders/ColorHalftoneShader';
import { DotScreenShader } from '../shaders/DotScreenShader';
import { EdgeDetectionShader } from '../shaders/EdgeDetectionShader';
import { FilmGrainShader } from '../shaders/FilmGrainShader';
import { HexagonPixelateShader } from '../shaders/HexagonPixelateShader';
import { LEDShader } from '../shaders/LEDShader';
import { PixelateShader } from '../shaders/PixelateShader';
import { ScanlineShader } from '../shaders/ScanlineShader';
import { halftoneShapeId } from '../types/ColorHalftoneEffect';
import { colorSetter, runningTime, setUniform, setVector2 } from './patternDistortionUniforms';

export const asciiPassFactory: EffectPassFactory = (effect) => {
  // One options record, refilled every frame.
  const options: Required<ASCIIPassOptions> = { cellSize: 16, fontSize: 54, invert: false };
  // Refills the shared record from the current properties. It serves both the construction and the
  // updates, so the two can't disagree on defaults.
  const read = () => {
    const p = effect.properties;
    options.cellSize = numberOr(p.cellSize, 16);
    options.fontSize = numberOr(p.fontSize, 54);
    // Only a literal `true` inverts; 1 or 'true' counts as false.
    options.invert = p.invert === true;
  };
  // Must run before the constructor, which draws the glyph atlas at once. Without it the atlas
  // would be made for size 54 and thrown away at the first update with another font size.
  read();
  const pass = new ASCIIPass(options);
  return withScenePassUpdater(pass, () => {
    pass.enabled = isEffectEnabled(effect);
    read();
    // Cheap to call on every update: the pass keeps its atlas while the effective font size stays
    // the same.
    pass.updateOptions(options);
  });
};

export const colorHalftonePassFactory: EffectPassFactory = (effect, width, height) => {
  const pass = new ShaderPass(ColorHalftoneShader);
  return withScenePassUpdater(pass, () => {
    pass.enabled = isEffectEnabled(effect);
    const p = effect.properties;
    setUniform(pass, 'width', width);
    setUniform(pass, 'height', height);
    setUniform(pass, 'shape', halftoneShapeId(p.shape));
    // Radii below 1 are raised to 1, so 0.3 is sent as 1.
    setUniform(pass, 'radius', Math.max(1, numberOr(p.radius, 4)));
    // The three screen angles are held in degrees and sent in radians; the default 15 becomes
    // about 0.262.
    setUniform(pass, 'rotateR', toRadians(numberOr(p.rotateR, 15)));
    setUniform(pass, 'rotateG', toRadians(numberOr(p.rotateG, 30)));
    setUniform(pass, 'rotateB', toRadians(numberOr(p.rotateB, 45)));
    setUniform(pass, 'scatter', numberOr(p.scatter, 0));
  });
};

export const dotScreenPassFactory: EffectPassFactory = (effect, width, height) => {
  const pass = new ShaderPass(DotScreenShader);
  return withScenePassUpdater(pass, () => {
    pass.enabled = isEffectEnabled(effect);
    const p = effect.properties;
    setVector2(pass, 'tSize', width, height);
    // The centre uses the same units as `tSize`: a 640 x 360 stage gives (320, 180).
    setVector2(pass, 'center', width / 2, height / 2);
    // The control's 0..1 runs from the finest dots (2) to no pattern at all (0).
    setUniform(pass, 'scale', 2 - 2 * nonZeroOr(p.scale, 0));
    setUniform(pass, 'angle', toRadians(nonZeroOr(p.angle, 0)));
  });
};

export const edgeDetectionPassFactory: EffectPassFactory = (effect, width, height) => {
  const pass = new ShaderPass(EdgeDetectionShader);
  // Made once per pass, outside the updater, because it remembers the last text. Created inside,
  // it would parse the colour again on every update.
  const setColor = colorSetter(pass, 'edgeColor');
  return withScenePassUpdater(pass, () => {
    pass.enabled = isEffectEnabled(effect);
    const p = effect.properties;
    setVector2(pass, 'resolution', width, height);
    // A thickness of 0 takes the fallback 1.
    setUniform(pass, 'thickness', nonZeroOr(p.thickness, 1));
    setUniform(pass, 'neon', flag(p.neon));
    // A missing, empty or non-string colour is replaced by white before it gets to the colour
    // parser.
    setColor(typeof p.color === 'string' && p.color ? p.color : '#ffffff');
  });
};

export const ledPassFactory: EffectPassFactory = (effect, width, height) => {
  const pass = new ShaderPass(LEDShader);
  return withScenePassUpdater(pass, () => {
    pass.enabled = isEffectEnabled(effect);
    const p = effect.properties;
    setVector2(pass, 'resolution', width, height);
    // For these three a 0 counts as unset: a blur of 0 is sent as 4, not as no blur.
    setUniform(pass, 'spacing', nonZeroOr(p.spacing, 10));
    setUniform(pass, 'size', nonZeroOr(p.size, 4));
    setUniform(pass, 'blur', nonZeroOr(p.blur, 4));
  });
};

/** The shader follows `type`, which is why it is a structural property. */
export function isHexagonPixelate(type: unknown): boolean {
  // A missing, empty or non-string type counts as 'Square'. The match is exact, so 'hexagon' also
  // gives false.
  return (typeof type === 'string' && type ? type : 'Square') === 'Hexagon';
}

export const pixelatePassFactory: EffectPassFactory = (effect, width, height) => {
  // Read once, since the shader is fixed when the pass is made. The updater uses this same answer,
  // not the current property, so the uniforms it writes stay matched to the shader.
  const hexagon = isHexagonPixelate(effect.properties.type);
  const pass = new ShaderPass(hexagon ? HexagonPixelateShader : PixelateShader);
  return withScenePassUpdater(pass, () => {
    pass.enabled = isEffectEnabled(effect);
    setVector2(pass, 'resolution', width, height);
    setUniform(pass, 'size', nonZeroOr(effect.properties.size, 10));
    if (hexagon) setVector2(pass, 'center', width / 2, height / 2);
  });
};

export const scanlinePassFactory: EffectPassFactory = (effect) => {
  const pass = new ShaderPass(ScanlineShader);
  return withScenePassUpdater(pass, () => {
    pass.enabled = isEffectEnabled(effect);
    setUniform(pass, 'density', numberOr(effect.properties.density, 1.25));
  });
};

export const filmGrainPassFactory: EffectPassFactory = (effect) => {
  const pass = new ShaderPass(FilmGrainShader);
  return withScenePassUpdater(pass, () => {
    pass.enabled = isEffectEnabled(effect);
    const p = effect.properties;
    setUniform(pass, 'intensity', nonZeroOr(p.intensity, 0));
    // Grain sizes below 1 are raised to 1, so 0.5 is sent as 1.
    setUniform(pass, 'size', Math.max(1, nonZeroOr(p.size, 1)));
    setUniform(pass, 'colored', flag(p.colored));
    setUniform(pass, 'premultiply', flag(p.premultiply));
    // The time is only read here, not advanced: an update while the effect's clock stands still
    // sends the same value.
    setUniform(pass, 'time', runningTime(effect));
  });
};
