import type { WebGLRenderer } from 'three';

/** What the renderer holds on the GPU now: textures (targets' included), geometries, programs. */
export function gpuResources(renderer: WebGLRenderer): { textures: number; geometries: number; programs: number } {
  const { memory, programs } = renderer.info;
  return { textures: memory.textures, geometries: memory.geometries, programs: programs?.length ?? 0 };
}
