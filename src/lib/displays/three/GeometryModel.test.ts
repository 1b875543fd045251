/*
 * Checks what GeometryModel builds from a geometry display's properties, without rendering
 * anything. Most cases make a fresh model through one helper and then read its body, edges, group
 * and materials. The case on rebuilding updates a single model several times instead, because it
 * compares which objects are kept and which are disposed.
 */
import { BoxGeometry, CustomBlending, DoubleSide, FrontSide, Mesh, MeshBasicMaterial, MeshStandardMaterial, Points, Texture } from 'three';
import { describe, expect, it, vi } from 'vitest';
import { defaultSceneProps } from '../../render/sceneProps';
import { GeometryDisplay } from '../types/GeometryDisplay';
import { GeometryModel } from './GeometryModel';
import { RoundPointsMaterial } from './RoundPointsMaterial';

/**
 * The properties pass through GeometryDisplay first, so a case names only the values it cares
 * about. The last argument, 3, is the render order that the check on the edges builds on.
 */
function drawn(properties: Record<string, unknown>, sceneProps = defaultSceneProps, texture: Texture | null = null) {
  const model = new GeometryModel();
  model.update(new GeometryDisplay(properties).properties, sceneProps, texture, 3);
  return model;
}

describe('the geometry model', () => {
  it('a "Points" material draws round points of size 8 and ignores texture, shading and wireframe; edges still draw', () => {
    const model = drawn({ material: 'Points', shading: 'Flat', wireframe: true, edges: true }, defaultSceneProps, new Texture());
    expect(model.body).toBeInstanceOf(Points);
    const material = model.body!.material as RoundPointsMaterial;
    expect(material).toBeInstanceOf(RoundPointsMaterial);
    expect([material.size, material.sizeAttenuation, material.alphaTest, material.depthTest, material.depthWrite]).toEqual([8, true, 0.5, false, false]);
    expect(material.map).toBeNull();
    expect(model.edges.visible).toBe(true);
    // The edges sit 0.01 above the display's order of 3, so they are drawn after their own body
    // but before a display at order 4.
    expect(model.edges.renderOrder).toBeCloseTo(3.01, 10);
  });

  it('an unknown shape draws the 50-unit box', () => {
    const geometry = drawn({ shape: 'Cube' }).geometry as BoxGeometry;
    expect(geometry).toBeInstanceOf(BoxGeometry);
    expect(geometry.parameters).toMatchObject({ width: 50, height: 50, depth: 50 });
  });

  it('places the solid with y negated and the rotation in radians', () => {
    const model = drawn({ x: 10, y: 100, z: -5, rotationX: 90, rotationZ: 180 });
    // Display coordinates grow downwards while the 3D scene has y up, so 100 becomes -100; x and z
    // pass through unchanged.
    expect(model.group.position.toArray()).toEqual([10, -100, -5]);
    expect(model.group.rotation.x).toBeCloseTo(Math.PI / 2, 10);
    expect(model.group.rotation.z).toBeCloseTo(Math.PI, 10);
  });

  it('front faces only for "Basic", both faces for the rest, the texture as map, flat shading on request', () => {
    const texture = new Texture();
    const basic = drawn({ material: 'Basic' }, defaultSceneProps, texture);
    expect((basic.body!.material as MeshBasicMaterial).side).toBe(FrontSide);
    expect((basic.body!.material as MeshBasicMaterial).map).toBe(texture);
    const standard = drawn({ material: 'Standard', shading: 'Flat', opacity: 0.8 }, { ...defaultSceneProps, sceneOpacity: 0.5 });
    const material = standard.body!.material as MeshStandardMaterial;
    expect(standard.body).toBeInstanceOf(Mesh);
    // The material's opacity is the product of the display's and the scene's: 0.8 * 0.5 = 0.4.
    expect([material.side, material.flatShading, material.opacity, material.depthWrite]).toEqual([DoubleSide, true, 0.4, true]);
  });

  it('in mask mode draws black with custom blending; the edges show only when inverted', () => {
    const mask = { ...defaultSceneProps, sceneMask: true };
    const model = drawn({ edges: true, color: '#FF0000' }, mask);
    const material = model.body!.material as MeshStandardMaterial;
    expect(material.color.getHexString()).toBe('000000');
    expect(material.blending).toBe(CustomBlending);
    // A plain mask hides the edges through zero opacity, an inverted one shows them fully, and
    // outside mask mode the display's defaults give 0.9.
    expect(model.edges.material.opacity).toBe(0);
    expect(drawn({ edges: true }, { ...mask, sceneInverse: true }).edges.material.opacity).toBe(1);
    expect(drawn({ edges: true }).edges.material.opacity).toBeCloseTo(0.9, 10);
  });

  it('rebuilds the material when the texture arrives and releases what it replaced', () => {
    const display = new GeometryDisplay();
    const model = new GeometryModel();
    model.update(display.properties, defaultSceneProps, null, 1);
    const first = model.bodyMaterial!;
    const released = vi.spyOn(first, 'dispose');
    // A repeated update with the same inputs must keep the material; otherwise an unchanged
    // display would build and discard one on each update.
    model.update(display.properties, defaultSceneProps, null, 1);
    expect(model.bodyMaterial).toBe(first);
    model.update(display.properties, defaultSceneProps, new Texture(), 1);
    expect(model.bodyMaterial).not.toBe(first);
    expect(released).toHaveBeenCalled();

    const geometry = vi.spyOn(model.geometry!, 'dispose');
    display.update({ shape: 'Torus' });
    // The new shape replaces the geometry, and the old one has to be disposed because three.js
    // does not free GPU buffers by itself.
    model.update(display.properties, defaultSceneProps, null, 1);
    expect(geometry).toHaveBeenCalled();
    // The spies go on after the last update, so they watch the objects the model holds at the
    // moment it is disposed.
    const last = [vi.spyOn(model.geometry!, 'dispose'), vi.spyOn(model.bodyMaterial!, 'dispose'), vi.spyOn(model.edges.material, 'dispose')];
    model.dispose();
    for (const spy of last) expect(spy).toHaveBeenCalled();
  });

  it('keeps sizes and positions from a file finite', () => {
    const model = drawn({ material: 'Points', pointSize: 1e12, x: Number.POSITIVE_INFINITY, y: 'down' });
    // Point sizes are held within 0.5..512, so 1e12 ends at 512 and 0 at 0.5.
    expect((model.body!.material as RoundPointsMaterial).size).toBe(512);
    // Infinity and text both fall back to 0. The y value is negated afterwards, which gives -0,
    // and toEqual tells that apart from 0.
    expect(model.group.position.toArray()).toEqual([0, -0, 0]);
    expect((drawn({ material: 'Points', pointSize: 0 }).body!.material as RoundPointsMaterial).size).toBe(0.5);
  });
});
