/*
 * Opens the application's dialogs through the modal store in a real browser page, operates them by
 * their visible texts, and checks what they leave in the stores, in storage or in injected fakes.
 * The host is mounted before each test; open then shows a dialog by its registered name and waits
 * until its content is in the document. A finished dialog is recognised by the modal list becoming
 * empty. Language, stores and the stored language choice outlive a test, so they are put back
 * after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createRoot, type Root } from 'react-dom/client';
import { ModalHost } from '../../src/components/modals';
import { registerDialogs } from '../../src/components/dialogs';
import type { MediaRef } from '../../src/lib/core/media';
import { DEFAULT_PROJECT_NAME } from '../../src/lib/core/projectFile';
import { recordOf, memoryStorage } from '../../src/lib/plugins/testing/pluginFixtures';
import { unloadPlugin } from '../../src/lib/plugins/pluginLoader';
import { reloadPlugins } from '../../src/stores/pluginInstallation';
import { pluginStorageKey } from '../../src/lib/plugins/installedPlugins';
import { appStorage } from '../../src/lib/services/appStorage';
import i18next, { LANGUAGE_STORAGE_KEY } from '../../src/lib/services/i18n';
import { setLocalUpdaterStatus } from '../../src/components/app/updaterStatus';
import { confirmReplaceFile } from '../../src/lib/export/confirmReplace';
import { modalStore, showModal } from '../../src/stores/modalStore';
import { projectStore } from '../../src/stores/projectStore';
import { STAGE_DEFAULTS, stageStore } from '../../src/stores/stageStore';
import { act, until, mountRoot, unmountRoot } from './fixtures/reactRoot';

// Dialogs are shown by name, such as 'CanvasSettings', so they are registered once before any test
// opens one.
registerDialogs();

let root: Root;
let container: HTMLDivElement;
/**
 * Read while the module loads, before any test picks a language, so the cleanup can put back what
 * was there.
 */
const storedLanguage = appStorage.getItem(LANGUAGE_STORAGE_KEY);

beforeEach(async () => {
  await i18next.changeLanguage('en');
  ({ container, root } = mountRoot());
  await act(async () => root.render(<ModalHost />));
});

afterEach(async () => {
  await unmountRoot({ root, container });
  // Done after the host is unmounted. A dialog left open by a test, as the relink one is, would
  // otherwise appear again in the next host.
  modalStore.setState({ modals: [] });
  stageStore.setState({ ...STAGE_DEFAULTS });
  projectStore.setState({ projectName: DEFAULT_PROJECT_NAME, opened: 0, lastModified: 0, unresolvedMediaRefs: [] });
  // Null means the key was absent, so it is removed instead of being written back.
  if (storedLanguage === null) appStorage.removeItem(LANGUAGE_STORAGE_KEY);
  else appStorage.setItem(LANGUAGE_STORAGE_KEY, storedLanguage);
  // Restoring the stored key does not switch the running i18next instance, so that is done
  // separately.
  await i18next.changeLanguage('en');
});

/**
 * Looked up anew on each call, because closing and opening replaces the element. The non-null
 * assertion holds only while a dialog is open, which is why open waits for the content.
 */
const dialog = () => document.querySelector<HTMLElement>('[data-slot="dialog-content"]')!;
const open = async (...args: Parameters<typeof showModal>) => {
  // The void drops what showModal returns, so act does not wait on it.
  await act(async () => void showModal(...args));
  await until(() => document.querySelector('[data-slot="dialog-content"]') !== null);
};
/**
 * The whole text must match, so "Update" does not find "Check for updates". The default scope is
 * evaluated on each call and so means the dialog open at that moment; without a match the result
 * is undefined.
 */
const buttonNamed = (text: string, scope: ParentNode = dialog()) =>
  Array.from(scope.querySelectorAll<HTMLButtonElement>('button')).find((button) => button.textContent === text);

/**
 * Picks an option as a user would: open the list, wait for the option, click it, then wait until
 * the trigger shows it. The last wait lets one choice settle before the next, as with Format
 * followed by Size. The trigger element is kept from the start, while the option is sought in the
 * whole document because the list may be rendered outside the dialog.
 */
