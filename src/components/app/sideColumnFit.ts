import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { uiStore } from '../../stores/uiStore';

/** Widest a side column gets (22.5rem). */
export const SIDE_PANEL_MAX_PX = 360;
/** Narrowest a side column gets before it is folded away. */
export const SIDE_PANEL_MIN_PX = 240;
/** Room the stage keeps between the columns. */
export const STAGE_MIN_PX = 448;

/** Width of each shown side column in a main row of the given width. */
export function sideColumnWidth(rowWidth: number, shownColumns: number): number {
  if (shownColumns <= 0 || !(rowWidth > 0)) return SIDE_PANEL_MAX_PX;
  const share = Math.floor((rowWidth - STAGE_MIN_PX) / shownColumns);
  return Math.min(SIDE_PANEL_MAX_PX, Math.max(SIDE_PANEL_MIN_PX, share));
}

export interface ColumnsShown {
  left: boolean;
  right: boolean;
}

/**
 * Which columns a row of this width leaves shown: the controls column folds first, then the
 * layers column; each comes back when there is room again. `folded` are those folded here (not
 * by the user), the only ones that come back by themselves.
 */
export function fitColumns(rowWidth: number, shown: ColumnsShown, folded: ColumnsShown): ColumnsShown {
  const room = (columns: number) => rowWidth >= columns * SIDE_PANEL_MIN_PX + STAGE_MIN_PX;
  let { left, right } = shown;
  if (left && right && !room(2)) right = false;
  if (left && !right && !room(1)) left = false;
  if (right && !left && !room(1)) right = false;
  if (folded.left && !left && room(1 + (right ? 1 : 0))) left = true;
  if (folded.right && !right && room(1 + (left ? 1 : 0))) right = true;
  return { left, right };
}

/**
 * Follows the main row's width: narrows the side columns, folds them away as their toggles do
 * when the stage would lose its room, and brings back what it folded. Answers the column width.
 */
export function useSideColumnFit(rowRef: RefObject<HTMLElement | null>, shownColumns: number): number {
  const [rowWidth, setRowWidth] = useState(0);
  const folded = useRef<ColumnsShown>({ left: false, right: false });

  useLayoutEffect(() => {
    const row = rowRef.current;
    if (!row || typeof ResizeObserver === 'undefined') return;
    const measure = () => setRowWidth(row.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(row);
    // A column the user shows or hides is theirs again.
    const unsubscribe = uiStore.subscribe((state, previous) => {
      if (state.isLeftPanelVisible !== previous.isLeftPanelVisible) folded.current.left = false;
      if (state.isRightPanelVisible !== previous.isRightPanelVisible) folded.current.right = false;
    });
    return () => {
      observer.disconnect();
      unsubscribe();
    };
  }, [rowRef]);

  useLayoutEffect(() => {
    if (!(rowWidth > 0)) return;
    const state = uiStore.getState();
    const shown = { left: state.isLeftPanelVisible, right: state.isRightPanelVisible };
    const next = fitColumns(rowWidth, shown, folded.current);
    if (next.left === shown.left && next.right === shown.right) return;
    uiStore.setState({ isLeftPanelVisible: next.left, isRightPanelVisible: next.right });
    folded.current = {
      left: next.left ? false : folded.current.left || shown.left,
      right: next.right ? false : folded.current.right || shown.right,
    };
  }, [rowWidth]);

  return sideColumnWidth(rowWidth, shownColumns);
}
