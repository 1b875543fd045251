/*
 * Lists control blocks for the current mode and keeps the selected one in view. Names clicked here
 * and selections made elsewhere both arrive as a changed activeElementId, so a ref marks the
 * former, and the effect then leaves the scroll position alone.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useStore } from 'zustand';
import { sceneStore } from '../../stores/sceneStore';
import { setActiveElement, uiStore } from '../../stores/uiStore';
import { buildControlsListItems } from './controlsListItems';
import { ControlsListItem } from './ControlsListItem';

/** The scrolling list of blocks; a selection made elsewhere scrolls its block to the top. */
export function ControlsList() {
  const scenes = useStore(sceneStore);
  const mode = useStore(uiStore, (state) => state.controlsPanelMode);
  const activeElementId = useStore(uiStore, (state) => state.activeElementId);
  const items = useMemo(() => buildControlsListItems(scenes, mode, activeElementId), [scenes, mode, activeElementId]);
  const listRef = useRef<HTMLDivElement>(null);
  const selectedFromList = useRef(false);

  const onNameClick = useCallback((id: string) => {
    // Reselecting the active block changes nothing, so it must not leave the mark behind.
    if (uiStore.getState().activeElementId !== id) selectedFromList.current = true;
    setActiveElement(id);
  }, []);

  useEffect(() => {
    // The mark serves one selection and is cleared on use, or the next outside selection would not
    // scroll.
    if (selectedFromList.current) {
      selectedFromList.current = false;
      return;
    }
    const list = listRef.current;
    // The id must match the one ControlsListItem puts on its wrapper.
    const block = activeElementId ? document.getElementById(`control-${activeElementId}`) : null;
    if (!list || !block) return;
    // Both tops are viewport positions, so their difference is the distance still to scroll. With
    // scrollTop 200, a block at 500 and the list at 100, it becomes 600.
    list.scrollTop += block.getBoundingClientRect().top - list.getBoundingClientRect().top;
  }, [activeElementId]);

  return (
    <div ref={listRef} className="sf-controls-list">
      {items.map((item) => (
        <ControlsListItem key={item.id} item={item} active={item.id === activeElementId} onNameClick={onNameClick} />
      ))}
    </div>
  );
}
