/*
 * Turns a geometry display's properties into the placement and shape of one solid. An update first
 * sets the group's position and rotation, then replaces the geometry if the shape changed, and
 * finally hands materials, texture and order to the shared SolidModel code.
 */
import { MeshBasicMaterial, type Texture } from 'three';
import { finiteOr, toRadians } from '../../services/utils';
import type { SceneProps } from '../../render/sceneProps';
import { createShapeGeometry } from './shapes';
import { positionOf, SolidModel } from './SolidModel';

export { MAX_POINT_SIZE, MAX_POSITION, pointSizeOf, positionOf } from './SolidModel';

/**
 * What a geometry display draws: one solid (or its vertices as points) and an optional
 * wireframe overlay of its edges. It owns its geometry and materials.
 */
export class GeometryModel extends SolidModel<MeshBasicMaterial> {
  /**
   * A fresh symbol equals no property value, not even undefined, so the first update always builds
   * a geometry.
   */
  private shape: unknown = Symbol('none');

  constructor() {
    super(new MeshBasicMaterial({ wireframe: true, transparent: true, depthTest: true, depthWrite: false }), {
      pointsDepthTest: false,
      edgesOverPoints: true,
      frustumCulled: true,
    });
  }

  update(properties: Record<string, unknown>, sceneProps: Partial<SceneProps>, texture: Texture | null, order: number): void {
    const p = properties;
    this.group.position.set(positionOf(p.x), -positionOf(p.y), positionOf(p.z));
    this.group.rotation.set(toRadians(finiteOr(p.rotationX, 0)), toRadians(finiteOr(p.rotationY, 0)), toRadians(finiteOr(p.rotationZ, 0)));

    // Building and uploading a geometry is costly, so it happens only when the shape value differs
    // from the last one.
    if (p.shape !== this.shape || !this.geometry) {
      this.replaceGeometry(createShapeGeometry(p.shape));
      this.shape = p.shape;
    }
    this.updateLook(p, sceneProps, texture, order);
  }
}
