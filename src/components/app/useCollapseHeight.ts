import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject, type TransitionEvent } from 'react';

export interface CollapseHeight {
  ref: RefObject<HTMLDivElement | null>;
  height: string;
  onTransitionEnd: (event: TransitionEvent<HTMLElement>) => void;
}

const AUTO = 'auto';

/**
 * Animates an area's height between 0 and its content's height; at rest while shown the
 * height is automatic, so the area follows its content.
 */
export function useCollapseHeight(visible: boolean): CollapseHeight {
  const ref = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(visible ? AUTO : '0px');
  const first = useRef(true);
  const frame = useRef<number | null>(null);

  const cancelFrame = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  };

  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    cancelFrame();
    const measured = ref.current?.scrollHeight ?? 0;
    const full = `${measured}px`;
    // Empty content makes no transition, so no transition end would bring the height back to automatic.
    if (visible && measured === 0) {
      setHeight(AUTO);
      return;
    }
    setHeight(visible ? '0px' : full);
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      setHeight(visible ? full : '0px');
    });
  }, [visible]);

  useEffect(() => cancelFrame, []);

  const onTransitionEnd = useCallback(
    (event: TransitionEvent<HTMLElement>) => {
      if (event.target !== event.currentTarget || event.propertyName !== 'height') return;
      if (visible) setHeight(AUTO);
    },
    [visible],
  );

  return { ref, height, onTransitionEnd };
}