async function choose(selectLabel: string, optionText: string) {
  const trigger = dialog().querySelector<HTMLElement>(`[data-slot="select-trigger"][aria-label="${selectLabel}"]`)!;
  await userEvent.click(trigger);
  const option = () =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-slot="select-content"] [data-slot="select-item"]')).find((el) => el.textContent === optionText);
  await until(() => option() !== undefined);
  await userEvent.click(option()!);
  // The label itself may change with the choice (the language).
  await until(() => trigger.textContent === optionText);
}

describe('project settings dialog', () => {
  it('opens on the stage size and applies a new format and size to the stage on Save', async () => {
    // A known size that differs from the one chosen below, so the checks can tell the dialog's
    // draft from the stage.
    stageStore.setState({ width: 854, height: 480, backgroundColor: '#000000' });
    await open('CanvasSettings', { titleKey: 'menu.project-settings', showCloseButton: false });
    const output = () => dialog().querySelector('[data-testid="canvas-output"]')?.textContent;
    expect(output()).toBe('Output: 854 x 480');
    expect(dialog().querySelector('input[name="projectName"]')?.getAttribute('value')).toBe('Untitled Project');

    await choose('Format', 'Portrait (9:16)');
    await choose('Size', '1080p');
    // In portrait, 1080p sets the short side: the width is 1080 and the height 1080 × 16 / 9 =
    // 1920.
    await until(() => output() === 'Output: 1080 x 1920');
    // The preview text has changed but the stage has not: choices stay in the dialog until Save.
    expect(stageStore.getState().width).toBe(854);

    await userEvent.click(buttonNamed('Save')!);
    await until(() => modalStore.getState().modals.length === 0);
    expect(stageStore.getState()).toMatchObject({ width: 1080, height: 1920, backgroundColor: '#000000' });
    expect(projectStore.getState().projectName).toBe(DEFAULT_PROJECT_NAME);
  });

  it('a typed name is saved trimmed and marks the project modified', async () => {
    await open('CanvasSettings', { titleKey: 'menu.project-settings', showCloseButton: false });
    const field = dialog().querySelector<HTMLInputElement>('input[name="projectName"]')!;
    await userEvent.clear(field);
    // Two leading spaces and one trailing space are typed; "Gig" is what must be stored.
    await userEvent.type(field, '  Gig ');
    await userEvent.click(buttonNamed('Save')!);
    await until(() => modalStore.getState().modals.length === 0);
    expect(projectStore.getState().projectName).toBe('Gig');
    // The cleanup puts lastModified back to 0, so a value above 0 comes from this save.
    expect(projectStore.getState().lastModified).toBeGreaterThan(0);
  });

  it('Cancel leaves the stage and the name as they were', async () => {
    await open('CanvasSettings', { titleKey: 'menu.project-settings', showCloseButton: false });
    // Both a format and a name are changed, so Cancel has two drafts to drop.
    await choose('Format', 'Square');
    const field = dialog().querySelector<HTMLInputElement>('input[name="projectName"]')!;
    await userEvent.clear(field);
    await userEvent.type(field, 'Gig');
    await userEvent.click(buttonNamed('Cancel')!);
    await until(() => modalStore.getState().modals.length === 0);
    // No size is set in this test, so it relies on the stage still having its default 854 by 480.
    expect(stageStore.getState()).toMatchObject({ width: 854, height: 480 });
    expect(projectStore.getState().projectName).toBe(DEFAULT_PROJECT_NAME);
  });
});

describe('application settings dialog', () => {
  it('switches the language to Japanese, stores it, and its own texts follow', async () => {
    await open('AppSettings', { titleKey: 'settings.title' });
    expect(dialog().querySelector('[data-slot="dialog-title"]')?.textContent).toBe('Settings');
    // Without the shell there is no updates group.
    expect(dialog().querySelectorAll('.sf-setting-group-label').length).toBe(1);

    await choose('Language', '日本語');
    await until(() => i18next.language === 'ja');
    expect(appStorage.getItem(LANGUAGE_STORAGE_KEY)).toBe('ja');
    // The title was given as a translation key, not as text, so it can change while the dialog is
    // open.
    await until(() => dialog().querySelector('[data-slot="dialog-title"]')?.textContent === '設定');
    expect(dialog().querySelector('.sf-setting-group-label')?.textContent).toBe('一般');
    expect(dialog().querySelector('[aria-label="言語"]')?.textContent).toBe('日本語');
  });

  it('follows a language change made elsewhere', async () => {
    await open('AppSettings', { titleKey: 'settings.title' });
    // The change bypasses the dialog's own select, so the dialog has to notice it by itself. The
    // inner await keeps act open until the language switch is done.
    await act(async () => void (await i18next.changeLanguage('de')));
    await until(() => dialog().querySelector('[aria-label="Sprache"]')?.textContent === 'Deutsch');
  });
});

