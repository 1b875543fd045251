import { useCallback, useReducer } from 'react';

/** An operation that redraws the caller, for state that lives outside React (the audio player). */
export function useForceRender(): () => void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  return useCallback(() => bump(), []);
}
