/*
 * Checks that registering, replacing and removing a display renderer keeps the renderer map and
 * the set of camera names in step. Both are module-level state, so the cases use names of their
 * own and remove them after each run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cameraDisplayNames, displayRenderers, is3DDisplay, registerDisplayRenderer, unregisterDisplayRenderer } from './displayRendererRegistry';

const render = () => null;

afterEach(() => {
  unregisterDisplayRenderer('TestCubeDisplay');
  unregisterDisplayRenderer('TestFlatDisplay');
});

describe('displayRenderers', () => {
  it('a later registration replaces the entry and decides the camera membership', () => {
    registerDisplayRenderer('TestCubeDisplay', { camera: true, render });
    expect(is3DDisplay('TestCubeDisplay')).toBe(true);
    expect(is3DDisplay({ name: 'TestCubeDisplay' })).toBe(true);
    // Leaving camera out means false, and the registration must also take the name out of the
    // camera set, or is3DDisplay would go on answering from the replaced entry.
    registerDisplayRenderer('TestCubeDisplay', { render });
    expect(displayRenderers.get('TestCubeDisplay')?.camera).toBe(false);
    expect(is3DDisplay('TestCubeDisplay')).toBe(false);
  });

  it('unregistering an unknown name, or twice, changes nothing else', () => {
    registerDisplayRenderer('TestCubeDisplay', { camera: true, render });
    registerDisplayRenderer('TestFlatDisplay', { render });
    const before = [...displayRenderers.keys()];
    unregisterDisplayRenderer('NoSuchDisplay');
    expect([...displayRenderers.keys()]).toEqual(before);
    unregisterDisplayRenderer('TestCubeDisplay');
    unregisterDisplayRenderer('TestCubeDisplay');
    expect(displayRenderers.has('TestFlatDisplay')).toBe(true);
    expect(cameraDisplayNames.has('TestCubeDisplay')).toBe(false);
  });

  it('is3DDisplay is false for an absent entity or one without a name', () => {
    // One camera name is registered so that the false answers below don't come merely from an
    // empty set.
    registerDisplayRenderer('TestCubeDisplay', { camera: true, render });
    expect([is3DDisplay(undefined), is3DDisplay(null), is3DDisplay({}), is3DDisplay('')]).toEqual([false, false, false, false]);
  });
});