describe('update status in the desktop application', () => {
  afterEach(() => {
    // The dialogs detect the desktop shell through this global; left in place, it would give later
    // tests an updates group.
    delete (globalThis as { __SONAFLUX__?: unknown }).__SONAFLUX__;
    setLocalUpdaterStatus(null);
  });

  it('shows the progress, checks, reports a refused check and restarts into a downloaded update', async () => {
    const updater = {
      // With a null status here and an onStatus that ignores its listener, the states shown come
      // from setLocalUpdaterStatus and from the outcome of the check.
      getStatus: async () => null,
      check: vi.fn(async () => ({ ok: false as const, reason: 'offline' })),
      download: vi.fn(async () => ({ ok: true as const })),
      install: vi.fn(async () => ({ ok: true as const })),
      onStatus: () => () => {},
    };
    // Set before the dialog opens, so the updates group is there from its first render.
    (globalThis as { __SONAFLUX__?: unknown }).__SONAFLUX__ = { isDesktop: true, getEnvironment: () => ({ UPDATER_ENABLED: true }), updater };
    await open('AppSettings', { titleKey: 'settings.title' });
    expect(Array.from(dialog().querySelectorAll('.sf-setting-group-label')).map((el) => el.textContent)).toEqual(['General', 'Updates']);
    const row = () => dialog().querySelector<HTMLElement>('.sf-update-status-setting')!;

    await act(async () => setLocalUpdaterStatus({ state: 'downloading', percent: 42.6, transferred: 0, total: 0, bytesPerSecond: 0 }));
    // 42.6 is rounded to 43, not cut to 42. While the download runs, the check button is disabled.
    expect(row().textContent).toContain('Downloading update… 43%');
    expect(buttonNamed('Check for updates', row())!.disabled).toBe(true);

    // This state enables the check button again, which the next click needs.
    await act(async () => setLocalUpdaterStatus({ state: 'not-available', version: '1.0.0' }));
    await userEvent.click(buttonNamed('Check for updates', row())!);
    await until(() => row().textContent?.includes('Update check failed: offline') === true);
    expect(updater.check).toHaveBeenCalledTimes(1);

    await act(async () => setLocalUpdaterStatus({ state: 'downloaded', version: '2.0.0' }));
    await userEvent.click(buttonNamed('Restart to update', row())!);
    // The click is followed by a wait on the mock's call count, as the restart shows no result in
    // the dialog here.
    await until(() => updater.install.mock.calls.length === 1);
  });

  it('the About dialog shows the update block only with an updater', async () => {
    await open('About', { title: '' });
    expect(dialog().querySelector('.sf-about-product')?.textContent).toBe('SONAFLUX');
    // The first half runs without the shell global, so the product name is there but the update
    // block is not.
    expect(dialog().querySelector('.sf-update-status')).toBeNull();
    // The host is taken down and the modal list emptied before the global appears, so the second
    // dialog starts fresh with an updater present.
    await act(async () => root.unmount());
    modalStore.setState({ modals: [] });
    (globalThis as { __SONAFLUX__?: unknown }).__SONAFLUX__ = {
      isDesktop: true,
      getEnvironment: () => ({ UPDATER_ENABLED: true }),
      updater: { getStatus: async () => null, check: vi.fn(), download: vi.fn(), install: vi.fn(), onStatus: () => () => {} },
    };
    // An unmounted React root cannot render again, so a new one is made on the same container.
    // Assigning it to the shared variable lets the cleanup unmount this one.
    root = createRoot(container);
    await act(async () => root.render(<ModalHost />));
    await open('About', { title: '' });
    expect(buttonNamed('Check for updates', dialog().querySelector('.sf-update-status')!)).toBeDefined();
  });
});

