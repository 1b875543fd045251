/*
 * Prepares the app and then mounts the React tree. The render backend is set and the dialogs are
 * registered before the first render, so components mount with both in place. On the desktop a
 * page-leave guard is installed as well, wired to the project store's unsaved-changes checks.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppLayout } from './components/app';
import { installPageLeaveGuard } from './components/app/leaveGuard';
import { registerDialogs } from './components/dialogs';
import './components/save-video';
import { createEditorRenderBackend } from './components/stage/editorRenderBackend';
import { registerBundledFonts } from './lib/displays/fonts';
import { setRenderBackend, stage } from './lib/engine';
import { isDesktopApp, isMacDesktop } from './lib/services/desktopBridge';
import { platformApi } from './lib/services/platformApi';
import { renderPluginFrames } from './lib/plugins/PluginWorkerHost';
import { confirmUnsavedChanges, hasUnsavedChanges } from './stores/projectStore';

setRenderBackend(createEditorRenderBackend(stage, { renderPluginFrames }));
registerDialogs();
// Not awaited: the first render goes ahead while the fonts are still registering.
void registerBundledFonts();
if (isDesktopApp()) {
  installPageLeaveGuard({
    target: window,
    navigation: (window as { navigation?: Parameters<typeof installPageLeaveGuard>[0]['navigation'] }).navigation,
    origin: location.origin,
    isDev: import.meta.env.DEV,
    mac: isMacDesktop(),
    hasUnsavedChanges: () => hasUnsavedChanges(),
    confirmUnsavedChanges,
    closeWindow: () => platformApi.closeWindow(),
    // A zero timeout runs the callback after the current event handler has returned.
    schedule: (callback) => void setTimeout(callback, 0),
  });
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppLayout />
  </StrictMode>,
);
