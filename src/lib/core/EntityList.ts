import type { Entity, EntityRecord } from './Entity';
import { List } from './List';

export class EntityList<T extends Entity = Entity> extends List<T> {
  getElementById(id: string): T | undefined {
    return this.items.find((entity) => entity.id === id);
  }

  /** Membership by identity: another object with the same id is not this one. */
  hasElement(entity: T): boolean {
    return this.items.includes(entity);
  }

  addElement(entity: T | null | undefined, index?: number): T | undefined {
    if (!entity) return undefined;
    this.insert(entity, index ?? this.items.length);
    return entity;
  }

  removeElement(entity: T): boolean {
    return this.remove(this.items.indexOf(entity));
  }

  /** Exchanges the entity with the one `step` places away; a shift off the list does nothing. */
  shiftElement(entity: T, step: number): boolean {
    const from = this.items.indexOf(entity);
    if (from < 0) return false;
    const to = from + step;
    if (to === from || to < 0 || to >= this.items.length) return false;
    this.swap(from, to);
    return true;
  }

  toJSON(): EntityRecord[] {
    return this.items.map((entity) => entity.toJSON());
  }
}
