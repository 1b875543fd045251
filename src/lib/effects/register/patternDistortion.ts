/*
 * Ties each pattern and distortion effect class to the factory for its render pass and to metadata
 * on how the pass takes property changes. One table holds these links, and both exports below it
 * are fed from that table: the class list is derived while the module loads, while registration
 * waits for a call. A new effect therefore needs its imports and one table entry, with no second
 * list to keep in step.
 */
import { effectClassesOf, registerEffectTypes, type EffectPassMeta, type EffectTypeTable } from '../../render/effectPassFactories';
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

/**
 * One object shared by reference: every entry except PixelateEffect points at it, so changing a
 * field here, or mutating it at run time, affects all of them. An effect that needs
 * structuralProps gets its own literal, as PixelateEffect does, to keep the setting off the
 * others.
 */
const LIVE: EffectPassMeta = { liveUpdatable: true };

/** The pattern, stylize and distortion effect types by type name. */
export const patternDistortionPassFactories: EffectTypeTable = {
  ASCIIEffect: { effectClass: ASCIIEffect, factory: asciiPassFactory, meta: LIVE },
  ColorHalftoneEffect: { effectClass: ColorHalftoneEffect, factory: colorHalftonePassFactory, meta: LIVE },
  DistortionEffect: { effectClass: DistortionEffect, factory: distortionPassFactory, meta: LIVE },
  DotScreenEffect: { effectClass: DotScreenEffect, factory: dotScreenPassFactory, meta: LIVE },
  EdgeDetectionEffect: { effectClass: EdgeDetectionEffect, factory: edgeDetectionPassFactory, meta: LIVE },
  FilmGrainEffect: { effectClass: FilmGrainEffect, factory: filmGrainPassFactory, meta: LIVE },
  KaleidoscopeEffect: { effectClass: KaleidoscopeEffect, factory: kaleidoscopePassFactory, meta: LIVE },
  LEDEffect: { effectClass: LEDEffect, factory: ledPassFactory, meta: LIVE },
  LensWarpEffect: { effectClass: LensWarpEffect, factory: lensWarpPassFactory, meta: LIVE },
  MirrorEffect: { effectClass: MirrorEffect, factory: mirrorPassFactory, meta: LIVE },
  // The type picks the shader, so changing it rebuilds the pass.
  PixelateEffect: { effectClass: PixelateEffect, factory: pixelatePassFactory, meta: { liveUpdatable: true, structuralProps: ['type'] } },
  RGBShiftEffect: { effectClass: RGBShiftEffect, factory: rgbShiftPassFactory, meta: LIVE },
  ScanlineEffect: { effectClass: ScanlineEffect, factory: scanlinePassFactory, meta: LIVE },
  ShockwaveEffect: { effectClass: ShockwaveEffect, factory: shockwavePassFactory, meta: LIVE },
  TiltShiftEffect: { effectClass: TiltShiftEffect, factory: tiltShiftPassFactory, meta: LIVE },
};

/**
 * Evaluated once at import, so it must stay below the table: a const read before its declaration
 * has run throws a ReferenceError.
 */
export const patternDistortionEffectClasses = effectClassesOf(patternDistortionPassFactories);

/**
 * Importing this module registers nothing by itself; the types reach the registry only when this
 * function is called.
 */
export function registerPatternDistortionEffects(): void {
  // Passes the same table object the class list is derived from, so both start from identical
  // entries.
  registerEffectTypes(patternDistortionPassFactories);
}
