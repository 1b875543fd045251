/*
 * Describes nine effect types as data, pairing each class with the factory that builds its passes.
 * Both exports below the table are derived from it, so the class map and the registered factories
 * cover the same types. Nothing is registered until registerColorEffects is called.
 */
import { effectClassesOf, registerEffectTypes, type EffectPassMeta, type EffectTypeTable } from '../../render/effectPassFactories';
import { createBloomPass } from '../factories/createBloomPass';
import {
  createBrightnessContrastPass,
  createColorAveragePass,
  createColorDepthPass,
  createColorPasses,
  createHueSaturationPass,
  createSepiaPass,
  createToneMappingPass,
  createVignettePass,
} from '../factories/colorPassFactories';
import { BloomEffect } from '../types/BloomEffect';
import { BrightnessContrastEffect } from '../types/BrightnessContrastEffect';
import { ColorAverageEffect } from '../types/ColorAverageEffect';
import { ColorDepthEffect } from '../types/ColorDepthEffect';
import { ColorEffect } from '../types/ColorEffect';
import { HueSaturationEffect } from '../types/HueSaturationEffect';
import { SepiaEffect } from '../types/SepiaEffect';
import { ToneMappingEffect } from '../types/ToneMappingEffect';
import { VignetteEffect } from '../types/VignetteEffect';

/**
 * The metadata names no structural properties, which is what lets an edit such as a new bloom
 * strength go into existing passes. A type whose property decides which passes are built would
 * need its own object with structuralProps, because this one is shared by all the entries.
 */
const LIVE: EffectPassMeta = { liveUpdatable: true };

/** The bloom and colour effect types by type name, in alphabetical order; all of them follow property changes without a rebuild. */
export const colorEffectTypes: EffectTypeTable = {
  BloomEffect: { effectClass: BloomEffect, factory: createBloomPass, meta: LIVE },
  BrightnessContrastEffect: { effectClass: BrightnessContrastEffect, factory: createBrightnessContrastPass, meta: LIVE },
  ColorAverageEffect: { effectClass: ColorAverageEffect, factory: createColorAveragePass, meta: LIVE },
  ColorDepthEffect: { effectClass: ColorDepthEffect, factory: createColorDepthPass, meta: LIVE },
  ColorEffect: { effectClass: ColorEffect, factory: createColorPasses, meta: LIVE },
  HueSaturationEffect: { effectClass: HueSaturationEffect, factory: createHueSaturationPass, meta: LIVE },
  SepiaEffect: { effectClass: SepiaEffect, factory: createSepiaPass, meta: LIVE },
  ToneMappingEffect: { effectClass: ToneMappingEffect, factory: createToneMappingPass, meta: LIVE },
  VignetteEffect: { effectClass: VignetteEffect, factory: createVignettePass, meta: LIVE },
};

/**
 * Gives access to the classes by type name without registration, for example to create an effect
 * from its name alone.
 */
export const colorEffectClasses = effectClassesOf(colorEffectTypes);

/**
 * Call this before looking up any of these types in effectPassFactories.
 */
export function registerColorEffects(): void {
  registerEffectTypes(colorEffectTypes);
}
