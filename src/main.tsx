import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PreviewPage } from './app/PreviewPage';
import { registerBundledFonts } from './lib/displays/fonts';
import { registerBuiltin2DDisplayRenderers } from './lib/displays/views/register';
import { newProject } from './lib/core/projectFile';
import { setRenderBackend, stage } from './lib/engine';
import { CompositorRenderBackend } from './lib/render/CompositorRenderBackend';
import './app/preview.css';

setRenderBackend(new CompositorRenderBackend(stage));
registerBundledFonts();
registerBuiltin2DDisplayRenderers();
newProject();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <PreviewPage />
  </StrictMode>,
);
