import type { DisplayClass } from '../../core/Display';
import { GeometryDisplay } from './GeometryDisplay';
import { MeshGridDisplay } from './MeshGridDisplay';
import { TunnelDisplay } from './TunnelDisplay';

export { GeometryDisplay, MeshGridDisplay, TunnelDisplay };

/** The built-in 3D display types, in add-menu order. */
export const builtin3DDisplays: readonly DisplayClass[] = [GeometryDisplay, TunnelDisplay, MeshGridDisplay];
