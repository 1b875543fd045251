import { useEffect, useLayoutEffect, useRef, type KeyboardEvent, type RefObject } from 'react';

export interface RovingFocusOptions {
  /** Elements inside an item that are Tab stops only while their item is the current one. */
  inner?: string;
  /** The item that is the Tab stop when none has been focused yet (the selected row, say). */
  preferred?: string;
}

const NEXT_KEYS = new Set(['ArrowDown', 'ArrowRight']);
const PREVIOUS_KEYS = new Set(['ArrowUp', 'ArrowLeft']);

const isUsable = (element: HTMLElement) => !element.matches(':disabled, [aria-disabled="true"]') && element.getClientRects().length > 0;

/**
 * One Tab stop for a group of items (a toolbar, a list): the arrow keys, Home and End move
 * between them, so that Tab goes past the whole group at once. Answers the group's key handler.
 */
export function useRovingFocus(ref: RefObject<HTMLElement | null>, itemSelector: string, options: RovingFocusOptions = {}) {
  const current = useRef<HTMLElement | null>(null);
  const { inner, preferred } = options;

  const items = () => Array.from(ref.current?.querySelectorAll<HTMLElement>(itemSelector) ?? []);

  const lastPreferred = useRef<HTMLElement | null>(null);

  const apply = () => {
    const all = items();
    if (all.length === 0) return;
    // A new selection becomes the Tab stop; moving with the arrows alone does not change it.
    const chosen = preferred ? (all.find((item) => item.matches(preferred)) ?? null) : null;
    if (chosen !== lastPreferred.current) {
      lastPreferred.current = chosen;
      if (chosen) current.current = chosen;
    }
    let stop = current.current && all.includes(current.current) && isUsable(current.current) ? current.current : null;
    if (!stop && preferred) stop = all.find((item) => item.matches(preferred) && isUsable(item)) ?? null;
    stop ??= all.find(isUsable) ?? all[0];
    for (const item of all) {
      item.tabIndex = item === stop ? 0 : -1;
      if (inner) for (const element of item.querySelectorAll<HTMLElement>(inner)) element.tabIndex = item === stop ? 0 : -1;
    }
  };

  // After every drawing: items come and go, and React may have written their tab index again.
  useLayoutEffect(apply);

  useEffect(() => {
    const container = ref.current;
    if (!container) return;
    const onFocusIn = (event: FocusEvent) => {
      const item = (event.target as Element | null)?.closest?.<HTMLElement>(itemSelector);
      if (!item || !container.contains(item) || item === current.current) return;
      current.current = item;
      apply();
    };
    container.addEventListener('focusin', onFocusIn);
    return () => container.removeEventListener('focusin', onFocusIn);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ref, itemSelector]);

  return (event: KeyboardEvent<HTMLElement>) => {
    const target = event.target as HTMLElement;
    if (!target.matches(itemSelector)) return;
    const all = items().filter(isUsable);
    const index = all.indexOf(target);
    if (index < 0) return;
    let next: HTMLElement | undefined;
    if (NEXT_KEYS.has(event.key)) next = all[(index + 1) % all.length];
    else if (PREVIOUS_KEYS.has(event.key)) next = all[(index - 1 + all.length) % all.length];
    else if (event.key === 'Home') next = all[0];
    else if (event.key === 'End') next = all.at(-1);
    if (!next) return;
    event.preventDefault();
    current.current = next;
    apply();
    next.focus();
  };
}
