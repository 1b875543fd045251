/*
 * Shows one row per missing plugin and, where a source URL is known, a button leading to its
 * installation. That button closes this dialog and opens ManagePlugins with the URL filled in;
 * nothing is installed from here.
 */
import { showModal } from '../../stores/modalStore';
import { Button, DialogFooter } from '../ui';
import './dialogs.css';

export interface MissingPluginEntry {
  name: string;
  url?: string;
}

export interface MissingPluginsProps {
  missing?: readonly MissingPluginEntry[];
  onClose?: () => void;
}

/** Lists the plugins a project named that are not installed; texts are fixed English. */
export function MissingPlugins({ missing = [], onClose }: MissingPluginsProps) {
  // The default above covers only undefined; null or another value that is not an array ends here
  // as an empty list.
  const entries = Array.isArray(missing) ? missing : [];
  const install = (url: string) => {
    onClose?.();
    showModal('ManagePlugins', { titleKey: 'menu.manage-plugins' }, { initialUrl: url });
  };
  return (
    <div className="sf-missing-plugins">
      <p className="sf-dialog-text">
        This project uses external plugins that are not installed. Their layers and effects were skipped. Install the plugins and reopen the
        project to restore them.
      </p>
      <ul className="sf-plugin-list">
        {entries.map(({ name, url }) => {
          // A URL that is absent, not a string or only spaces becomes '', which shows the "No
          // source URL recorded" text and leaves out the Install button.
          const source = typeof url === 'string' ? url.trim() : '';
          return (
            <li key={name} className="sf-plugin-row" data-plugin={name}>
              <div className="sf-plugin-info">
                <div className="sf-plugin-label">{name}</div>
                <div className="sf-plugin-name sf-ellipsis" title={source || undefined}>
                  {source !== '' ? source : 'No source URL recorded'}
                </div>
              </div>
              {source !== '' && (
                <Button size="xs" variant="secondary" onClick={() => install(source)}>
                  Install…
                </Button>
              )}
            </li>
          );
        })}
      </ul>
      <DialogFooter>
        <Button onClick={() => onClose?.()}>Close</Button>
      </DialogFooter>
    </div>
  );
}
