import {
  DoubleSide,
  FrontSide,
  Group,
  Mesh,
  Points,
  type BufferGeometry,
  type Material,
  type MeshBasicMaterial,
  type MeshStandardMaterial,
  type Texture,
} from 'three';
import type { SceneProps } from '../../render/sceneProps';
import { applyLookBlending, lookColor, materialLook } from './materialLook';
import { RoundPointsMaterial } from './RoundPointsMaterial';
import { applyMaterialSettings, createShapeMaterial } from './shapes';
import { finiteOr } from '../../services/utils';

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

/** Where the 3D displays' solids differ in how they draw. */
export interface SolidDrawing {
  /** Points hide behind nearer surfaces. */
  pointsDepthTest: boolean;
  /** The edge overlay also shows over points. */
  edgesOverPoints: boolean;
  /** A body whose vertices move outgrows its bounding sphere, so it must not be culled by it. */
  frustumCulled: boolean;
}

/**
 * One body (a solid, or its vertices as points) and an optional wireframe overlay of its
 * edges, on a geometry the subclass supplies. It owns its geometry and materials.
 */
export abstract class SolidModel<EdgeMaterial extends MeshBasicMaterial | MeshStandardMaterial> {
  readonly group = new Group();
  geometry: BufferGeometry | null = null;
  body: Mesh | Points | null = null;
  bodyMaterial: Material | null = null;
  readonly edges: Mesh<BufferGeometry, EdgeMaterial>;
  private materialKey = '';

  protected constructor(
    edgeMaterial: EdgeMaterial,
    private readonly drawing: SolidDrawing,
  ) {
    this.edges = new Mesh(undefined, edgeMaterial);
    this.edges.visible = false;
    this.group.add(this.edges);
  }

  /** Swaps in a new geometry, releasing the one it replaces. */
  protected replaceGeometry(geometry: BufferGeometry): void {
    this.geometry?.dispose();
    this.geometry = geometry;
    if (this.body) this.body.geometry = geometry;
    this.edges.geometry = geometry;
  }

  /** Builds the body's material when what it depends on changed, then applies the look. */
  protected updateLook(p: Record<string, unknown>, sceneProps: Partial<SceneProps>, texture: Texture | null, order: number): void {
    const geometry = this.geometry!;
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
      if (!this.drawing.frustumCulled) this.body.frustumCulled = false;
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
        depthTest: this.drawing.pointsDepthTest,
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
    edges.visible = p.edges === true && (this.drawing.edgesOverPoints || !points);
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
