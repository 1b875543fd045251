import { EVENT_POLL_TIMEOUT_MS, type BridgeEvent, type BridgeEventPayloads, type BridgeEventType, type NextEventsAnswer } from './contract';

/** Enough for any burst between two polls (a simulated download sends 22). */
export const EVENT_BUFFER_LENGTH = 256;

/**
 * The shell's events for the page, numbered in order. The page asks for the events after the
 * last number it has seen and the answer waits until there is one, so nothing sent between two
 * requests is lost.
 */
export class EventHub {
  private seq = 0;
  private readonly buffer: BridgeEvent[] = [];
  private readonly waiters = new Set<() => void>();

  get cursor(): number {
    return this.seq;
  }

  publish<T extends BridgeEventType>(type: T, payload: BridgeEventPayloads[T]): void {
    this.seq += 1;
    this.buffer.push({ seq: this.seq, type, payload } as BridgeEvent);
    if (this.buffer.length > EVENT_BUFFER_LENGTH) this.buffer.splice(0, this.buffer.length - EVENT_BUFFER_LENGTH);
    this.wake();
  }

  private eventsAfter(after: number): NextEventsAnswer {
    return { cursor: this.seq, events: this.buffer.filter((event) => event.seq > after) };
  }

  /** The events after `after`, as soon as there is one, or none after the timeout. */
  async next(after: unknown, timeoutMs = EVENT_POLL_TIMEOUT_MS): Promise<NextEventsAnswer> {
    // A cursor from another run (or none) counts as "from now".
    const from = typeof after === 'number' && Number.isInteger(after) && after >= 0 && after <= this.seq ? after : this.seq;
    if (this.seq > from) return this.eventsAfter(from);
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.waiters.delete(done);
        resolve();
      };
      const timer = setTimeout(done, timeoutMs);
      timer.unref?.();
      this.waiters.add(done);
    });
    return this.eventsAfter(from);
  }

  /** Answers every waiting request now (at shutdown). */
  wake(): void {
    for (const done of [...this.waiters]) done();
  }
}
