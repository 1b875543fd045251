import { useEffect } from 'react';
import { playerSharedState, type PlayerProgressState } from './playerSharedState';
import { useForceRender } from './useForceRender';

/** The page's shared player record and its merge; the caller redraws after every merge. */
export function useSharedState(
  seed?: Partial<PlayerProgressState>,
): [Partial<PlayerProgressState>, (patch: Partial<PlayerProgressState>) => void] {
  if (seed) playerSharedState.seed(seed);
  const redraw = useForceRender();
  useEffect(() => playerSharedState.subscribe(redraw), [redraw]);
  return [playerSharedState.get(), playerSharedState.merge];
}
