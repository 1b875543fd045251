import type { Display } from '../../core/Display';
import type { Patch, Properties } from '../../core/Entity';
import type { ControlDescriptor } from '../config';
import { finiteOr } from '../../services/utils';

/** Analysis settings shared by the spectrum types; the wave spectrum differs in two defaults. */
export function analysisDefaults(maxDecibels: number, maxFrequency: number): Properties {
  return {
    fftSize: 1024,
    sampleRate: 44100,
    smoothingTimeConstant: 0.5,
    minDecibels: -100,
    maxDecibels,
    minFrequency: 0,
    maxFrequency,
    // Saved with the display; no view reads it.
    normalize: true,
  };
}

const numberOf = (element: Display, key: string, fallback: number): number => finiteOr(element.properties[key], fallback);

/** The analysis controls, which stand first in each spectrum type's list. */
export function analysisControls(): Record<string, ControlDescriptor> {
  return {
    maxDecibels: { type: 'number', label: 'Max dB', min: -40, max: 0, step: 1, withRange: true },
    minFrequency: {
      type: 'number',
      label: 'Min Frequency',
      min: 0,
      max: (element) => numberOf(element, 'maxFrequency', 22000),
      step: 10,
      withRange: true,
    },
    maxFrequency: {
      type: 'number',
      label: 'Max Frequency',
      min: (element) => numberOf(element, 'minFrequency', 0),
      max: 22000,
      step: 10,
      withRange: true,
    },
    smoothingTimeConstant: { type: 'number', label: 'Smoothing', min: 0, max: 0.99, step: 0.01, withRange: true },
  };
}

/** A patch as a record: function patches are called with the current properties. */
export function patchRecord(patch: Patch, properties: Properties): Properties | null {
  const values = typeof patch === 'function' ? patch(properties) : patch;
  return values && typeof values === 'object' ? values : null;
}

export function carries(patch: Properties, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(patch, key);
}
