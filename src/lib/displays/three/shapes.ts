import {
  BoxGeometry,
  DodecahedronGeometry,
  IcosahedronGeometry,
  MeshBasicMaterial,
  MeshLambertMaterial,
  MeshNormalMaterial,
  MeshPhongMaterial,
  MeshPhysicalMaterial,
  MeshStandardMaterial,
  OctahedronGeometry,
  SphereGeometry,
  TetrahedronGeometry,
  TorusGeometry,
  TorusKnotGeometry,
  type BufferGeometry,
  type Material,
  type MaterialParameters,
} from 'three';
import { RoundPointsMaterial } from './RoundPointsMaterial';

export const geometryShapes = ['Box', 'Sphere', 'Dodecahedron', 'Icosahedron', 'Octahedron', 'Tetrahedron', 'Torus', 'Torus Knot'] as const;
export type GeometryShape = (typeof geometryShapes)[number];

export const meshMaterials = ['Basic', 'Lambert', 'Normal', 'Phong', 'Physical', 'Points', 'Standard'] as const;
export type MeshMaterialName = (typeof meshMaterials)[number];

export const shadings = ['Smooth', 'Flat'] as const;
export type Shading = (typeof shadings)[number];

/** The geometry of a named solid; any name outside the list is the 50-unit box. */
export function createShapeGeometry(shape: unknown): BufferGeometry {
  switch (shape) {
    case 'Sphere':
      return new SphereGeometry(40, 10, 10);
    case 'Dodecahedron':
      return new DodecahedronGeometry(40, 0);
    case 'Icosahedron':
      return new IcosahedronGeometry(40, 0);
    case 'Octahedron':
      return new OctahedronGeometry(40, 0);
    case 'Tetrahedron':
      return new TetrahedronGeometry(40, 0);
    case 'Torus':
      return new TorusGeometry(50, 20, 10, 10);
    case 'Torus Knot':
      return new TorusKnotGeometry(50, 10, 20, 10);
    default:
      return new BoxGeometry(50, 50, 50);
  }
}

/** Settings every material kind accepts, plus those only some of them know. */
export type ShapeMaterialSettings = MaterialParameters & Record<string, unknown>;

/** A material of the named kind with the settings applied; any other name is the standard material. */
export function createShapeMaterial(name: unknown, settings: ShapeMaterialSettings = {}): Material {
  let material: Material;
  switch (name) {
    case 'Basic':
      material = new MeshBasicMaterial();
      break;
    case 'Lambert':
      material = new MeshLambertMaterial();
      break;
    case 'Normal':
      material = new MeshNormalMaterial();
      break;
    case 'Phong':
      material = new MeshPhongMaterial();
      break;
    case 'Physical':
      material = new MeshPhysicalMaterial();
      break;
    case 'Points':
      material = new RoundPointsMaterial();
      break;
    default:
      material = new MeshStandardMaterial();
  }
  applyMaterialSettings(material, settings);
  return material;
}

/** Sets the settings the material has; the others (a colour on the normal material) are skipped. */
export function applyMaterialSettings(material: Material, settings: ShapeMaterialSettings): void {
  const target = material as unknown as Record<string, unknown>;
  for (const key of Object.keys(settings)) {
    const value = settings[key];
    if (value === undefined || !(key in material)) continue;
    const current = target[key] as { isColor?: boolean; set?: (v: unknown) => void } | undefined;
    if (current && current.isColor && typeof current.set === 'function') current.set(value);
    else target[key] = value;
  }
}
