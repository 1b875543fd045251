import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PreviewPage } from './app/PreviewPage';
import { rebuildEntityLibrary } from './lib/core/entityLibrary';
import { newProject } from './lib/core/projectFile';
import { registerBundledFonts } from './lib/displays/fonts';
import { registerBuiltin2DDisplayRenderers } from './lib/displays/views/register';
import { registerBuiltin3DDisplayRenderers } from './lib/displays/views/register3D';
import { registerBuiltinEffects } from './lib/effects';
import { setRenderBackend, stage } from './lib/engine';
import { renderPluginFrames } from './lib/plugins/PluginWorkerHost';
import { CompositorRenderBackend } from './lib/render/CompositorRenderBackend';
import './app/preview.css';

setRenderBackend(new CompositorRenderBackend(stage, { renderPluginFrames }));
registerBundledFonts();
registerBuiltin2DDisplayRenderers();
registerBuiltin3DDisplayRenderers();
registerBuiltinEffects();
rebuildEntityLibrary();
newProject();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <PreviewPage />
  </StrictMode>,
);
