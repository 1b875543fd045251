/*
 * Checks the tunnel from its path arithmetic up to the assembled model. The first group covers
 * parameters, path points and start vectors, the second the vertex and colour buffers of a tube,
 * and the third the model over time and across property changes. Model tests follow one cycle:
 * change properties or advance the time, call `update`, then read meshes and buffers. Each of them
 * disposes its model at the end.
 */
import { BufferAttribute, CatmullRomCurve3, Color, TubeGeometry, Vector3 } from 'three';
import { describe, expect, it, vi } from 'vitest';
import { defaultSceneProps } from '../../render/sceneProps';
import { TunnelDisplay } from '../types/TunnelDisplay';
import { applyTubeFogColors, createTubeFrames, perpendicularStart, tunnelPathPoint, updateTubeGeometry } from './tunnel';
import { fract, pathInViewerFrame, tunnelParameters, TunnelModel, viewerFrame } from './TunnelModel';

/**
 * Copies the buffer into a plain array, so a snapshot keeps its values when the geometry is later
 * rewritten in place.
 */
const positionsOf = (geometry: { getAttribute(name: string): unknown }) => Array.from((geometry.getAttribute('position') as BufferAttribute).array);

describe('the tunnel path', () => {
  it('with curvature 0 every path point lies on the forward axis, ahead being -z', () => {
    const params = tunnelParameters({ ...new TunnelDisplay().properties, curvature: 0 }, 3.7);
    const frame = viewerFrame(params, 0, { origin: new Vector3(), right: new Vector3(), up: new Vector3(), forward: new Vector3() });
    const points = Array.from({ length: params.pathPoints + 1 }, () => new Vector3());
    // The path starts `marginBehind` units before the viewer's travel distance, here 320 times the
    // phase, so the first point lies behind the viewer.
    pathInViewerFrame(params, frame, 320 * params.phase - params.marginBehind, points);
    for (const point of points) {
      expect(Math.abs(point.x) + Math.abs(point.y)).toBeLessThan(1e-6);
    }
    // In the viewer's frame behind is +z and ahead is -z, so the path runs from +`marginBehind` to
    // the far margin beyond the depth.
    expect(points[0].z).toBeCloseTo(params.marginBehind, 6);
    expect(points[points.length - 1].z).toBeCloseTo(-(params.depth + params.marginAhead), 6);
  });

  // The length is depth plus both margins: 3200 + 240 + 760 = 4200, and 4200 / 48 rows gives 87.5.
  it('depth 3200 gives margins of 240 ahead and 760 behind and 48 rows 87.5 units apart', () => {
    const params = tunnelParameters(new TunnelDisplay().properties, 0);
    expect([params.marginAhead, params.marginBehind, params.length]).toEqual([240, 760, 4200]);
    expect(params.length / params.gridRows).toBe(87.5);
    expect(params.pathPoints).toBe(64);
  });

  // Values that are not numbers land on a low count rather than on the display's default: NaN
  // columns give 6, not 28. Oversized values stop at the upper bound, and 6.4 rows become the
  // whole number 6.
  it.each([
    [{ gridRows: 1e9, lengthSegments: -3, radialSegments: 'x', gridColumns: Number.NaN, radius: 0 }, [128, 16, 8, 6, 40]],
    [{ gridRows: 6.4, lengthSegments: 300, radialSegments: 1000, gridColumns: 64, radius: 1e12 }, [6, 256, 96, 64, 1e5]],
  ])('counts from a file %o stay within bounds', (properties, [rows, length, radial, columns, radius]) => {
    const params = tunnelParameters(properties, 0);
    expect([params.gridRows, params.lengthSegments, params.radialSegments, params.gridColumns, params.radius]).toEqual([rows, length, radial, columns, radius]);
  });

  it('path points follow the formula', () => {
    // At 800 of 3200 units the path has covered a quarter of its depth, so both angles below use
    // the factor 0.25.
    const p = tunnelPathPoint(800, 3200, 2.6, 32, 1, new Vector3());
    const a1 = (800 / 3200) * 2.6 * 2 * Math.PI + 0.45;
    const a2 = (800 / 3200) * 2.6 * 4.4 * Math.PI - 0.28;
    expect(p.x).toBeCloseTo(Math.sin(a1) * 32 + Math.sin(a2) * 32 * 0.3, 10);
    expect(p.y).toBeCloseTo(Math.cos(0.82 * a1 + 0.6) * 32 * 0.72 + Math.cos(0.7 * a2 - 0.35) * 32 * 0.22, 10);
    expect(p.z).toBe(-800);
    // The fraction of a negative number wraps upwards, -0.25 giving 0.75, so the result stays
    // within 0 to 1.
    expect([fract(2.25), fract(-0.25)]).toEqual([0.25, 0.75]);
  });

  it('a perpendicular start vector stays at right angles to the tangent', () => {
    const out = new Vector3();
    // A hint already perpendicular to the tangent comes back unchanged.
    expect(perpendicularStart(new Vector3(0, 0, -1), new Vector3(0, 1, 0), out).toArray()).toEqual([0, 1, 0]);
    expect(perpendicularStart(new Vector3(0, 1, 0), null, out).dot(new Vector3(0, 1, 0))).toBeCloseTo(0, 10);
    // The hint is parallel to the tangent, so removing its tangent part would leave a zero vector;
    // length 1 shows that another direction was taken.
    expect(perpendicularStart(new Vector3(0, 1, 0), new Vector3(0, 2, 0), out).length()).toBeCloseTo(1, 10);
  });
});

