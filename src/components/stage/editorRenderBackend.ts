import type { Stage } from '../../lib/core/Stage';
import { CompositorRenderBackend, type CompositorRenderBackendOptions } from '../../lib/render/CompositorRenderBackend';
import { raiseError } from '../../stores/errorStore';
import { setMaxStageSize } from '../../stores/stageStore';
import { uiStore } from '../../stores/uiStore';

/**
 * The stage renderer wired to the editor's stores: a renderer that cannot start is shown in the
 * error dialog, the GPU's limit bounds the stage and the display canvases, and camera mode
 * follows the selection.
 */
export function createEditorRenderBackend(stage: Stage, options: CompositorRenderBackendOptions = {}): CompositorRenderBackend {
  return new CompositorRenderBackend(stage, {
    // The backend logs the failure itself.
    reportError: (message, error) => raiseError(message, error, { logLevel: 'none' }),
    setStageSizeLimit: setMaxStageSize,
    selection: uiStore,
    ...options,
  });
}
