/*
 * Adds the geometry, tunnel and mesh grid views to the display renderer registry under their type
 * names. Each goes through perspectiveRenderer with the same PerspectiveViewport, unlike the flat
 * 2D views.
 */
import { registerDisplayRenderer } from '../../render/displayRendererRegistry';
import { perspectiveRenderer } from '../displayRenderers';
import { PerspectiveViewport } from '../three/PerspectiveViewport';
import { GeometryDisplayView } from './GeometryDisplayView';
import { MeshGridDisplayView } from './MeshGridDisplayView';
import { TunnelDisplayView } from './TunnelDisplayView';

/** Registers the built-in 3D display views, before the first frame; registering again changes nothing. */
export function registerBuiltin3DDisplayRenderers(): void {
  // The key has to equal the type's config.name, which is what a lookup passes.
  registerDisplayRenderer('GeometryDisplay', perspectiveRenderer(GeometryDisplayView, PerspectiveViewport));
  registerDisplayRenderer('TunnelDisplay', perspectiveRenderer(TunnelDisplayView, PerspectiveViewport));
  registerDisplayRenderer('MeshGridDisplay', perspectiveRenderer(MeshGridDisplayView, PerspectiveViewport));
}