describe('tube geometry', () => {
  it('lays rings of the given radius around the curve, without flipping from frame to frame', () => {
    // The bends in x and y make the tangent turn along the curve, which a straight line would not
    // test.
    const curve = new CatmullRomCurve3([new Vector3(0, 0, 0), new Vector3(10, 5, -100), new Vector3(0, 20, -200), new Vector3(-5, 0, -300)]);
    const geometry = new TubeGeometry(curve, 16, 30, 8, false);
    const frames = createTubeFrames();
    updateTubeGeometry(geometry, curve, 16, 30, 8, frames);
    const position = geometry.getAttribute('position') as BufferAttribute;
    const centre = curve.getPointAt(0.5);
    for (let j = 0; j <= 8; j++) {
      // A ring of 8 radial segments has 9 vertices, the last repeating the first at the seam.
      // Index 8 · 9 therefore starts ring 8 of 16, the middle of the curve, matching
      // `getPointAt(0.5)`.
      const v = new Vector3().fromBufferAttribute(position, 8 * 9 + j);
      expect(v.distanceTo(centre)).toBeCloseTo(30, 4);
    }
    // Cloned because `frames` is passed to the next update as well; without a copy the vector
    // could be compared with itself.
    const first = frames.firstNormal.clone();
    const before = positionsOf(geometry);
    updateTubeGeometry(geometry, curve, 16, 30, 8, frames);
    expect(frames.firstNormal.distanceTo(first)).toBeLessThan(1e-9);
    const after = positionsOf(geometry);
    // The same curve must give the same vertices on the second pass. A normal that flipped between
    // updates would move them by up to the tube's diameter, far beyond this tolerance.
    expect(Math.max(...after.map((v, i) => Math.abs(v - before[i])))).toBeLessThan(1e-4);
  });

  it('with fog 0 every ring takes the background colour; otherwise the near rings keep the line colour', () => {
    // Four length segments and three radial ones give 5 rings of 4 vertices, so indices 0, 4 and 8
    // below begin rings 0, 1 and 2, and 19 is the last vertex.
    const geometry = new TubeGeometry(new CatmullRomCurve3([new Vector3(), new Vector3(0, 0, -10)]), 4, 1, 3, false);
    const line = new Color(1, 1, 1);
    const background = new Color(0, 0, 0);
    applyTubeFogColors(geometry, 4, 3, line, background, 0);
    expect(Array.from((geometry.getAttribute('color') as BufferAttribute).array).every((c) => c === 0)).toBe(true);
    // With fog at 0.5, ring 2 of 4 already reaches the fog fraction and is fully background.
    applyTubeFogColors(geometry, 4, 3, line, background, 0.5);
    const colors = geometry.getAttribute('color') as BufferAttribute;
    // Ring 1 of 4 is halfway to the fog fraction: smoothstep gives 0.5.
    expect([colors.getX(0), colors.getX(4), colors.getX(8), colors.getX(19)]).toEqual([1, 0.5, 0, 0]);
  });
});

