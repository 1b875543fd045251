/*
 * Checks the mesh grid from its pure functions up to the animated model. The first cases pin the
 * vertex layout, the limits on sizes and the height formula. The later ones drive a model in the
 * order it needs: update builds the grid, advance moves its time on, and animate writes the
 * heights for that time.
 */
import { BufferAttribute, Points } from 'three';
import { describe, expect, it } from 'vitest';
import { defaultSceneProps } from '../../render/sceneProps';
import { MeshGridDisplay } from '../types/MeshGridDisplay';
import { createGridGeometry, gridHeight, gridMotion, gridSize, meshGridMotions, MeshGridModel } from './MeshGridModel';

/**
 * Collects the heights into a new array, so a snapshot taken before a step stays comparable after
 * the geometry changes.
 */
function heights(model: MeshGridModel): number[] {
  const position = model.geometry!.getAttribute('position') as BufferAttribute;
  return Array.from({ length: position.count }, (_, i) => position.getY(i));
}

describe('the mesh grid', () => {
  it('a 4 x 4 grid with separation 8 spans -12..12 on x and z, row by row', () => {
    const geometry = createGridGeometry(4, 4, 8);
    const position = geometry.getAttribute('position') as BufferAttribute;
    // Four vertices leave three gaps of 8, which is 24 units centred on 0. Vertex 1 is one column
    // further at x -4, and vertex 4 starts the next row.
    expect([position.getX(0), position.getZ(0), position.getX(15), position.getZ(15)]).toEqual([-12, -12, 12, 12]);
    expect([position.getX(1), position.getZ(1)]).toEqual([-4, -12]);
    expect(Array.from(geometry.getIndex()!.array.slice(0, 6))).toEqual([0, 4, 1, 1, 4, 5]);
    expect(geometry.getIndex()!.array).toBeInstanceOf(Uint16Array);
  });

  // Counts are rounded and held within 4..96, and unusable ones become 4. A separation of 0
  // becomes 8, and 1e9 is cut to 10000.
  it.each([
    [{ columns: 2, rows: 0, separation: 0 }, { columns: 4, rows: 4, separation: 8 }],
    [{ columns: 1e6, rows: Number.NaN, separation: 1e9 }, { columns: 96, rows: 4, separation: 10000 }],
    [{ columns: 42.4, rows: 'many', separation: 32 }, { columns: 42, rows: 4, separation: 32 }],
  ])('grid size from a file %o is drawn as %o', (properties, size) => {
    expect(gridSize(properties)).toEqual(size);
  });

  it('with motion "Horizontal", fx 0.5 and t 0, a row rises from 0 through A back to 0', () => {
    const motion = gridMotion({ motion: 'Horizontal', height: 10, frequencyX: 0.5, frequencyY: 0.5 }, 0);
    // Rounding to six digits hides the floating-point residue of the sine, and adding 0 turns a
    // possible -0 into 0, which toEqual would otherwise reject.
    expect([0, 0.5, 1].map((u) => Number(gridHeight(u, 0.3, motion).toFixed(6)) + 0)).toEqual([0, 10, 0]);
    expect(gridHeight(0.5, 0.3, { ...motion, motion: 'Unknown' })).toBeCloseTo(10, 10);
  });

  it('"Static" never moves, and speed 0 stands every motion still', () => {
    for (const motion of meshGridMotions) {
      const display = new MeshGridDisplay({ motion, speed: motion === 'Static' ? 6 : 0, columns: 6, rows: 6 });
      const model = new MeshGridModel();
      model.update(display.properties, defaultSceneProps, null, 1);
      model.animate(display.properties);
      const before = heights(model);
      model.advance(display.properties, 1000);
      model.animate(display.properties);
      // "Static" runs here with speed 6, so only its heights are compared and not its time.
      if (motion !== 'Static') expect(model.time).toBe(0);
      expect(heights(model)).toEqual(before);
      model.dispose();
    }
  });

  it('moves by the frame delta times the speed', () => {
    const display = new MeshGridDisplay({ motion: 'Radial', speed: 2 });
    const model = new MeshGridModel();
    model.update(display.properties, defaultSceneProps, null, 1);
    model.animate(display.properties);
    const before = heights(model);
    model.advance(display.properties, 500);
    model.advance(display.properties, undefined);
    // 500 ms at speed 2 adds 1 second. The missing delta counts as one frame of about 16.667 ms,
    // which doubled adds 0.033334.
    expect(model.time).toBeCloseTo(1 + 0.033334, 6);
    model.animate(display.properties);
    expect(heights(model)).not.toEqual(before);
    expect(heights(model).every(Number.isFinite)).toBe(true);
  });

  it('rebuilds only when the size changes; points get no edges', () => {
    const display = new MeshGridDisplay({ edges: true });
    const model = new MeshGridModel();
    model.update(display.properties, defaultSceneProps, null, 1);
    const geometry = model.geometry;
    expect(model.edges.visible).toBe(true);
    // Height and speed affect only the motion, not the number or spacing of vertices, so the same
    // geometry object must survive.
    display.update({ height: 90, speed: 3 });
    model.update(display.properties, defaultSceneProps, null, 1);
    expect(model.geometry).toBe(geometry);
    display.update({ columns: 10, material: 'Points' });
    model.update(display.properties, defaultSceneProps, null, 1);
    expect(model.geometry).not.toBe(geometry);
    // Ten columns times the display's default of 32 rows.
    expect(model.geometry!.getAttribute('position').count).toBe(10 * 32);
    expect(model.body).toBeInstanceOf(Points);
    expect(model.edges.visible).toBe(false);
    model.dispose();
  });
});
