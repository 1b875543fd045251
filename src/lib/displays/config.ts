/*
 * Supplies the placement defaults and controls shared by 2D display types, the ordering of type
 * configs, and the step that turns a control table into sections for a panel. Descriptor fields
 * may be plain values or functions of the element, so a resolved table is a snapshot and has to be
 * resolved again after the element's properties change.
 */
import type { Display } from '../core/Display';
import { isControlType, type ControlDescriptor, type ControlType, type Dynamic, type EntityTypeConfig, type SelectItem } from '../core/entityConfig';
import { sceneHeight, sceneWidth } from '../services/utils';

export * from '../core/entityConfig';

/** The placement every built-in 2D display type starts at, its five common controls' values. */
export function commonDisplayDefaults(): Record<string, unknown> {
  // A new object on each call, so one display's changes cannot reach another's defaults.
  return { x: 0, y: 0, rotation: 0, zoom: 1, opacity: 1 };
}

/** The five controls every built-in 2D display type ends with. */
export function commonDisplayControls(): Record<string, ControlDescriptor> {
  return {
    rotation: { type: 'number', label: 'Rotation', group: 'Appearance', min: 0, max: 360, withRange: true, withReactor: true },
    zoom: { type: 'number', label: 'Scale', group: 'Appearance', min: 1, max: 10, step: 0.01, withRange: true, withReactor: true },
    opacity: { type: 'number', label: 'Opacity', group: 'Appearance', min: 0, max: 1, step: 0.01, withRange: true, withReactor: true },
    x: { type: 'number', label: 'X', group: 'Position', min: sceneWidth((w) => -w), max: sceneWidth(), withRange: true, hideFill: true },
    y: { type: 'number', label: 'Y', group: 'Position', min: sceneHeight((h) => -h), max: sceneHeight(), withRange: true, hideFill: true },
  };
}

/** Add-menu order: by `order`, ties by label, types without an order last. */
export function compareTypeConfigs(a: EntityTypeConfig, b: EntityTypeConfig): number {
  // Infinity puts types without an order behind every finite one, and two such types tie and go on
  // to the label. The values are compared, not subtracted, because Infinity - Infinity is NaN.
  const ao = typeof a.order === 'number' ? a.order : Infinity;
  const bo = typeof b.order === 'number' ? b.order : Infinity;
  if (ao !== bo) return ao < bo ? -1 : 1;
  // Compares by character code, not by locale: "Zoom" comes before "arc".
  return a.label < b.label ? -1 : a.label > b.label ? 1 : 0;
}

export function sortTypeConfigs<T extends EntityTypeConfig>(configs: readonly T[]): T[] {
  // `sort` works in place, so the copy keeps the caller's list as it was.
  return configs.slice().sort(compareTypeConfigs);
}

function evaluate<T>(value: Dynamic<T> | undefined, element: Display): T | undefined {
  // Any function is called with the element, so a descriptor field cannot carry a function as its
  // final value.
  return typeof value === 'function' ? (value as (e: Display) => T)(element) : value;
}

export interface ResolvedControl {
  name: string;
  type: ControlType;
  label: string;
  group?: string;
  groupToggle: boolean;
  disabled: boolean;
  min?: number;
  max?: number;
  step?: number;
  items?: ReadonlyArray<string | SelectItem>;
  inputProps?: Record<string, unknown>;
  withRange: boolean;
  withReactor: boolean;
  withLink?: string;
  hideFill: boolean;
}

export interface ControlSection {
  group?: string;
  controls: ResolvedControl[];
}

/**
 * Position in this list is the order at the end. The names must equal the evaluated group text
 * exactly.
 */
const TRAILING_GROUPS = ['Appearance', 'Position'];

/**
 * Evaluates a control table for one element: hidden rows and unknown input kinds drop
 * out, consecutive rows of a group form a section, and Appearance then Position go last.
 */
export function resolveControlSections(element: Display, controls: Record<string, ControlDescriptor>): ControlSection[] {
  const sections: ControlSection[] = [];
  for (const name of Object.keys(controls)) {
    const descriptor = controls[name];
    const type = evaluate(descriptor.type, element);
    // The type is tested first, so `hidden` is not evaluated for a row of unknown kind.
    if (!isControlType(type) || evaluate(descriptor.hidden, element)) continue;
    const control: ResolvedControl = {
      name,
      type,
      label: evaluate(descriptor.label, element) ?? name,
      group: evaluate(descriptor.group, element),
      groupToggle: Boolean(evaluate(descriptor.groupToggle, element)),
      disabled: Boolean(evaluate(descriptor.disabled, element)),
      min: evaluate(descriptor.min, element),
      max: evaluate(descriptor.max, element),
      step: evaluate(descriptor.step, element),
      items: evaluate(descriptor.items, element),
      inputProps: evaluate(descriptor.inputProps, element),
      withRange: Boolean(evaluate(descriptor.withRange, element)),
      withReactor: Boolean(evaluate(descriptor.withReactor, element)),
      withLink: evaluate(descriptor.withLink, element),
      hideFill: Boolean(evaluate(descriptor.hideFill, element)),
    };
    // Only the last section is compared, so rows grouped Text, Colour, Text give three sections,
    // two of them named Text. Neighbouring rows without a group share one section.
    const last = sections[sections.length - 1];
    if (last && last.group === control.group) last.controls.push(control);
    else sections.push({ group: control.group, controls: [control] });
  }
  const rank = (section: ControlSection) => {
    // Appearance has index 0 and ranks 1, Position ranks 2, and all other sections, named or not,
    // rank 0 and stay in front.
    const index = section.group ? TRAILING_GROUPS.indexOf(section.group) : -1;
    return index < 0 ? 0 : index + 1;
  };
  // Array.prototype.sort is stable: sections keep their order within a rank.
  return sections.sort((a, b) => rank(a) - rank(b));
}
