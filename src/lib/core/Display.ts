import { makeDisplayName } from '../services/utils';
import type { EntityTypeConfig, TransformConfig } from './entityConfig';
import { cloneData, isPlainRecord } from './clone';
import { Entity, type EntityRecord, type MemberRestorer, type Patch, type Properties } from './Entity';
import type { Scene } from './Scene';

export interface ReactorBinding {
  id: string;
  min: number;
  max: number;
}

/** What reactor application reads of a frame (the render loop's frame record has more). */
export interface ReactorFrame {
  hasUpdate: boolean;
  reactors: Readonly<Record<string, number>>;
}

export interface DisplayRecord extends EntityRecord {
  displayName?: string;
  reactors?: Record<string, ReactorBinding>;
}

/** A class that carries its type's configuration table. */
export interface DisplayClass<T extends Display = Display> {
  new (properties?: Properties): T;
  config: EntityTypeConfig;
}

export function isReactorBinding(value: unknown): value is ReactorBinding {
  if (!isPlainRecord(value)) return false;
  return (
    typeof value.id === 'string' &&
    typeof value.min === 'number' &&
    Number.isFinite(value.min) &&
    typeof value.max === 'number' &&
    Number.isFinite(value.max)
  );
}

let propertyChanges = 0;

/**
 * Counts the property changes `update` made to any scene, display or effect: what was drawn
 * from their properties is current while it stays the same.
 */
export function propertyRevision(): number {
  return propertyChanges;
}

/** Base of everything on the stage: built from its type's table, may bind properties to reactors. */
export class Display extends Entity {
  type = 'display';
  displayName: string;
  enabled = true;
  scene: Scene | null = null;
  reactors: Record<string, ReactorBinding> = Object.create(null) as Record<string, ReactorBinding>;

  static override restorableMembers: Readonly<Record<string, MemberRestorer>> = {
    ...Entity.restorableMembers,
    displayName: (value) => typeof value === 'string',
  };

  constructor(Class: DisplayClass, properties: Properties = {}) {
    const config = Class.config;
    // Defaults are copied per instance: no element shares a list or record with another.
    super(config.name, { ...cloneData(config.defaultProperties), ...properties });
    this.displayName = makeDisplayName(config.label);
  }

  override update(patch: Patch): boolean {
    const changed = super.update(patch);
    if (changed) propertyChanges += 1;
    return changed;
  }

  static override create<T extends Entity>(Class: new (properties?: Properties) => T, record: EntityRecord): T {
    const instance = Entity.create(Class, record);
    if (instance instanceof Display) {
      instance.clearReactors();
      const bindings = (record as DisplayRecord)?.reactors;
      if (isPlainRecord(bindings)) {
        for (const property of Object.keys(bindings)) {
          const binding = bindings[property];
          if (Object.prototype.hasOwnProperty.call(instance.properties, property) && isReactorBinding(binding)) {
            instance.setReactor(property, binding);
          }
        }
      }
    }
    return instance;
  }

  getReactor(property: string): ReactorBinding | undefined {
    return Object.prototype.hasOwnProperty.call(this.reactors, property) ? this.reactors[property] : undefined;
  }

  setReactor(property: string, binding: ReactorBinding): void {
    this.reactors[property] = { id: binding.id, min: binding.min, max: binding.max };
  }

  removeReactor(property: string): void {
    delete this.reactors[property];
  }

  clearReactors(): void {
    this.reactors = Object.create(null) as Record<string, ReactorBinding>;
  }

  /** Maps each bound reactor's output onto its min..max range, in one `update`. */
  updateReactors(frameData: ReactorFrame): void {
    if (!frameData.hasUpdate) return;
    let patch: Properties | null = null;
    for (const property in this.reactors) {
      const binding = this.reactors[property];
      // Only an own, finite output moves the property; otherwise it keeps its last value.
      const output = Object.prototype.hasOwnProperty.call(frameData.reactors, binding.id) ? frameData.reactors[binding.id] : undefined;
      if (typeof output !== 'number' || !Number.isFinite(output)) continue;
      patch ??= {};
      patch[property] = (binding.max - binding.min) * output + binding.min;
    }
    if (patch) this.update(patch);
  }

  override toJSON(): DisplayRecord {
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      enabled: this.enabled,
      displayName: this.displayName,
      properties: cloneData(this.properties),
      reactors: cloneData(this.reactors),
    };
  }
}

/** The `TransformConfig` of an entity's type, or an empty record. */
export function getTransformConfig(entity: Entity): TransformConfig {
  const config = (entity.constructor as Partial<DisplayClass>).config;
  return config?.transform ?? {};
}