describe('relink media dialog', () => {
  it('drops a relinked row and shows the all-resolved text after the last one', async () => {
    const refs: MediaRef[] = [
      { displayId: 'a', kind: 'image', label: 'Image 1', sourcePath: '/old/a.png' },
      { displayId: 'b', kind: 'video', label: 'Video 1', sourcePath: '' },
    ];
    projectStore.setState({ unresolvedMediaRefs: refs });
    // Set by each relink call, so it finishes the latest one: first row a, later row b.
    let finish!: () => void;
    // The promise stays pending until the test calls finish, which keeps the loading state in view
    // long enough to check.
    const relink = vi.fn(
      (ref: MediaRef) =>
        new Promise<void>((resolve) => {
          finish = () => {
            // The reference leaves the store before the promise resolves, so the row is already
            // gone when the dialog learns that relinking is over.
            projectStore.setState((state) => ({ unresolvedMediaRefs: state.unresolvedMediaRefs.filter((r) => r.displayId !== ref.displayId) }));
            resolve();
          };
        }),
    );
    await open('RelinkMediaDialog', { titleKey: 'relink-media.missing-title', titleOptions: { count: 2 } }, { relink });
    expect(dialog().querySelector('[data-slot="dialog-title"]')?.textContent).toBe('2 media files missing');
    const rows = () => Array.from(dialog().querySelectorAll('.sf-relink-row')).map((row) => row.textContent);
    // These are joined texts: label and kind, source path, then the button. The second reference
    // has an empty path, so nothing stands between its label and "Relink".
    expect(rows()).toEqual(['Image 1 (image)/old/a.pngRelink', 'Video 1 (video)Relink']);

    await userEvent.click(dialog().querySelector<HTMLButtonElement>('[data-display-id="a"] button')!);
    await until(() => dialog().querySelector('[data-display-id="a"] button')?.textContent === 'Loading...');
    // Loading belongs to one row; the other can still be used meanwhile.
    expect(dialog().querySelector<HTMLButtonElement>('[data-display-id="b"] button')!.disabled).toBe(false);
    await act(async () => finish());
    await until(() => rows().length === 1);

    await userEvent.click(dialog().querySelector<HTMLButtonElement>('[data-display-id="b"] button')!);
    await act(async () => finish());
    await until(() => dialog().textContent?.includes('All media links are resolved.') === true);
    // Resolving the last file leaves the dialog open with its message instead of closing it.
    expect(modalStore.getState().modals).toHaveLength(1);
  });
});

describe('unsaved changes dialog', () => {
  it('Yes with a cancelled save keeps the prompt open and runs nothing; No runs the action', async () => {
    // A save that resolves to false stands for one the user cancelled. The action must then not
    // run, or the unsaved changes would be lost.
    const deps = { save: vi.fn(async () => false), runAction: vi.fn() };
    await open('UnsavedChangesDialog', { showCloseButton: false }, { action: 'open-project', deps });
    expect(dialog().textContent).toContain('Do you want to save project changes before closing?');
    await userEvent.click(buttonNamed('Yes')!);
    await until(() => deps.save.mock.calls.length === 1);
    expect(deps.runAction).not.toHaveBeenCalled();
    // The open flag is checked as well as the entry, since an entry in the list does not by itself
    // say that the dialog is still open.
    expect(modalStore.getState().modals[0].open).toBe(true);

    await userEvent.click(buttonNamed('No')!);
    await until(() => modalStore.getState().modals.length === 0);
    // No skips the save and passes the action name on unchanged.
    expect(deps.runAction).toHaveBeenCalledWith('open-project');
  });
});

