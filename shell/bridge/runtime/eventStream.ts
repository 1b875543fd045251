import type { Unsubscribe } from '../../../src/lib/services/bridgeTypes';
import type { RequestCall } from '../../server/wire';
import type { BridgeEventPayloads, BridgeEventType, NextEventsAnswer } from '../contract';
import type { LogError } from './desktopStorage';

export const EVENT_RETRY_MS = 1000;

export interface EventStream {
  subscribe<T extends BridgeEventType>(type: T, callback: unknown): Unsubscribe;
}

export interface EventStreamOptions {
  logError?: LogError;
  wait?: (ms: number) => Promise<void>;
}

/**
 * The shell's events, fetched by one request at a time that the shell holds until something
 * happens. Polling runs from the cursor the bootstrap answered; a subscriber gets the events
 * that arrive after it subscribed.
 */
export function createEventStream(call: RequestCall, cursor: number, options: EventStreamOptions = {}): EventStream {
  const logError = options.logError ?? console.error;
  const wait = options.wait ?? ((ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const listeners: { [T in BridgeEventType]: Set<(payload: BridgeEventPayloads[T]) => void> } = {
    'window-state': new Set(),
    'updater-status': new Set(),
  };

  const dispatch = (answer: NextEventsAnswer) => {
    for (const event of answer.events) {
      for (const listener of [...listeners[event.type]] as ((payload: unknown) => void)[]) {
        try {
          listener(event.payload);
        } catch (error) {
          logError(`[bridge] ${event.type} listener failed:`, error);
        }
      }
    }
  };

  const poll = async () => {
    for (;;) {
      try {
        const answer = (await call('nextEvents', { after: cursor })) as NextEventsAnswer;
        cursor = answer.cursor;
        dispatch(answer);
      } catch {
        // The shell is busy, restarting or gone; try again shortly.
        await wait(EVENT_RETRY_MS);
      }
    }
  };

  void poll();
  return {
    subscribe(type, callback) {
      if (typeof callback !== 'function') return () => {};
      const set = listeners[type] as Set<unknown>;
      // Each subscription is its own entry, even for a callback given twice.
      const entry = (payload: unknown) => (callback as (payload: unknown) => void)(payload);
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
  };
}
