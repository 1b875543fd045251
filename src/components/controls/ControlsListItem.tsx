/*
 * Connects a list record to the live stage element of the same id and draws its controls, or
 * nothing when the stage has no such element.
 */
import { memo } from 'react';
import { stage } from '../../lib/engine';
import type { ControlsListItemData } from './controlsListItems';
import { EntityControls } from './EntityControls';

export interface ControlsListItemProps {
  item: ControlsListItemData;
  active: boolean;
  /**
   * A new callback alone causes no redraw, since the comparison below ignores it, so the caller
   * must pass one that stays valid. ControlsList does so with useCallback.
   */
  onNameClick: (id: string) => void;
}

function ControlsListItemBlock({ item, active, onNameClick }: ControlsListItemProps) {
  const element = stage.getStageElementById(item.id);
  if (!element) return null;
  return (
    <div id={`control-${element.id}`} className="sf-controls-list-item">
      <EntityControls display={element} active={active} onNameClick={onNameClick} />
    </div>
  );
}

/** Drawn again only when the element's record in the store is replaced or it turns (in)active. */
export const ControlsListItem = memo(
  ControlsListItemBlock,
  (previous, next) => previous.item.descriptor === next.item.descriptor && previous.active === next.active,
);
