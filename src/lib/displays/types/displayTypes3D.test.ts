/*
 * Checks the 3D display classes from the outside: the defaults after construction, what an update
 * stores and returns, and which control rows resolve for a given state. Small helpers put a
 * display on a stage and flatten its resolved control sections into plain lists of names to
 * compare. Rows depend on the display's current properties and stage, so the tests resolve them
 * anew after an update.
 */
import { describe, expect, it } from 'vitest';
import type { Display } from '../../core/Display';
import { Stage } from '../../core/Stage';
import { BLANK_IMAGE } from '../../services/constants';
import { resolveControlSections } from '../config';
import { builtin3DDisplays, GeometryDisplay, MeshGridDisplay, TunnelDisplay } from './index3D';

/**
 * Gives the display a scene and a stage of the given size, then hands back the same instance, so
 * that a test can build and place it in one expression.
 */
function onStage<T extends Display>(display: T, width = 854, height = 480): T {
  new Stage({ width, height }).addScene().addElement(display);
  return display;
}

/**
 * Reads the config through the constructor, so one helper serves every class; the cast only tells
 * the compiler that a static config exists there.
 */
function rows(display: Display): string[] {
  const config = (display.constructor as typeof GeometryDisplay).config;
  return resolveControlSections(display, config.controls).flatMap((section) => section.controls.map((control) => control.name));
}

function groups(display: Display): (string | undefined)[] {
  const config = (display.constructor as typeof GeometryDisplay).config;
  return resolveControlSections(display, config.controls).map((section) => section.group);
}

describe('the 3D display types', () => {
  it('are listed in add-menu order and carry the camera, lighting and depth-of-field defaults', () => {
    // The comparison goes position by position, so the list itself must stand in this order; the
    // order numbers rise but need not be consecutive, as 2 is followed by 4.
    expect(builtin3DDisplays.map((type) => [type.config.name, type.config.label, type.config.order])).toEqual([
      ['GeometryDisplay', 'Geometry', 1],
      ['TunnelDisplay', 'Tunnel', 2],
      ['MeshGridDisplay', 'Mesh Grid', 4],
    ]);
    for (const Type of builtin3DDisplays) {
      const display = new Type();
      // Only the listed properties are compared, so a type may carry further defaults of its own.
      expect(display.properties).toMatchObject({ cameraDistance: 0, cameraAzimuth: Math.PI / 4, cameraPolar: Math.PI / 6, lightColor: '#0000FF', dofHeight: 480 });
      expect(Type.config.transform).toBeUndefined();
    }
  });

  it.each([
    ['a URL', 'images/wood.png', 'images/wood.png'],
    ['the blank placeholder', BLANK_IMAGE, ''],
    ['a picture', { src: 'blob:picture' }, 'blob:picture'],
    ['a blank picture', { src: BLANK_IMAGE }, ''],
    ['a number', 7, ''],
    ['nothing', null, ''],
  ])('a texture given as %s is stored as %o', (_name, texture, stored) => {
    for (const Type of [GeometryDisplay, MeshGridDisplay]) {
      // Starting from a non-empty texture shows that the update did the replacing: a stored ''
      // cannot be a leftover default.
      const display = new Type({ texture: 'before' });
      display.update({ texture });
      expect(display.properties.texture).toBe(stored);
    }
  });

  it('patches without a texture are applied as given', () => {
    const display = new GeometryDisplay();
    // The function form receives the current properties. Red comes out only if the colour was
    // white before; from another colour the patch would give black and the next check would fail.
    expect(display.update((p) => ({ color: p.color === '#FFFFFF' ? '#FF0000' : '#000000' }))).toBe(true);
    expect(display.properties.color).toBe('#FF0000');
    // A key the display does not have changes nothing, and update answers false.
    expect(display.update({ unknown: 1 })).toBe(false);
  });

  it('lighting and depth-of-field rows show only while their group is on; point size only for points', () => {
    const display = onStage(new GeometryDisplay());
    expect(rows(display)).toEqual(expect.arrayContaining(['lighting', 'depthOfField', 'texture']));
    expect(rows(display)).not.toEqual(expect.arrayContaining(['keyLightIntensity']));
    expect(rows(display)).not.toContain('focusDistance');
    expect(rows(display)).not.toContain('pointSize');
    // One patch switches both groups on and changes the material, which also trades the texture
    // row for the point size.
    display.update({ lighting: true, depthOfField: true, material: 'Points' });
    expect(rows(display)).toEqual(expect.arrayContaining(['keyLightIntensity', 'rimLightColor', 'focusDistance', 'dofHeight', 'pointSize']));
    expect(rows(display)).not.toContain('texture');
  });

  it('the position group comes last, after camera, lighting and depth of field', () => {
    expect(groups(onStage(new MeshGridDisplay())).slice(-4)).toEqual(['Camera', 'Lighting', 'Depth of Field', 'Position']);
    expect(groups(onStage(new GeometryDisplay())).slice(-5)).toEqual(['Rotation', 'Camera', 'Lighting', 'Depth of Field', 'Position']);
  });

  it('the render height reaches up to the stage height', () => {
    // Depth of field is switched on because the dofHeight row is hidden without it, and the lookup
    // would then find nothing.
    const display = onStage(new TunnelDisplay({ depthOfField: true }), 1920, 1080);
    const config = TunnelDisplay.config;
    const control = resolveControlSections(display, config.controls)
      .flatMap((section) => section.controls)
      .find((c) => c.name === 'dofHeight');
    // The upper bound is the height of this 1920 x 1080 stage, not the default render height of
    // 480.
    expect([control?.min, control?.max]).toEqual([120, 1080]);
  });
});
