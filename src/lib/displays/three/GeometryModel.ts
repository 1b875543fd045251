import {
  DoubleSide,
  FrontSide,
  Group,
  Mesh,
  MeshBasicMaterial,
  Points,
  type BufferGeometry,
  type Material,
  type Texture,
} from 'three';
import { toRadians } from '../../services/utils';
import type { SceneProps } from '../sceneProps';
import { applyLookBlending, finiteOr, lookColor, materialLook } from './materialLook';
import { RoundPointsMaterial } from './RoundPointsMaterial';
import { applyMaterialSettings, createShapeGeometry, createShapeMaterial } from './shapes';

/** Point sizes beyond this are a file's mistake, not a look. */
export const MAX_POINT_SIZE = 512;
/** Positions beyond this are clamped, keeping the scene's bounds finite. */
export const MAX_POSITION = 1e6;

export function pointSizeOf(value: unknown): number {
  const size = finiteOr(value, 0.5);
  return Math.min(Math.max(0.5, size === 0 ? 0.5 : size), MAX_POINT_SIZE);
}

export function positionOf(value: unknown): number {
  return Math.min(Math.max(finiteOr(value, 0), -MAX_POSITION), MAX_POSITION);
}

/**
 * What a geometry display draws: one solid (or its vertices as points) and an optional
 * wireframe overlay of its edges. It owns its geometry and materials.
 */
export class GeometryModel {
  readonly group = new Group();
  geometry: BufferGeometry | null = null;
  body: Mesh | Points | null = null;
  bodyMaterial: Material | null = null;
  readonly edges: Mesh<BufferGeometry, MeshBasicMaterial>;
  private shape: unknown = Symbol('none');
  private materialKey = '';

  constructor() {
    this.edges = new Mesh(undefined, new MeshBasicMaterial({ wireframe: true, transparent: true, depthTest: true, depthWrite: false }));
    this.edges.visible = false;
    this.group.add(this.edges);
  }

  update(properties: Record<string, unknown>, sceneProps: Partial<SceneProps>, texture: Texture | null, order: number): void {
    const p = properties;
    this.group.position.set(positionOf(p.x), -positionOf(p.y), positionOf(p.z));
    this.group.rotation.set(toRadians(finiteOr(p.rotationX, 0)), toRadians(finiteOr(p.rotationY, 0)), toRadians(finiteOr(p.rotationZ, 0)));

    if (p.shape !== this.shape || !this.geometry) {
      this.geometry?.dispose();
      this.geometry = createShapeGeometry(p.shape);
      this.shape = p.shape;
      if (this.body) this.body.geometry = this.geometry;
      this.edges.geometry = this.geometry;
    }
    const geometry = this.geometry;
    const look = materialLook(p, sceneProps);
    const points = p.material === 'Points';
    const flat = p.shading === 'Flat';
    // Points ignore texture and shading.
    const map = points ? null : texture;
    const key = `${String(p.material)}|${points ? '' : flat}|${map ? map.uuid : ''}`;
    if (key !== this.materialKey || !this.bodyMaterial || !this.body) {
      this.materialKey = key;
      this.bodyMaterial?.dispose();
      if (this.body) this.group.remove(this.body);
      this.bodyMaterial = points ? new RoundPointsMaterial() : createShapeMaterial(p.material, { flatShading: flat, map });
      this.body = points ? new Points(geometry, this.bodyMaterial) : new Mesh(geometry, this.bodyMaterial);
      this.body.castShadow = !points;
      this.body.receiveShadow = !points;
      this.group.add(this.body);
    }

    const material = this.bodyMaterial;
    if (points) {
      applyMaterialSettings(material, {
        color: lookColor(look, p.color),
        opacity: look.opacity,
        transparent: true,
        depthTest: false,
        depthWrite: false,
        size: pointSizeOf(p.pointSize),
        sizeAttenuation: true,
      });
    } else {
      applyMaterialSettings(material, {
        color: lookColor(look, p.color),
        opacity: look.opacity,
        wireframe: p.wireframe === true,
        transparent: true,
        side: p.material === 'Basic' ? FrontSide : DoubleSide,
        depthTest: true,
        depthWrite: true,
      });
    }
    applyLookBlending(material, look);
    this.body.renderOrder = order;

    const edges = this.edges;
    edges.visible = p.edges === true;
    edges.renderOrder = order + 0.01;
    edges.material.color.set(lookColor(look, p.edgeColor));
    edges.material.opacity = look.edgeOpacity;
    applyLookBlending(edges.material, look);
  }

  dispose(): void {
    this.geometry?.dispose();
    this.bodyMaterial?.dispose();
    this.edges.material.dispose();
    this.geometry = null;
    this.bodyMaterial = null;
  }
}