describe('replace file question', () => {
  it('asks about the renamed output by name and folder; Replace answers yes, Cancel and Escape no', async () => {
    let answer: Promise<boolean> | undefined;
    // The promise settles once the question is answered. It is stored and hidden from act with
    // void, because waiting for it here would hang before any button could be clicked.
    await act(async () => void (answer = confirmReplaceFile('/home/me/Videos/clip.mp4')));
    await until(() => document.querySelector('[data-slot="dialog-content"]') !== null);
    expect(dialog().querySelector('[data-slot="dialog-title"]')?.textContent).toBe('Replace file');
    // The path is split at its last slash: "clip.mp4" goes into the question and "/home/me/Videos"
    // into the explanation.
    expect(dialog().textContent).toContain('A file named “clip.mp4” already exists. Do you want to replace it?');
    expect(dialog().textContent).toContain('The file already exists in “/home/me/Videos”. Replacing it will overwrite its contents.');
    await userEvent.click(buttonNamed('Replace')!);
    await expect(answer).resolves.toBe(true);
    // The old dialog must be gone before the next question, or the button lookups could find the
    // one being closed.
    await until(() => modalStore.getState().modals.length === 0);

    await act(async () => void (answer = confirmReplaceFile('/home/me/Videos/clip.webm')));
    await until(() => buttonNamed('Cancel') !== undefined);
    await userEvent.click(buttonNamed('Cancel')!);
    await expect(answer).resolves.toBe(false);
    await until(() => modalStore.getState().modals.length === 0);

    await act(async () => void (answer = confirmReplaceFile('/home/me/Videos/clip.webm')));
    await until(() => buttonNamed('Replace') !== undefined);
    // Escape has to settle the promise with false too; a caller would otherwise wait forever.
    await userEvent.keyboard('{Escape}');
    await expect(answer).resolves.toBe(false);
  });
});

