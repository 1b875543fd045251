type Handler<Args extends unknown[]> = (...args: Args) => void;

/**
 * Named events called synchronously in subscription order. Handler lists are replaced,
 * not mutated, on subscribe and unsubscribe: an emission runs the handlers that were
 * subscribed when it began, even if one of them subscribes or unsubscribes.
 */
export class EventEmitter<Events extends { [K in keyof Events]: unknown[] }> {
  private handlers: { [K in keyof Events]?: readonly Handler<Events[K]>[] } = {};

  // No return value: `() => emitter.off(name, handler)` must be usable as an effect cleanup.
  on<K extends keyof Events>(name: K, handler: Handler<Events[K]>): void {
    const current = this.handlers[name] ?? [];
    if (!current.includes(handler)) this.handlers[name] = [...current, handler];
  }

  off<K extends keyof Events>(name: K, handler: Handler<Events[K]>): void {
    const current = this.handlers[name];
    if (current?.includes(handler)) this.handlers[name] = current.filter((h) => h !== handler);
  }

  emit<K extends keyof Events>(name: K, ...args: Events[K]): void {
    const list = this.handlers[name];
    if (!list) return;
    for (let i = 0; i < list.length; i++) list[i](...args);
  }

  removeAllListeners(): void {
    this.handlers = {};
  }
}
