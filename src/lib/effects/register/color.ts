import type { DisplayClass } from '../../core/Display';
import type { Effect } from '../../core/Effect';
import { registerEffectPass, type EffectPassFactory } from '../effectPassFactories';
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

/** The bloom and colour effect types by type name, in alphabetical order. */
export const colorEffectClasses: Readonly<Record<string, DisplayClass<Effect>>> = {
  BloomEffect,
  BrightnessContrastEffect,
  ColorAverageEffect,
  ColorDepthEffect,
  ColorEffect,
  HueSaturationEffect,
  SepiaEffect,
  ToneMappingEffect,
  VignetteEffect,
};

/** Pass factory of each type; all of them follow property changes without a rebuild. */
export const colorEffectPassFactories: Readonly<Record<string, EffectPassFactory>> = {
  BloomEffect: createBloomPass,
  BrightnessContrastEffect: createBrightnessContrastPass,
  ColorAverageEffect: createColorAveragePass,
  ColorDepthEffect: createColorDepthPass,
  ColorEffect: createColorPasses,
  HueSaturationEffect: createHueSaturationPass,
  SepiaEffect: createSepiaPass,
  ToneMappingEffect: createToneMappingPass,
  VignetteEffect: createVignettePass,
};

export function registerColorEffects(): void {
  for (const [name, factory] of Object.entries(colorEffectPassFactories)) {
    registerEffectPass(name, factory, { liveUpdatable: true });
  }
}