describe('plugin dialogs', () => {
  it('the manager lists an installed plugin and removes it', async () => {
    const record = await recordOf({ label: 'Glow' }, { 'glow.frag': 'void main() { gl_FragColor = vec4(1.0); }' });
    // The record is placed under the plugin's storage key in a memory store passed through deps,
    // so the real application storage is not used.
    const storage = memoryStorage({ [pluginStorageKey('@acme/glow')]: JSON.stringify(record) });
    await open('ManagePlugins', { titleKey: 'menu.manage-plugins' }, { deps: { storage } });
    expect(dialog().querySelector('[data-slot="dialog-title"]')?.textContent).toBe('Manage plugins');
    const row = () => dialog().querySelector<HTMLElement>('[data-plugin="@acme/glow"]');
    // Label, version, name and the two buttons, joined without spaces.
    expect(row()?.textContent).toBe('Glowv1.0.0@acme/glowUpdateRemove');
    // The URL field is still empty, so there is nothing to add.
    expect(buttonNamed('Add')!.disabled).toBe(true);

    await userEvent.click(buttonNamed('Remove', row()!)!);
    await until(() => dialog().textContent?.includes('No plugins installed.') === true);
    // Removal has to reach the storage, not just the list on screen.
    expect(storage.map.has(pluginStorageKey('@acme/glow'))).toBe(false);
  });

  it('previews a fetched package, installs it, then offers Update for the same name; a changed name fails the row update', async () => {
    const BASE = 'https://plugins.example/glow/';
    // The fake server looks here on each request, so changing an entry later changes what the next
    // fetch returns.
    const served: Record<string, string> = {
      [`${BASE}manifest.json`]: JSON.stringify({
        api: 1, name: '@acme/glow', version: '1.2.0', label: 'Glow', author: 'Acme', type: 'effect', runtime: 'shader', shader: 'glow.frag', permissions: ['network'],
      }),
      [`${BASE}glow.frag`]: 'void main() { gl_FragColor = vec4(1.0); }',
    };
    // A new Response is built per call because a body can be read once. A URL that is not in the
    // table gives a 404.
    const fetch = vi.fn(async (url: string) => (url in served ? new Response(served[url]) : new Response('', { status: 404 })));
    const storage = memoryStorage();
    await open('ManagePlugins', { titleKey: 'menu.manage-plugins' }, { deps: { storage, fetch } });
    const field = dialog().querySelector<HTMLInputElement>('input[name="pluginUrl"]')!;
    await userEvent.type(field, `${BASE}manifest.json{Enter}`);
    await until(() => dialog().querySelector('[data-testid="plugin-preview"]') !== null);
    const preview = () => dialog().querySelector<HTMLElement>('[data-testid="plugin-preview"]')!;
    // The requested permission is shown before anything is installed, and installing takes a
    // separate click.
    expect(preview().textContent).toBe('Glowv1.2.0@acme/glow · AcmePermissions: networkCancelInstall');

    await userEvent.click(buttonNamed('Install', preview())!);
    await until(() => dialog().querySelector('[data-plugin="@acme/glow"]') !== null);
    expect(JSON.parse(storage.map.get(pluginStorageKey('@acme/glow'))!).manifest.version).toBe('1.2.0');
    // A finished install empties the field and closes the preview, ready for another URL.
    expect(field.value).toBe('');
    expect(dialog().querySelector('[data-testid="plugin-preview"]')).toBeNull();
    // Focus is back on the field at once: left to the dialog, it lands on the dialog frame a
    // frame later, and keys typed meanwhile are lost.
    expect(document.activeElement).toBe(field);

    await userEvent.type(field, `${BASE}manifest.json{Enter}`);
    await until(() => dialog().querySelector('[data-testid="plugin-preview"]') !== null);
    // The same manifest is now offered as an update because its name is already installed. The
    // lookup is limited to the preview, as the plugin's row has an "Update" button of its own.
    expect(buttonNamed('Update', preview())).toBeDefined();
    await userEvent.click(buttonNamed('Cancel', preview())!);

    served[`${BASE}manifest.json`] = served[`${BASE}manifest.json`].replace('@acme/glow', '@acme/other');
    await userEvent.click(buttonNamed('Update', dialog().querySelector('[data-plugin="@acme/glow"]')!)!);
    await until(() => dialog().querySelector('.sf-plugin-error') !== null);
    expect(dialog().querySelector('.sf-plugin-error')?.textContent).toBe('URL now serves a different plugin (@acme/other)');
    expect(JSON.parse(storage.map.get(pluginStorageKey('@acme/glow'))!).manifest.name).toBe('@acme/glow');
    // The refused update neither overwrote the stored record nor added a second one under the new
    // name.
    expect(storage.map.size).toBe(1);
    // The shared cleanup does not cover plugins, so the installed one is unloaded here and the
    // list is reloaded from an empty store.
    unloadPlugin('@acme/glow');
    await act(async () => void (await reloadPlugins({ storage: memoryStorage() })));
  });

  it('a fetch failure shows its message and a new edit clears it', async () => {
    const fetch = vi.fn(async () => new Response('nope', { status: 404 }));
    await open('ManagePlugins', { titleKey: 'menu.manage-plugins' }, { deps: { storage: memoryStorage(), fetch } });
    const field = dialog().querySelector<HTMLInputElement>('input[name="pluginUrl"]')!;
    // Spaces alone count as no URL, so Add stays disabled.
    await userEvent.type(field, '   ');
    expect(buttonNamed('Add')!.disabled).toBe(true);
    await userEvent.type(field, 'https://plugins.example/glow/manifest.json');
    await userEvent.click(buttonNamed('Add')!);
    await until(() => dialog().querySelector('.sf-plugin-error') !== null);
    expect(dialog().querySelector('.sf-plugin-error')?.textContent).toMatch(/404/);
    // One more character is enough to clear the message, and it is gone as soon as the typing
    // returns.
    await userEvent.type(field, 'x');
    expect(dialog().querySelector('.sf-plugin-error')).toBeNull();
  });

  it('"Install…" in the missing-plugins notice opens the manager with the URL and no preview', async () => {
    // One missing plugin has a source URL and one has none. The second gets an explanation in
    // place of an "Install…" button.
    await open(
      'MissingPlugins',
      { title: 'Missing Plugins' },
      { missing: [{ name: '@acme/glow', url: 'https://plugins.example/glow/manifest.json' }, { name: '@acme/lost', url: '' }] },
    );
    const rows = Array.from(dialog().querySelectorAll('.sf-plugin-row'));
    expect(rows.map((row) => row.textContent)).toEqual(['@acme/glowhttps://plugins.example/glow/manifest.jsonInstall…', '@acme/lostNo source URL recorded']);
    await userEvent.click(buttonNamed('Install…', rows[0])!);
    // The manager takes the notice's place instead of opening on top of it, so exactly one modal
    // remains.
    await until(() => modalStore.getState().modals.length === 1 && modalStore.getState().modals[0].component === 'ManagePlugins');
    await until(() => document.querySelector('input[name="pluginUrl"]') !== null);
    expect(document.querySelector<HTMLInputElement>('input[name="pluginUrl"]')!.value).toBe('https://plugins.example/glow/manifest.json');
    // The URL is filled in, but no preview is on show: following the notice does not by itself
    // start an install.
    expect(document.querySelector('[data-testid="plugin-preview"]')).toBeNull();
  });
});
