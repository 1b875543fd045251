import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppLayout } from './components/app';
import { registerDialogs } from './components/dialogs';
import './components/save-video';
import { registerBundledFonts } from './lib/displays/fonts';
import { setRenderBackend, stage } from './lib/engine';
import { renderPluginFrames } from './lib/plugins/PluginWorkerHost';
import { CompositorRenderBackend } from './lib/render/CompositorRenderBackend';

setRenderBackend(new CompositorRenderBackend(stage, { renderPluginFrames }));
registerDialogs();
void registerBundledFonts();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppLayout />
  </StrictMode>,
);
