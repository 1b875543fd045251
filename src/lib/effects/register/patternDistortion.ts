import type { DisplayClass } from '../../core/Display';
import { registerEffectPass, type EffectPassFactory, type EffectPassMeta } from '../effectPassFactories';
import {
  distortionPassFactory,
  kaleidoscopePassFactory,
  lensWarpPassFactory,
  mirrorPassFactory,
  rgbShiftPassFactory,
  shockwavePassFactory,
  tiltShiftPassFactory,
} from '../factories/distortionFactories';
import {
  asciiPassFactory,
  colorHalftonePassFactory,
  dotScreenPassFactory,
  edgeDetectionPassFactory,
  filmGrainPassFactory,
  ledPassFactory,
  pixelatePassFactory,
  scanlinePassFactory,
} from '../factories/patternFactories';
import { ASCIIEffect } from '../types/ASCIIEffect';
import { ColorHalftoneEffect } from '../types/ColorHalftoneEffect';
import { DistortionEffect } from '../types/DistortionEffect';
import { DotScreenEffect } from '../types/DotScreenEffect';
import { EdgeDetectionEffect } from '../types/EdgeDetectionEffect';
import { FilmGrainEffect } from '../types/FilmGrainEffect';
import { KaleidoscopeEffect } from '../types/KaleidoscopeEffect';
import { LEDEffect } from '../types/LEDEffect';
import { LensWarpEffect } from '../types/LensWarpEffect';
import { MirrorEffect } from '../types/MirrorEffect';
import { PixelateEffect } from '../types/PixelateEffect';
import { RGBShiftEffect } from '../types/RGBShiftEffect';
import { ScanlineEffect } from '../types/ScanlineEffect';
import { ShockwaveEffect } from '../types/ShockwaveEffect';
import { TiltShiftEffect } from '../types/TiltShiftEffect';

/** The pattern, stylize and distortion effect classes by type name. */
export const patternDistortionEffectClasses: Readonly<Record<string, DisplayClass>> = {
  ASCIIEffect,
  ColorHalftoneEffect,
  DistortionEffect,
  DotScreenEffect,
  EdgeDetectionEffect,
  FilmGrainEffect,
  KaleidoscopeEffect,
  LEDEffect,
  LensWarpEffect,
  MirrorEffect,
  PixelateEffect,
  RGBShiftEffect,
  ScanlineEffect,
  ShockwaveEffect,
  TiltShiftEffect,
};

const LIVE: EffectPassMeta = { liveUpdatable: true };

export const patternDistortionPassFactories: Readonly<Record<string, { factory: EffectPassFactory; meta: EffectPassMeta }>> = {
  ASCIIEffect: { factory: asciiPassFactory, meta: LIVE },
  ColorHalftoneEffect: { factory: colorHalftonePassFactory, meta: LIVE },
  DistortionEffect: { factory: distortionPassFactory, meta: LIVE },
  DotScreenEffect: { factory: dotScreenPassFactory, meta: LIVE },
  EdgeDetectionEffect: { factory: edgeDetectionPassFactory, meta: LIVE },
  FilmGrainEffect: { factory: filmGrainPassFactory, meta: LIVE },
  KaleidoscopeEffect: { factory: kaleidoscopePassFactory, meta: LIVE },
  LEDEffect: { factory: ledPassFactory, meta: LIVE },
  LensWarpEffect: { factory: lensWarpPassFactory, meta: LIVE },
  MirrorEffect: { factory: mirrorPassFactory, meta: LIVE },
  // The type picks the shader, so changing it rebuilds the pass.
  PixelateEffect: { factory: pixelatePassFactory, meta: { liveUpdatable: true, structuralProps: ['type'] } },
  RGBShiftEffect: { factory: rgbShiftPassFactory, meta: LIVE },
  ScanlineEffect: { factory: scanlinePassFactory, meta: LIVE },
  ShockwaveEffect: { factory: shockwavePassFactory, meta: LIVE },
  TiltShiftEffect: { factory: tiltShiftPassFactory, meta: LIVE },
};

export function registerPatternDistortionEffects(): void {
  for (const name of Object.keys(patternDistortionPassFactories)) {
    const { factory, meta } = patternDistortionPassFactories[name];
    registerEffectPass(name, factory, { ...meta });
  }
}
