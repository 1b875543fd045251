/*
 * Builds the command bar from the groups that toolbarGroups takes out of the menu template, with a
 * divider before every group but the first. A click hands the action's name to runMenuAction.
 * Plugin management and settings are added by hand after a spacer, and settings opens its modal
 * directly.
 */
import { Settings } from 'lucide-react';
import { Fragment, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { showModal } from '../../stores/modalStore';
import { menuTemplate } from '../app/menuTemplate';
import { runMenuAction } from '../app/runMenuAction';
import { PLUGIN_ICON, TOOLBAR_ACTION_ICONS } from '../app/toolbarActionIcons';
import { toolbarActionKey } from '../app/toolbarActionKeys';
import { useRovingFocus } from '../ui';
import { IconButton } from './IconButton';
import { toolbarGroups } from './toolbarGroups';

/**
 * Shared by the template's buttons and the two fixed ones, so their tooltips line up.
 */
const TOOLTIP_OFFSET = 10;

/** The vertical command bar, drawn from the menu template. */
export function Toolbar() {
  const { t } = useTranslation();
  // The predicate accepts an action only if it has an icon. The drawing below depends on that, and
  // also on each group holding at least one action, since the first one serves as the React key.
  const groups = toolbarGroups(menuTemplate, (action) => TOOLBAR_ACTION_ICONS[action] !== undefined);
  const PluginIcon = PLUGIN_ICON;
  const bar = useRef<HTMLElement>(null);
  // One Tab stop for the whole bar; the arrow keys move along it.
  const onKeyDown = useRovingFocus(bar, 'button');
  return (
    <nav ref={bar} className="sf-toolbar" role="toolbar" aria-orientation="vertical" onKeyDown={onKeyDown}>
      {groups.map((actions, index) => (
        <Fragment key={actions[0]}>
          {index > 0 ? <span className="sf-toolbar-divider" aria-hidden /> : null}
          {actions.map((action) => {
            // The assertion holds as long as the groups contain only actions that passed the icon
            // predicate.
            const Icon = TOOLBAR_ACTION_ICONS[action]!;
            return (
              <IconButton key={action} label={t(toolbarActionKey(action))} side="right" sideOffset={TOOLTIP_OFFSET} data-action={action} onClick={() => void runMenuAction(action)}>
                <Icon size={18} aria-hidden />
              </IconButton>
            );
          })}
        </Fragment>
      ))}
      <span className="sf-toolbar-spacer" />
      <IconButton label={t('menu.manage-plugins')} side="right" sideOffset={TOOLTIP_OFFSET} data-action="manage-plugins" onClick={() => void runMenuAction('manage-plugins')}>
        <PluginIcon size={18} aria-hidden />
      </IconButton>
      <IconButton
        label={t('settings.title')}
        side="right"
        sideOffset={TOOLTIP_OFFSET}
        onClick={() => showModal('AppSettings', { titleKey: 'settings.title' })}
      >
        <Settings size={18} aria-hidden />
      </IconButton>
    </nav>
  );
}
