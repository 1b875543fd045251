import { Settings } from 'lucide-react';
import { Fragment } from 'react';
import { useTranslation } from 'react-i18next';
import { showModal } from '../../stores/modalStore';
import { menuTemplate } from '../app/menuTemplate';
import { runMenuAction } from '../app/runMenuAction';
import { PLUGIN_ICON, TOOLBAR_ACTION_ICONS } from '../app/toolbarActionIcons';
import { toolbarActionKey } from '../app/toolbarActionKeys';
import { IconButton } from './IconButton';
import { toolbarGroups } from './toolbarGroups';

const TOOLTIP_OFFSET = 10;

/** The vertical command bar, drawn from the menu template. */
export function Toolbar() {
  const { t } = useTranslation();
  const groups = toolbarGroups(menuTemplate, (action) => TOOLBAR_ACTION_ICONS[action] !== undefined);
  const PluginIcon = PLUGIN_ICON;
  return (
    <nav className="sf-toolbar" aria-orientation="vertical">
      {groups.map((actions, index) => (
        <Fragment key={actions[0]}>
          {index > 0 ? <span className="sf-toolbar-divider" aria-hidden /> : null}
          {actions.map((action) => {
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
