/*
 * Decides what the add menu lists and in which order, without touching the page or the stores. The
 * configuration for a kind names the library table to read and the categories to show; the caller
 * then passes that table and those categories to the grouping function. Built-in types are placed
 * first, plugin types are added to the resulting groups, and the groups are finally put in
 * category order.
 */
import type { DisplayClass } from '../../lib/core/Display';
import type { EntityLibraryTable } from '../../lib/engine';
import { finiteOr } from '../../lib/services/utils';

export type AddMenuKind = 'displays' | 'effects';

/**
 * The order here is the order of the groups on screen. Each key is matched against a type's
 * configured category and also completes the translation key of its label.
 */
export const EFFECT_CATEGORIES = ['color', 'blur-focus', 'distortion', 'pattern', 'stylize'] as const;
export const DISPLAY_CATEGORIES = ['2d', '3d'] as const;

export interface AddMenuCategory {
  key: string;
  label: string;
}

export interface AddMenuConfig {
  entityType: Extract<EntityLibraryTable, 'displays' | 'effects'>;
  title: string;
  categories: AddMenuCategory[];
}

export type Translate = (key: string) => string;

/** Title and categories of the menu of one kind; any kind but "effects" lists displays. */
export function getAddMenuConfig(t: Translate, kind: string): AddMenuConfig {
  if (kind === 'effects') {
    return {
      entityType: 'effects',
      title: t('add-menu.add-effect'),
      categories: EFFECT_CATEGORIES.map((key) => ({ key, label: t(`add-menu.category-${key}`) })),
    };
  }
  return {
    entityType: 'displays',
    title: t('add-menu.add-display'),
    categories: DISPLAY_CATEGORIES.map((key) => ({ key, label: t(`add-menu.category-${key}`) })),
  };
}

export interface AddMenuItem {
  key: string;
  label: string;
  Class: DisplayClass;
  external: boolean;
}

export interface AddMenuGroup {
  key: string;
  /**
   * Absent only on the trailing group of plugins without a known category.
   */
  label?: string;
  items: AddMenuItem[];
}

export const EXTERNAL_GROUP_KEY = 'external';

/**
 * Displays are divided by the is3D test alone and any category they configure is ignored. An
 * effect whose category is not a string has none.
 */
function categoryOf(kind: AddMenuKind, key: string, Class: DisplayClass, is3D: (name: string) => boolean): string | undefined {
  const config = Class.config;
  if (kind === 'displays') return is3D(config?.name || key) ? '3d' : '2d';
  return typeof config?.category === 'string' ? config.category : undefined;
}

/**
 * An empty label is falsy, so it falls back to the table key just like a missing one.
 */
const labelOf = (key: string, Class: DisplayClass): string => (typeof Class.config?.label === 'string' && Class.config.label) || key;
const byLabel = (a: AddMenuItem, b: AddMenuItem) => a.label.localeCompare(b.label);
const orderOf = (item: AddMenuItem): number => finiteOr(item.Class.config?.order, Infinity);

/**
 * Groups a type table by category: built-in types by order then label, then plugin types by
 * label in their category's group, or, without a known category, in a last unlabelled group.
 */
export function buildAddMenuGroups(
  table: Readonly<Record<string, DisplayClass>> | undefined,
  kind: AddMenuKind,
  categories: readonly AddMenuCategory[],
  is3D: (name: string) => boolean,
): AddMenuGroup[] {
  const builtins = new Map<string, AddMenuItem[]>();
  const plugins: { item: AddMenuItem; category?: string }[] = [];
  for (const key of Object.keys(table ?? {})) {
    const Class = table![key];
    if (!Class) continue;
    const item: AddMenuItem = { key, label: labelOf(key, Class), Class, external: Class.config?.external === true };
    const category = categoryOf(kind, key, Class, is3D);
    // A plugin is kept even with no category, while a built-in without one is dropped here.
    if (item.external) plugins.push({ item, category });
    else if (category !== undefined) builtins.set(category, [...(builtins.get(category) ?? []), item]);
  }

  const groups = new Map<string, AddMenuGroup>();
  // Only listed categories are looked up, so a built-in with an unlisted category is left out as
  // well.
  for (const { key, label } of categories) {
    // Orders 0 and 1 give -1 and settle it. Orders 1 and 1 give 0, and two missing orders give
    // Infinity minus Infinity, which is NaN; both are falsy, so the label decides.
    const items = (builtins.get(key) ?? []).sort((a, b) => orderOf(a) - orderOf(b) || byLabel(a, b));
    if (items.length > 0) groups.set(key, { key, label, items });
  }
  const external: AddMenuItem[] = [];
  for (const { item, category } of plugins.sort((a, b) => byLabel(a.item, b.item))) {
    const known = categories.find((each) => each.key === category);
    if (!known) {
      external.push(item);
      continue;
    }
    // A category without built-ins gets its group here, at the end of the map, which is why the
    // groups are sorted again below.
    const group = groups.get(known.key) ?? { key: known.key, label: known.label, items: [] };
    group.items.push(item);
    groups.set(known.key, group);
  }

  const position = (key: string) => categories.findIndex((each) => each.key === key);
  const ordered = [...groups.values()].sort((a, b) => position(a.key) - position(b.key));
  // Added after the sort, because its key is in no category list and position -1 would move it to
  // the front.
  if (external.length > 0) ordered.push({ key: EXTERNAL_GROUP_KEY, items: external });
  return ordered;
}