describe('the tunnel model', () => {
  it('with travelSpeed 0 and turnSpeed 0 it stands still while time runs', () => {
    const display = new TunnelDisplay({ travelSpeed: 0, turnSpeed: 0 });
    const model = new TunnelModel();
    model.update(display.properties, defaultSceneProps, 1);
    const surface = positionsOf(model.surface.geometry!);
    const grid = positionsOf(model.grid.geometry!);
    // Time alone must not move anything: with both speeds at 0 the arrays have to match exactly,
    // without a tolerance.
    model.advance(1000);
    model.update(display.properties, defaultSceneProps, 1);
    expect(positionsOf(model.surface.geometry!)).toEqual(surface);
    expect(positionsOf(model.grid.geometry!)).toEqual(grid);
    model.dispose();
  });

  // Curvature 0 keeps the path straight, so the shift shows in z alone: 0.3 · 87.5 = 26.25 units
  // towards the viewer's back.
  it('the grid slides back by the travel fraction of a row while the surface stays', () => {
    const display = new TunnelDisplay({ travelSpeed: 1, turnSpeed: 0, curvature: 0 });
    const model = new TunnelModel();
    model.update(display.properties, defaultSceneProps, 1);
    const gridStart = model.grid.points[0].z;
    const surfaceStart = model.surface.points[0].z;
    model.advance(250);
    model.update(display.properties, defaultSceneProps, 1);
    // Travel fraction 0.3 of a 87.5-unit row, behind the viewer being +z.
    expect(model.grid.points[0].z - gridStart).toBeCloseTo(0.3 * 87.5, 6);
    expect(model.surface.points[0].z).toBeCloseTo(surfaceStart, 6);
    model.dispose();
  });

  it('switching the shader on hides both wireframe meshes and draws the surface by the shader', () => {
    const display = new TunnelDisplay();
    const model = new TunnelModel();
    model.update(display.properties, defaultSceneProps, 5);
    expect([model.surfaceMesh.visible, model.gridMesh.visible, model.shaderMesh.visible]).toEqual([true, true, false]);
    display.update({ shader: true, fogDistance: 0, lineWidth: 9 });
    model.update(display.properties, defaultSceneProps, 5);
    expect([model.surfaceMesh.visible, model.gridMesh.visible, model.shaderMesh.visible]).toEqual([false, false, true]);
    const u = model.shaderMesh.material.uniforms;
    // A line width of 9 reaches the shader as 0.3, while the fog distance 0 passes through as 0.
    // The 48 rows and 28 columns are the display's defaults.
    expect([u.uFogDistance.value, u.uLineWidth.value, u.uRows.value, u.uColumns.value]).toEqual([0, 0.3, 48, 28]);
    // Identity, not equality: the shader mesh draws the surface's own geometry, so it follows a
    // rewrite of those vertices.
    expect(model.shaderMesh.geometry).toBe(model.surface.geometry);
    model.dispose();
  });

  it('changing the radius rewrites the vertices; changing the radial detail rebuilds the surface tube', () => {
    const display = new TunnelDisplay();
    const model = new TunnelModel();
    model.update(display.properties, defaultSceneProps, 1);
    const surface = model.surface.geometry!;
    const before = positionsOf(surface);
    display.update({ radius: 300 });
    model.update(display.properties, defaultSceneProps, 1);
    // The radius leaves the vertex count alone, so the same geometry object is kept and its
    // positions are overwritten.
    expect(model.surface.geometry).toBe(surface);
    expect(positionsOf(surface)).not.toEqual(before);
    // Spied on before the update that replaces the geometry, since the old tube is to be disposed
    // during that call.
    const released = vi.spyOn(surface, 'dispose');
    display.update({ radialSegments: 12 });
    model.update(display.properties, defaultSceneProps, 1);
    expect(model.surface.geometry).not.toBe(surface);
    expect(released).toHaveBeenCalled();
    // 128 length segments make 129 rings, and 12 radial segments make 13 vertices in each, 1677 in
    // all.
    expect(model.surface.geometry!.getAttribute('position').count).toBe(129 * 13);
    model.dispose();
  });

  it('without a camera it takes the pose of its camera properties, looking at the origin', () => {
    const model = new TunnelModel();
    model.followCamera(null, new TunnelDisplay().properties, 480);
    // The local forward axis is -z, so rotating it by the group's quaternion gives the viewing
    // direction; a dot product of 1 with the direction to the origin means they coincide.
    const forward = new Vector3(0, 0, -1).applyQuaternion(model.group.quaternion);
    const toOrigin = model.group.position.clone().negate().normalize();
    expect(forward.dot(toOrigin)).toBeCloseTo(1, 6);
    // 514.68 is the automatic distance for a stage height of 480.
    expect(model.group.position.length()).toBeCloseTo(514.68, 2);
    model.dispose();
  });
});
