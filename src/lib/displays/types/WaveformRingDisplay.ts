/*
 * Defines the ring-shaped waveform display: its defaults, its controls and a CanvasWaveRing that
 * serves for measuring. MeasuredDisplay holds that drawer and carries property changes over to it,
 * so no update logic is needed here. Unlike the wave spectrum, no property depends on another.
 */
import type { Properties } from '../../core/Entity';
import { sceneHeight, sceneWidth } from '../../services/utils';
import { commonDisplayControls, commonDisplayDefaults, type EntityTypeConfig } from '../config';
import { CanvasWaveRing } from '../drawers/CanvasWaveRing';
import { MeasuredDisplay } from './MeasuredDisplay';
import { createOffscreenCanvas } from './offscreenCanvas';

export class WaveformRingDisplay extends MeasuredDisplay<CanvasWaveRing> {
  /**
   * Radius and amplitude are bounded by the scene, at half its width and half its height: 427 and
   * 240 on an 854 x 480 scene. Of the controls written out here, these two alone can be driven by
   * a reactor. Defaults and controls use the same keys, so a new setting needs an entry in both.
   */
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
      ...commonDisplayDefaults(),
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

  constructor(properties?: Properties) {
    // The drawer starts from the values passed to the callback, so a ring created with radius 200
    // measures with 200 before any update. The tests expect this canvas size.
    super(WaveformRingDisplay, properties, (values) => new CanvasWaveRing(values, createOffscreenCanvas(854, 480)));
  }

  /** Measuring drawer: kept in step with the properties, never drawn. */
  get ring(): CanvasWaveRing {
    return this.drawer;
  }
}
