// The type configuration every entity class carries: what the model, the controls panel and the
// add menu read. The display defaults and control helpers built on it live in displays/config.
import type { Display } from './Display';

/** The input kinds a control may name. */
export type ControlType =
  | 'text'
  | 'number'
  | 'toggle'
  | 'checkbox'
  | 'color'
  | 'colorrange'
  | 'range'
  | 'select'
  | 'image'
  | 'video'
  | 'time';

export const CONTROL_TYPES: readonly ControlType[] = [
  'text',
  'number',
  'toggle',
  'checkbox',
  'color',
  'colorrange',
  'range',
  'select',
  'image',
  'video',
  'time',
];

export function isControlType(value: unknown): value is ControlType {
  return typeof value === 'string' && (CONTROL_TYPES as readonly string[]).includes(value);
}

/** A control-table value, or a function of the element evaluated each time the panel draws. */
export type Dynamic<T> = T | ((element: Display) => T);

export interface SelectItem {
  label: string;
  value: string | number;
  style?: Record<string, string | number>;
}

export interface ControlDescriptor {
  type: Dynamic<ControlType | string>;
  label?: Dynamic<string>;
  group?: Dynamic<string>;
  groupToggle?: Dynamic<boolean>;
  hidden?: boolean | ((element: Display) => unknown);
  disabled?: boolean | ((element: Display) => unknown);
  min?: Dynamic<number>;
  max?: Dynamic<number>;
  step?: Dynamic<number>;
  items?: Dynamic<ReadonlyArray<string | SelectItem>>;
  inputProps?: Dynamic<Record<string, unknown>>;
  withRange?: Dynamic<boolean>;
  withReactor?: Dynamic<boolean>;
  withLink?: Dynamic<string>;
  hideFill?: Dynamic<boolean>;
}

export type TransformKind = 'size' | 'text' | 'radialSpectrum' | 'waveformRing';

export interface TransformConfig {
  kind?: TransformKind;
  hasContent?: (properties: Record<string, unknown>) => boolean;
  naturalSize?: (element: Display) => { width: number; height: number };
  fixedAspect?: boolean | ((properties: Record<string, unknown>) => boolean);
  heightIncludesShadow?: boolean;
}

export type EntityKind = 'display' | 'effect' | 'reactor';

export interface EntityTypeConfig {
  name: string;
  description: string;
  type: EntityKind | string;
  label: string;
  order?: number;
  category?: string;
  media?: 'image' | 'video';
  transform?: TransformConfig;
  defaultProperties: Record<string, unknown>;
  controls: Record<string, ControlDescriptor>;
  icon?: string;
  builtin?: boolean;
  external?: boolean;
  plugin?: Record<string, unknown>;
}
