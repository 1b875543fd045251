import { Display } from '../../core/Display';
import type { Patch, Properties } from '../../core/Entity';
import { sceneHeight, sceneWidth } from '../../services/utils';
import { commonDisplayControls, type EntityTypeConfig } from '../config';
import { CanvasWave } from '../drawers/CanvasWave';
import { analysisControls, analysisDefaults, carries, patchRecord } from './analysisSettings';
import { createOffscreenCanvas } from './offscreenCanvas';

export class WaveSpectrumDisplay extends Display {
  static config: EntityTypeConfig = {
    name: 'WaveSpectrumDisplay',
    description: 'Displays an audio wave spectrum.',
    type: 'display',
    label: 'Wave Spectrum',
    order: 7,
    defaultProperties: {
      ...analysisDefaults(-14, 2000),
      width: 770,
      height: 240,
      midpoint: 240,
      stroke: true,
      strokeColor: '#FFFFFF',
      fill: true,
      fillColor: ['#C0C0C0', '#FFFFFF'],
      taper: true,
      x: 0,
      y: 0,
      rotation: 0,
      zoom: 1,
      opacity: 1,
    },
    controls: {
      ...analysisControls(),
      width: { type: 'number', label: 'Width', min: 1, max: sceneWidth(), withRange: true },
      height: { type: 'number', label: 'Height', min: 1, max: sceneHeight(), withRange: true },
      stroke: { type: 'toggle', label: 'Stroke' },
      strokeColor: { type: 'color', label: 'Stroke Color' },
      fill: { type: 'toggle', label: 'Fill' },
      fillColor: { type: 'colorrange', label: 'Fill Color' },
      taper: { type: 'toggle', label: 'Taper Edges' },
      ...commonDisplayControls(),
    },
  };

  /** Measuring drawer: kept in step with the properties, never drawn. */
  readonly wave: CanvasWave;

  constructor(properties?: Properties) {
    super(WaveSpectrumDisplay, properties);
    this.wave = new CanvasWave(this.properties, createOffscreenCanvas(1, 1));
  }

  override update(patch: Patch): boolean {
    let values = patchRecord(patch, this.properties);
    if (!values) return false;
    // The midpoint is the picture's bottom line: the fill closes to it, tapered ends pin to it.
    if (carries(values, 'height')) values = { ...values, midpoint: values.height };
    const changed = super.update(values);
    if (changed) this.wave.update(values);
    return changed;
  }
}
