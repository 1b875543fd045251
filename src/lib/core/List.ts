/** An ordered sequence; copies and filtered results are plain arrays. */
export class List<T> {
  protected items: T[] = [];

  get length(): number {
    return this.items.length;
  }

  isEmpty(): boolean {
    return this.items.length === 0;
  }

  /** Inserts before the item at the index; at or past the end it appends. */
  insert(item: T, index: number = this.items.length): void {
    const at = Number.isInteger(index) ? Math.max(0, Math.min(index, this.items.length)) : this.items.length;
    this.items.splice(at, 0, item);
  }

  remove(index: number): boolean {
    if (!Number.isInteger(index) || index < 0 || index >= this.items.length) return false;
    this.items.splice(index, 1);
    return true;
  }

  /** Ignored when the positions are equal or either is out of range. */
  swap(i: number, j: number): void {
    const n = this.items.length;
    if (i === j || !Number.isInteger(i) || !Number.isInteger(j) || i < 0 || j < 0 || i >= n || j >= n) return;
    const item = this.items[i];
    this.items[i] = this.items[j];
    this.items[j] = item;
  }

  clear(): void {
    this.items.length = 0;
  }

  at(index: number): T | undefined {
    return this.items[index];
  }

  indexOf(item: T): number {
    return this.items.indexOf(item);
  }

  toArray(): T[] {
    return this.items.slice();
  }

  forEach(fn: (item: T, index: number) => void): void {
    this.items.forEach(fn);
  }

  map<U>(fn: (item: T, index: number) => U): U[] {
    return this.items.map(fn);
  }

  filter(fn: (item: T, index: number) => boolean): T[] {
    return this.items.filter(fn);
  }

  find(fn: (item: T, index: number) => boolean): T | undefined {
    return this.items.find(fn);
  }

  [Symbol.iterator](): Iterator<T> {
    return this.items[Symbol.iterator]();
  }
}
