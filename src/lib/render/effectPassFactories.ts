import type { DisplayClass } from '../core/Display';
import type { Effect } from '../core/Effect';
import type { Pass, PassFrameData } from './Pass';

/** A pass, a list of passes (lists may nest), or nothing. */
export type EffectPassResult = Pass | null | undefined | false | readonly EffectPassResult[];

export type EffectPassFactory = (effect: Effect, width: number, height: number) => EffectPassResult;

export interface EffectPassMeta {
  /** Property changes reach the passes through their updaters, without a rebuild. */
  liveUpdatable?: boolean;
  /** Properties of a live-updatable type whose change still needs a rebuild. */
  structuralProps?: readonly string[];
}

export interface EffectPassEntry {
  factory: EffectPassFactory;
  meta: EffectPassMeta;
  /** Changes with every registration; part of the rebuild signature. */
  revision: number;
}

export type EffectPassUpdater = (frameData?: PassFrameData) => void;

let revisions = 0;

/**
 * Effect type name -> pass factory. Every write, including a direct `set` or `delete` by a
 * plugin dialog, gives the entry a new revision, so scenes using it rebuild their passes.
 */
class EffectPassRegistry extends Map<string, EffectPassEntry> {
  override set(name: string, entry: Omit<EffectPassEntry, 'revision'> & { revision?: number }): this {
    return super.set(name, { factory: entry.factory, meta: entry.meta ?? {}, revision: ++revisions });
  }

  override delete(name: string): boolean {
    if (super.delete(name)) {
      revisions++;
      return true;
    }
    return false;
  }

  override clear(): void {
    super.clear();
    revisions++;
  }
}

export const effectPassFactories: Map<string, EffectPassEntry> = new EffectPassRegistry();

export function registerEffectPass(name: string, factory: EffectPassFactory, meta: EffectPassMeta = {}): void {
  effectPassFactories.set(name, { factory, meta, revision: 0 });
}

/** How every built-in effect type is registered: its class, its pass factory and how the passes follow changes. */
export interface EffectTypeRegistration {
  effectClass: DisplayClass<Effect>;
  factory: EffectPassFactory;
  meta: EffectPassMeta;
}

export type EffectTypeTable = Readonly<Record<string, EffectTypeRegistration>>;

/** Registers the pass factory of each type in the table, by its type name. */
export function registerEffectTypes(types: EffectTypeTable): void {
  for (const [name, { factory, meta }] of Object.entries(types)) registerEffectPass(name, factory, { ...meta });
}

/** The classes of a table by type name, in the table's order. */
export function effectClassesOf(types: EffectTypeTable): Readonly<Record<string, DisplayClass<Effect>>> {
  return Object.fromEntries(Object.entries(types).map(([name, { effectClass }]) => [name, effectClass]));
}

export function unregisterEffectPass(name: string): boolean {
  return effectPassFactories.delete(name);
}

/** Attaches the updater and runs it once, so a new pass already shows the current properties. */
export function withScenePassUpdater<T extends Pass>(pass: T, update: EffectPassUpdater): T {
  pass.__updateScenePass = update;
  update();
  return pass;
}

export function isEffectEnabled(effect: Pick<Effect, 'enabled'> | null | undefined): boolean {
  return effect?.enabled !== false;
}

export interface EffectPassSignature {
  id: string;
  name: string;
  revision?: number;
  properties?: Record<string, unknown>;
}

/**
 * What decides a rebuild of one effect's passes. A type without a factory is signed by id
 * and name only: its properties change nothing there, and reactor-driven values would
 * otherwise rebuild the scene's passes on every frame.
 */
export function effectPassSignature(effect: Pick<Effect, 'id' | 'name' | 'properties'>): EffectPassSignature {
  const entry = effectPassFactories.get(effect.name);
  if (!entry) return { id: effect.id, name: effect.name };
  const signature: EffectPassSignature = { id: effect.id, name: effect.name, revision: entry.revision };
  if (!entry.meta.liveUpdatable) {
    signature.properties = effect.properties;
    return signature;
  }
  const structural = entry.meta.structuralProps ?? [];
  if (structural.length > 0) {
    const properties: Record<string, unknown> = {};
    for (const key of structural) properties[key] = effect.properties[key];
    signature.properties = properties;
  }
  return signature;
}

/** The text the scene renderer compares: the signatures of its enabled effects, in order. */
export function effectPassesSignature(effects: readonly Pick<Effect, 'id' | 'name' | 'properties'>[]): string {
  return JSON.stringify(effects.map(effectPassSignature));
}
