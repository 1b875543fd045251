/*
 * Gathers the 2D display classes and the helpers that go with them behind one import path, and
 * lists the classes for code that needs all the built-in ones. The 3D classes are not re-exported
 * here, so importing this module does not by itself name their list.
 */
import type { DisplayClass } from '../../core/Display';
import { BarSpectrumDisplay } from './BarSpectrumDisplay';
import { ImageDisplay } from './ImageDisplay';
import { RadialSpectrumDisplay } from './RadialSpectrumDisplay';
import { ShapeDisplay } from './ShapeDisplay';
import { SoundWaveDisplay } from './SoundWaveDisplay';
import { TextDisplay } from './TextDisplay';
import { VideoDisplay } from './VideoDisplay';
import { WaveformRingDisplay } from './WaveformRingDisplay';
import { WaveSpectrumDisplay } from './WaveSpectrumDisplay';

/**
 * Imported first and exported by name, since the list below needs them as local bindings too.
 */
export {
  BarSpectrumDisplay,
  ImageDisplay,
  RadialSpectrumDisplay,
  ShapeDisplay,
  SoundWaveDisplay,
  TextDisplay,
  VideoDisplay,
  WaveformRingDisplay,
  WaveSpectrumDisplay,
};
export { fitSize, type Size } from './fitSize';
export { shapeNames, type ShapeName } from './ShapeDisplay';
export { fontItems } from './TextDisplay';
export { setRenderRequester } from './renderRequest';

/** The built-in 2D display types, in add-menu order. */
export const builtin2DDisplays: readonly DisplayClass[] = [
  TextDisplay,
  ImageDisplay,
  VideoDisplay,
  ShapeDisplay,
  BarSpectrumDisplay,
  RadialSpectrumDisplay,
  WaveSpectrumDisplay,
  WaveformRingDisplay,
  SoundWaveDisplay,
];
