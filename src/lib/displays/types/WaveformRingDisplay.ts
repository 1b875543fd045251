import { Display } from '../../core/Display';
import type { Patch, Properties } from '../../core/Entity';
import { sceneHeight, sceneWidth } from '../../services/utils';
import { commonDisplayControls, type EntityTypeConfig } from '../config';
import { CanvasWaveRing } from '../drawers/CanvasWaveRing';
import { patchRecord } from './analysisSettings';
import { createOffscreenCanvas } from './offscreenCanvas';

export class WaveformRingDisplay extends Display {
  static config: EntityTypeConfig = {
    name: 'WaveformRingDisplay',
    description: 'Displays a sound wave wrapped around a ring.',
    type: 'display',
    label: 'Waveform Ring',
    order: 8,
    transform: { kind: 'waveformRing' },
    defaultProperties: {
      radius: 160,
      amplitude: 80,
      sampleCount: 256,
      lineWidth: 2,
      smoothingTimeConstant: 0,
      stroke: true,
      strokeColor: '#FFFFFF',
      fill: false,
      fillColor: ['#333333', '#FFFFFF'],
      smooth: true,
      x: 0,
      y: 0,
      rotation: 0,
      zoom: 1,
      opacity: 1,
    },
    controls: {
      radius: { type: 'number', label: 'Radius', min: 10, max: sceneWidth((w) => w / 2), withRange: true, withReactor: true },
      amplitude: { type: 'number', label: 'Amplitude', min: 0, max: sceneHeight((h) => h / 2), withRange: true, withReactor: true },
      sampleCount: { type: 'number', label: 'Samples', min: 16, max: 1024, step: 1, withRange: true },
      lineWidth: { type: 'number', label: 'Line Width', min: 1, max: 20, withRange: true },
      smoothingTimeConstant: { type: 'number', label: 'Smoothing', min: 0, max: 0.99, step: 0.01, withRange: true },
      stroke: { type: 'toggle', label: 'Stroke' },
      strokeColor: { type: 'color', label: 'Stroke Color' },
      fill: { type: 'toggle', label: 'Fill' },
      fillColor: { type: 'colorrange', label: 'Fill Color' },
      smooth: { type: 'toggle', label: 'Smooth' },
      ...commonDisplayControls(),
    },
  };

  /** Measuring drawer: kept in step with the properties, never drawn. */
  readonly ring: CanvasWaveRing;

  constructor(properties?: Properties) {
    super(WaveformRingDisplay, properties);
    this.ring = new CanvasWaveRing(this.properties, createOffscreenCanvas(854, 480));
  }

  override update(patch: Patch): boolean {
    const values = patchRecord(patch, this.properties);
    if (!values) return false;
    const changed = super.update(values);
    if (changed) this.ring.update(values);
    return changed;
  }
}
