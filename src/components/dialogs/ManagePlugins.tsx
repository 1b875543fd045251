/*
 * Installs a plugin in two steps, then lists the installed ones for updating, reloading or
 * removal. Submitting the URL fetches a package into the preview card, and a second press installs
 * exactly that package. Install, update and remove each return the whole new record map, which
 * replaces the list. Fetching and installing share one busy flag that locks the form and the rows,
 * while a row operation locks only its own row. All of them report failures through the same error
 * line.
 */
import { useEffect, useLayoutEffect, useRef, useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { listInstalledPlugins, type InstalledPlugin, type PluginPackage } from '../../lib/plugins/installedPlugins';
import { PluginFetchCancelled } from '../../lib/plugins/pluginFetch';
import { enableStoppedPlugin, onPluginStopped, pluginStoppedReason } from '../../lib/plugins/PluginWorkerHost';
import { installPlugin, previewPlugin, removePlugin, updatePlugin, type PluginInstallDeps } from '../../stores/pluginInstallation';
import { appStorage } from '../../lib/services/appStorage';
import { Button, Input } from '../ui';
import { errorText, pluginIconOf, sortInstalledPlugins } from './pluginList';
import './dialogs.css';

export interface ManagePluginsProps {
  /**
   * Only prefills the field; nothing is fetched until the user presses Add.
   */
  initialUrl?: string;
  /** Test seam: storage, fetch and digest of the plugin operations. */
  deps?: PluginInstallDeps;
}

// Stored records are listed before they are checked again; a malformed field must not break the list.
const textOf = (value: unknown, fallback: string): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : fallback);

/**
 * Without a usable source an empty box of the same class is drawn in the image's place. The image
 * has an empty alt text because the plugin's label stands beside it.
 */
function PluginIcon({ src }: { src: string | undefined }) {
  return src ? <img className="sf-plugin-icon" src={src} alt="" /> : <div className="sf-plugin-icon" aria-hidden />;
}

