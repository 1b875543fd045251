import type { ControlDescriptor } from '../../lib/displays/config';
import { translateLabel, type Translate } from '../../lib/services/i18n';
import { isRecord, resolveValue } from '../../lib/services/utils';

/** Groups drawn after all others, in this order; compared by their untranslated names. */
export const TRAILING_CONTROL_GROUPS = ['Appearance', 'Position'] as const;

export interface EvaluatedControl {
  name: string;
  /** The untranslated group, trimmed; absent when blank. */
  rawGroup?: string;
  /** The translated group; absent when blank. */
  group?: string;
  /** Every key of the entry after evaluation, labels and items translated. */
  props: Record<string, unknown>;
}

export interface ControlRun {
  group?: string;
  rawGroup?: string;
  options: EvaluatedControl[];
}

function translateItems(items: unknown[], translate: Translate): unknown[] {
  return items.map((item) => {
    if (item === undefined || item === null) return item;
    if (typeof item === 'string') return { label: translateLabel(translate, item), value: item };
    if (isRecord(item) && typeof item.label === 'string') return { ...item, label: translateLabel(translate, item.label) };
    return item;
  });
}

/** Evaluates each entry against the entity (functions are called with it) and translates its texts; hidden ones drop out. */
export function evaluateControls(
  entity: unknown,
  controls: Readonly<Record<string, ControlDescriptor>> | undefined,
  translate: Translate,
): EvaluatedControl[] {
  if (!controls) return [];
  const evaluated: EvaluatedControl[] = [];
  for (const name of Object.keys(controls)) {
    const entry = controls[name] as unknown as Record<string, unknown>;
    const props: Record<string, unknown> = {};
    for (const key of Object.keys(entry)) props[key] = resolveValue(entry[key], [entity]);
    if (props.hidden) continue;
    const rawGroup = typeof props.group === 'string' && props.group.trim() !== '' ? props.group.trim() : undefined;
    props.label = translateLabel(translate, props.label);
    props.group = translateLabel(translate, props.group);
    if (Array.isArray(props.items)) props.items = translateItems(props.items, translate);
    if (isRecord(props.inputProps)) props.inputProps = { ...props.inputProps, label: translateLabel(translate, props.inputProps.label) };
    const group = rawGroup !== undefined ? (props.group as string) : undefined;
    evaluated.push({ name, rawGroup, group: group && group.trim() !== '' ? group : undefined, props });
  }
  return evaluated;
}

/** Consecutive controls of the same translated group (or of none) form one run; trailing groups go last. */
export function buildControlRuns(controls: readonly EvaluatedControl[]): ControlRun[] {
  const runs: ControlRun[] = [];
  for (const control of controls) {
    const last = runs[runs.length - 1];
    if (last && last.group === control.group) last.options.push(control);
    else runs.push({ group: control.group, rawGroup: control.rawGroup, options: [control] });
  }
  const trailing = TRAILING_CONTROL_GROUPS as readonly string[];
  const leading = runs.filter((run) => run.rawGroup === undefined || !trailing.includes(run.rawGroup));
  return [...leading, ...trailing.flatMap((name) => runs.filter((run) => run.rawGroup === name))];
}
