import { Display } from '../../core/Display';
import type { Patch, Properties } from '../../core/Entity';
import { sceneHeight, sceneWidth } from '../../services/utils';
import { commonDisplayControls, type EntityTypeConfig } from '../config';
import { CanvasWave } from '../drawers/CanvasWave';
import { carries, patchRecord } from './analysisSettings';
import { createOffscreenCanvas } from './offscreenCanvas';

export class SoundWaveDisplay extends Display {
  static config: EntityTypeConfig = {
    name: 'SoundWaveDisplay',
    description: 'Displays a sound wave.',
    type: 'display',
    label: 'Sound Wave',
    order: 9,
    defaultProperties: {
      lineWidth: 1,
      wavelength: 0,
      smoothingTimeConstant: 0,
      stroke: true,
      strokeColor: '#FFFFFF',
      fill: false,
      fillColor: '#FFFFFF',
      taper: false,
      width: 854,
      height: 240,
      midpoint: 120,
      x: 0,
      y: 0,
      rotation: 0,
      zoom: 1,
      opacity: 1,
    },
    controls: {
      lineWidth: { type: 'number', label: 'Line Width', min: 1, max: 10, withRange: true },
      wavelength: { type: 'number', label: 'Wavelength', min: 0, max: 1, step: 0.01, withRange: true },
      smoothingTimeConstant: { type: 'number', label: 'Smoothing', min: 0, max: 0.99, step: 0.01, withRange: true },
      stroke: { type: 'toggle', label: 'Stroke' },
      strokeColor: { type: 'color', label: 'Stroke Color' },
      fill: { type: 'toggle', label: 'Fill' },
      fillColor: { type: 'color', label: 'Fill Color' },
      taper: { type: 'toggle', label: 'Taper Edges' },
      width: { type: 'number', label: 'Width', min: 1, max: sceneWidth((w) => 2 * w), withRange: true },
      height: { type: 'number', label: 'Height', min: 1, max: sceneHeight((h) => 2 * h), withRange: true },
      ...commonDisplayControls(),
    },
  };

  /** Measuring drawer: kept in step with the properties, never drawn. */
  readonly wave: CanvasWave;

  constructor(properties?: Properties) {
    super(SoundWaveDisplay, properties);
    this.wave = new CanvasWave(this.properties, createOffscreenCanvas(1, 1));
  }

  override update(patch: Patch): boolean {
    let values = patchRecord(patch, this.properties);
    if (!values) return false;
    // The wave rests on its centre line.
    if (carries(values, 'height')) values = { ...values, midpoint: halfOf(values.height) };
    const changed = super.update(values);
    if (changed) this.wave.update(values);
    return changed;
  }
}

function halfOf(value: unknown): unknown {
  return typeof value === 'number' ? value / 2 : value;
}