/** Install from a manifest URL, update and remove plugins. Texts are fixed English. */
export function ManagePlugins({ initialUrl = '', deps = {} }: ManagePluginsProps) {
  const { i18n } = useTranslation();
  // React calls this once, for the initial state. Later lists come from the results of install,
  // update and remove, not from reading storage again.
  const readInstalled = () => listInstalledPlugins(deps.storage ?? appStorage);
  const [installed, setInstalled] = useState<Record<string, InstalledPlugin>>(readInstalled);
  // The type is checked at run time too, since trim() is called on this value in each render;
  // anything but a string starts as an empty field.
  const [url, setUrl] = useState(typeof initialUrl === 'string' ? initialUrl : '');
  const [preview, setPreview] = useState<PluginPackage | null>(null);
  const [busy, setBusy] = useState(false);
  // Name of the plugin whose update or removal is running, or null.
  const [runningRow, setRunningRow] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The fetch under way, so that Cancel (or closing the dialog) can abort it.
  const fetching = useRef<AbortController | null>(null);
  // The ref is read at unmount, not when the effect is set up, so the cleanup aborts whichever
  // fetch is running then.
  useEffect(() => () => fetching.current?.abort(), []);
  const field = useRef<HTMLInputElement>(null);
  // A ref and not state: raising it must not cause a render of its own, it is only a note for the
  // layout effect below.
  const refocusField = useRef(false);
  // A plugin stopped while the dialog is open shows as stopped at once.
  const [, setStoppedSeen] = useState(0);
  // The number itself is never read. Changing it forces a render, and the render asks
  // pluginStoppedReason again for each row.
  useEffect(() => onPluginStopped(() => setStoppedSeen((count) => count + 1)), []);

  // The installed card goes away under the focused button; focus returns to the field, ready
  // for the next URL, before the dialog moves it to its own frame a tick later.
  useLayoutEffect(() => {
    // This effect has no dependency list and runs after each render, so the flag decides when it
    // acts: once, in the first commit after an install in which the card is gone.
    if (!refocusField.current || preview !== null) return;
    refocusField.current = false;
    field.current?.focus();
  });

  const trimmed = url.trim();
  // An own-property check, because installed is a plain object: with the "in" operator a plugin
  // named "constructor" would be taken for an installed one.
  const isUpdate = preview !== null && Object.prototype.hasOwnProperty.call(installed, preview.manifest.name);
  // The language sets the sort order of the labels; i18n.language stands in while no resolved
  // language is known.
  const rows = sortInstalledPlugins(installed, i18n.resolvedLanguage || i18n.language);

  const fetchPreview = async (event?: FormEvent) => {
    event?.preventDefault();
    // Enter in the field can submit the form without the button, so the button's conditions are
    // checked again here.
    if (trimmed === '' || busy) return;
    setBusy(true);
    setError(null);
    // Dropping the old card also matters for the texts: "Adding…" and the form's Cancel button
    // need busy without a preview, while busy with a preview reads "Installing…".
    setPreview(null);
    const controller = new AbortController();
    fetching.current = controller;
    try {
      const pkg = await previewPlugin(trimmed, { ...deps, signal: controller.signal });
      // An abort can come too late to stop the request; a package that still arrives after Cancel
      // is then ignored.
      if (!controller.signal.aborted) setPreview(pkg);
    } catch (failure) {
      // Cancelling is the user's own choice, so it ends silently; other failures are shown.
      if (!(failure instanceof PluginFetchCancelled)) setError(errorText(failure));
    } finally {
      // Clears the ref only if it still holds this call's controller, so that a later Cancel does
      // not address a finished fetch.
      if (fetching.current === controller) fetching.current = null;
      setBusy(false);
    }
  };

  const install = async () => {
    if (!preview || busy) return;
    setBusy(true);
    setError(null);
    try {
      // If this rejects, the lines below are skipped: the preview and URL stay, and the user can
      // press Install again.
      setInstalled(await installPlugin(preview, deps));
      // Must be set before the preview is cleared, because the layout effect looks at the flag in
      // the commit that removes the card.
      refocusField.current = true;
      setPreview(null);
      setUrl('');
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  };

  // Shared by Update, Reload and Remove. The operation comes as a function so that it starts only
  // after the row is marked, and inside the try. On failure the list keeps its previous records.
  const runRow = async (name: string, operation: () => Promise<Record<string, InstalledPlugin>>) => {
    setRunningRow(name);
    setError(null);
    try {
      setInstalled(await operation());
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setRunningRow(null);
    }
  };

  return (
    <div className="sf-manage-plugins">
      <form className="sf-plugin-form" onSubmit={(event) => void fetchPreview(event)}>
        {/* While busy the focused control stays focused (read-only, or disabled but focusable):
            a control that turns disabled under focus drops it to the dialog frame. */}
        <Input
          ref={field}
          name="pluginUrl"
          className="sf-plugin-url"
          placeholder="Plugin manifest URL"
          value={url}
          readOnly={busy}
          aria-busy={busy}
          spellCheck={false}
          autoComplete="off"
          onChange={(event) => {
            // Editing the URL discards the preview; otherwise Install could act on a package
            // fetched from a different URL than the one in the field.
            setUrl((event.target as HTMLInputElement).value);
            setPreview(null);
            setError(null);
          }}
        />
        <Button type="submit" disabled={trimmed === '' || busy} focusableWhenDisabled={busy}>
          {busy && !preview ? 'Adding…' : 'Add'}
        </Button>
        {busy && !preview && (
          <Button type="button" variant="secondary" onClick={() => fetching.current?.abort()}>
            Cancel
          </Button>
        )}
      </form>

      {preview && (
        <div className="sf-plugin-card" data-testid="plugin-preview">
          <div className="sf-plugin-head">
            <PluginIcon src={pluginIconOf(preview)} />
            <div className="sf-plugin-info">
              <div className="sf-plugin-title">
                <span className="sf-plugin-label">{preview.manifest.label}</span>
                <span className="sf-plugin-version">v{preview.manifest.version}</span>
              </div>
              <div className="sf-plugin-name">
                {preview.manifest.name}
                {preview.manifest.author ? ` · ${preview.manifest.author}` : ''}
              </div>
            </div>
          </div>
          {preview.manifest.permissions.length > 0 && (
            <div className="sf-plugin-permissions">Permissions: {preview.manifest.permissions.join(', ')}</div>
          )}
          {preview.manifest.libraries.length > 0 && <div className="sf-plugin-libraries">Libraries: {preview.manifest.libraries.join(', ')}</div>}
          <div className="sf-plugin-actions">
            <Button variant="secondary" size="sm" disabled={busy} focusableWhenDisabled onClick={() => setPreview(null)}>
              Cancel
            </Button>
            <Button size="sm" disabled={busy} focusableWhenDisabled onClick={() => void install()}>
              {busy ? 'Installing…' : isUpdate ? 'Update' : 'Install'}
            </Button>
          </div>
        </div>
      )}

      {error !== null && (
        <div className="sf-plugin-error" role="alert">
          {error}
        </div>
      )}

      <div className="sf-plugin-list">
        {rows.length === 0 ? (
          <div className="sf-plugin-empty">No plugins installed.</div>
        ) : (
          rows.map(({ name, record }) => {
            const disabled = busy || runningRow === name;
            // Read afresh in each render and not kept in state; null means the plugin is not
            // stopped.
            const stopped = pluginStoppedReason(name);
            return (
              <div key={name} className="sf-plugin-row" data-plugin={name}>
                <PluginIcon src={pluginIconOf(record)} />
                <div className="sf-plugin-info">
                  <div className="sf-plugin-title">
                    <span className="sf-plugin-label">{textOf(record.manifest.label, name)}</span>
                    <span className="sf-plugin-version">v{textOf(record.manifest.version, '')}</span>
                    {record.dev && <span className="sf-plugin-dev">dev</span>}
                  </div>
                  <div className="sf-plugin-name">{name}</div>
                  {stopped !== null && <div className="sf-plugin-stopped">{stopped}</div>}
                </div>
                {stopped !== null && (
                  <Button
                    variant="secondary"
                    size="xs"
                    disabled={disabled}
                    focusableWhenDisabled
                    onClick={() => {
                      // Enabling changes nothing React watches, so the counter below is raised to
                      // make the row read its reason again.
                      enableStoppedPlugin(name);
                      setStoppedSeen((count) => count + 1);
                    }}
                  >
                    Enable
                  </Button>
                )}
                <Button variant="secondary" size="xs" disabled={disabled} focusableWhenDisabled onClick={() => void runRow(name, () => updatePlugin(record, deps))}>
                  {record.dev ? 'Reload' : 'Update'}
                </Button>
                <Button variant="outline" size="xs" disabled={disabled} focusableWhenDisabled onClick={() => void runRow(name, () => removePlugin(name, deps))}>
                  Remove
                </Button>
              </div>
            );
          })
        )}
      </div>
    </div>
  );
}
