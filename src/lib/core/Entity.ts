import { assignChanged, isForbiddenKey, uniqueId } from '../services/utils';
import { cloneData, isPlainRecord } from './clone';

export type Properties = Record<string, unknown>;
export type Patch = Properties | ((properties: Properties) => Properties);

export interface EntityRecord {
  id: string;
  name: string;
  type?: string;
  enabled?: boolean;
  properties: Properties;
  [key: string]: unknown;
}

/** Checks a record value before it may replace an instance member. */
export type MemberRestorer = (value: unknown) => boolean;

export interface EntityClass<T extends Entity = Entity> {
  new (properties?: Properties): T;
}

/** Base of every model object: a fixed type name, an id and one properties record. */
export class Entity {
  id: string;
  readonly name: string;
  readonly properties: Properties;

  /**
   * Members a saved record may restore, with the check its value must pass. Subclasses
   * that add record keys extend this table; nothing else on the instance can be set from a file.
   */
  static restorableMembers: Readonly<Record<string, MemberRestorer>> = {
    type: (value) => typeof value === 'string',
    enabled: (value) => typeof value === 'boolean',
  };

  constructor(name: string, properties: Properties = {}) {
    this.id = uniqueId();
    this.name = name;
    this.properties = {};
    for (const key of Object.keys(properties)) {
      if (!isForbiddenKey(key)) this.properties[key] = properties[key];
    }
  }

  static create<T extends Entity>(Class: EntityClass<T>, record: EntityRecord): T {
    const properties = isPlainRecord(record?.properties) ? record.properties : {};
    const instance = new Class(properties);
    restoreMembers(instance, record);
    if (typeof record?.id === 'string' && record.id) instance.id = record.id;
    return instance;
  }

  update(patch: Patch): boolean {
    const values = typeof patch === 'function' ? patch(this.properties) : patch;
    if (!values || typeof values !== 'object') return false;
    return assignChanged(this.properties, values);
  }

  toString(): string {
    return `[${this.name} ${this.id}]`;
  }

  dispose(): void {}

  toJSON(): EntityRecord {
    const self = this as unknown as { type?: string; enabled?: boolean };
    const record = { id: this.id, name: this.name } as EntityRecord;
    if (self.type !== undefined) record.type = self.type;
    if (self.enabled !== undefined) record.enabled = self.enabled;
    record.properties = cloneData(this.properties);
    return record;
  }
}

function restoreMembers(instance: Entity, record: EntityRecord): void {
  if (!record || typeof record !== 'object') return;
  const table = (instance.constructor as typeof Entity).restorableMembers;
  const target = instance as unknown as Record<string, unknown>;
  for (const key of Object.keys(table)) {
    if (!Object.prototype.hasOwnProperty.call(record, key)) continue;
    if (!Object.prototype.hasOwnProperty.call(target, key)) continue;
    const value = record[key];
    if (table[key](value)) target[key] = cloneData(value);
  }
}
