import { X } from 'lucide-react';
import { useEffect, useMemo, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useStore } from 'zustand';
import { is3DDisplay } from '../../lib/render/displayRendererRegistry';
import { entityLibrary } from '../../lib/engine';
import { translateLabel } from '../../lib/services/i18n';
import { closeAddMenu, uiStore } from '../../stores/uiStore';
import { PLUGIN_ICON } from '../app/toolbarActionIcons';
import { Button, useRovingFocus } from '../ui';
import { IconButton } from '../layers/IconButton';
import { buildAddMenuGroups, getAddMenuConfig } from './addMenuConfig';
import { addMenuElement } from './addMenuElement';
import './addMenu.css';

const MENU_ITEM = '.sf-add-menu-item';

export interface AddMenuProps {
  /** Left edge of the panel: the left column's width, or 0 while it is hidden. */
  offset: string | number;
}

/** The panel listing the display or effect types that can be added to a scene, by category. */
export function AddMenu({ offset }: AddMenuProps) {
  const { t } = useTranslation();
  const request = useStore(uiStore, (state) => state.addMenu);
  const pluginsUpdatedAt = useStore(uiStore, (state) => state.pluginsUpdatedAt);
  const panelRef = useRef<HTMLDivElement>(null);
  const open = request !== null;
  const kind = request?.kind ?? 'displays';
  const config = getAddMenuConfig(t, kind);

  const groups = useMemo(
    () => buildAddMenuGroups(entityLibrary.get(config.entityType), kind, config.categories, (name) => is3DDisplay(name)),
    // Rebuilt when the request changes or plugins come and go; the labels follow the language.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [request, pluginsUpdatedAt, config.entityType, t],
  );

  // The menu takes the focus when it opens or changes its list, and hands it back to the "+"
  // that opened it when it closes with the focus inside (or lost with a chosen item's button).
  const opener = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (!request) return;
    const focused = document.activeElement as HTMLElement | null;
    if (focused && !panelRef.current?.contains(focused) && focused !== document.body) opener.current = focused;
    panelRef.current?.querySelector<HTMLElement>(MENU_ITEM)?.focus();
  }, [request]);
  useEffect(() => {
    if (open) return;
    const focused = document.activeElement;
    const back = opener.current;
    opener.current = null;
    if (back?.isConnected && (!focused || focused === document.body || panelRef.current?.contains(focused))) back.focus();
  }, [open]);

  useEffect(() => {
    if (!open) return;
    // In the capture phase: a tooltip that shows meanwhile would otherwise take the first Escape.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') closeAddMenu();
    };
    // Caught before the pressed element handles it; the "+" buttons close or retarget the menu themselves.
    const onPress = (event: PointerEvent) => {
      const target = event.target as Element | null;
      if (target && panelRef.current?.contains(target)) return;
      if (target?.closest?.('[data-add-menu-trigger]')) return;
      closeAddMenu();
    };
    window.addEventListener('keydown', onKey, true);
    document.addEventListener('pointerdown', onPress, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      document.removeEventListener('pointerdown', onPress, true);
    };
  }, [open]);

  const groupsRef = useRef<HTMLDivElement>(null);
  const onItemsKeyDown = useRovingFocus(groupsRef, MENU_ITEM);

  const PluginIcon = PLUGIN_ICON;
  const left = typeof offset === 'number' ? `${offset}px` : offset;

  return (
    <>
      {open ? <div className="sf-add-menu-backdrop" data-testid="add-menu-backdrop" onPointerDown={() => closeAddMenu()} /> : null}
      <div
        ref={panelRef}
        className={['sf-add-menu', open ? 'is-open' : ''].join(' ')}
        style={{ left }}
        role="dialog"
        aria-label={config.title}
        aria-hidden={!open}
        inert={!open}
      >
        <div className="sf-add-menu-header">
          <span className="sf-add-menu-title">{config.title}</span>
          <IconButton label={t('common.close')} size="icon-xs" onClick={() => closeAddMenu()}>
            <X size={14} aria-hidden />
          </IconButton>
        </div>
        <div className="sf-add-menu-groups" ref={groupsRef} onKeyDown={onItemsKeyDown}>
          {groups.map((group, index) => (
            <div key={group.key} className="sf-add-menu-group" data-group={group.key}>
              {index > 0 ? <hr className="sf-add-menu-separator" /> : null}
              {group.label ? <div className="sf-add-menu-group-label">{group.label}</div> : null}
              {group.items.map((item) => (
                <Button
                  key={item.key}
                  variant="ghost"
                  className="sf-add-menu-item"
                  data-type={item.key}
                  onClick={() => {
                    const current = uiStore.getState().addMenu;
                    if (current) addMenuElement(item.Class, current);
                  }}
                >
                  <span className="sf-add-menu-item-label">{item.external ? item.label : translateLabel(t, item.label)}</span>
                  {item.external ? <PluginIcon size={14} aria-label={t('common.plugin')} role="img" /> : null}
                </Button>
              ))}
            </div>
          ))}
        </div>
      </div>
    </>
  );
}
