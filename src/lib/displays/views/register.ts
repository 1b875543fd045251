/*
 * Fills the display renderer registry with one entry for each built-in 2D type, keyed by the
 * type's name. The image display supplies a finished renderer, while the other views are wrapped
 * by flatRenderer as they are registered. Importing the module registers nothing: the function has
 * to be called before a frame looks up a display's renderer.
 */
import { registerDisplayRenderer } from '../../render/displayRendererRegistry';
import { flatRenderer, imageDisplayRenderer } from '../displayRenderers';
import { BarSpectrumDisplayView } from './BarSpectrumDisplayView';
import { RadialSpectrumDisplayView } from './RadialSpectrumDisplayView';
import { ShapeDisplayView } from './ShapeDisplayView';
import { SoundWaveDisplayView } from './SoundWaveDisplayView';
import { TextDisplayView } from './TextDisplayView';
import { VideoDisplayView } from './VideoDisplayView';
import { WaveformRingDisplayView } from './WaveformRingDisplayView';
import { WaveSpectrumDisplayView } from './WaveSpectrumDisplayView';

/** Registers the built-in 2D display views, before the first frame; registering again changes nothing. */
export function registerBuiltin2DDisplayRenderers(): void {
  registerDisplayRenderer('ImageDisplay', imageDisplayRenderer);
  // The string is the key a lookup uses, so renaming a display type means changing it here too, or
  // no entry is found.
  registerDisplayRenderer('VideoDisplay', flatRenderer(VideoDisplayView));
  registerDisplayRenderer('TextDisplay', flatRenderer(TextDisplayView));
  registerDisplayRenderer('ShapeDisplay', flatRenderer(ShapeDisplayView));
  registerDisplayRenderer('BarSpectrumDisplay', flatRenderer(BarSpectrumDisplayView));
  registerDisplayRenderer('RadialSpectrumDisplay', flatRenderer(RadialSpectrumDisplayView));
  registerDisplayRenderer('WaveSpectrumDisplay', flatRenderer(WaveSpectrumDisplayView));
  registerDisplayRenderer('WaveformRingDisplay', flatRenderer(WaveformRingDisplayView));
  registerDisplayRenderer('SoundWaveDisplay', flatRenderer(SoundWaveDisplayView));
}
