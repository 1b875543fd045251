/*
 * Toggles one shared add menu held in uiStore. Each button works out from the store whether the
 * menu is its own, and a click either closes it or points it at this scene and kind.
 */
import { Plus } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { useStore } from 'zustand';
import { closeAddMenu, uiStore, type AddMenuState } from '../../stores/uiStore';
import { getAddMenuConfig } from '../add-menu/addMenuConfig';
import { IconButton } from './IconButton';

export interface AddMenuButtonProps {
  sceneId: string;
  kind: AddMenuState['kind'];
}

/** The "+" of one section: opens the add menu for this scene and kind, retargets it, or closes it. */
export function AddMenuButton({ sceneId, kind }: AddMenuButtonProps) {
  const { t } = useTranslation();
  // The selector yields a boolean, so the button renders again only when its own state flips, not
  // when the menu moves between other sections.
  const open = useStore(uiStore, (state) => state.addMenu?.sceneId === sceneId && state.addMenu?.kind === kind);
  return (
    <IconButton
      label={getAddMenuConfig(t, kind).title}
      side="right"
      size="icon-xs"
      className="sf-add-menu-button"
      data-add-menu-trigger=""
      aria-expanded={open}
      onClick={(event) => {
        // Keeps the click from also reaching handlers on the elements around the button.
        event.stopPropagation();
        if (open) closeAddMenu();
        else uiStore.setState({ addMenu: { sceneId, kind } });
      }}
    >
      <Plus size={14} aria-hidden />
    </IconButton>
  );
}
