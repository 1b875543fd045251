/*
 * Runs `relinkReference` and `relinkMedia` together against the real stage and stores, replacing
 * only the file dialog and the image reader. Each test starts with an image and a video in one
 * scene, both listed as unresolved. The tests record every busy mark in order and then check which
 * references are still listed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeMediaRef, toMediaUrl, type MediaRef } from '../../lib/core/media';
import { rebuildEntityLibrary } from '../../lib/core/entityLibrary';
import { builtin2DDisplays, ImageDisplay, VideoDisplay } from '../../lib/displays/types';
import { stage } from '../../lib/engine';
import { errorStore, resetErrors } from '../../stores/errorStore';
import { modalStore } from '../../stores/modalStore';
import { projectStore } from '../../stores/projectStore';
import { syncScenes } from '../../stores/sceneStore';
import { relinkMedia, relinkReference } from './relinkFlow';
import { allowConsole } from '../../../tests/fixtures/consoleGuard';

// Runs once at import, ahead of the `beforeEach` that adds the display elements.
rebuildEntityLibrary(builtin2DDisplays, []);

describe('relinking from the dialog', () => {
  let refs: MediaRef[];
  let video: VideoDisplay;

  // The stage and the stores are shared by the tests, so each one starts by clearing them. The
  // elements have to exist before the references, which are built from their `toJSON()` records.
  beforeEach(() => {
    resetErrors();
    modalStore.setState({ modals: [] });
    stage.clearScenes();
    const scene = stage.addScene();
    const image = scene.addElement(new ImageDisplay())!;
    video = scene.addElement(new VideoDisplay())! as VideoDisplay;
    syncScenes(false);
    refs = [makeMediaRef(image.toJSON(), '/old/a.png'), makeMediaRef(video.toJSON(), '/old/b.mp4')];
    projectStore.setState({ unresolvedMediaRefs: refs });
  });

  it('marks the row busy while the file dialog is open, then drops the relinked reference', async () => {
    const file = Object.assign(new File(['x'], 'b.mp4', { type: 'video/mp4' }), { path: '/new/b.mp4' });
    // The Promise executor runs synchronously, so `answer` is assigned before the test calls it;
    // the `!` tells the compiler so.
    let answer!: () => void;
    const dialogOpen = new Promise<void>((resolve) => (answer = resolve));
    const showOpenDialog = vi.fn(async () => {
      await dialogOpen;
      return { canceled: false, files: [file] };
    });
    const busy: Array<string | null> = [];
    // Left unawaited so that the test can look at the state while the dialog is still pending.
    const running = relinkReference(refs[1], (id) => busy.push(id), (ref) => relinkMedia(ref, { showOpenDialog, readImageFile: vi.fn() }));
    // `relinkReference` sets the mark before its first `await`, so it is already recorded here.
    expect(busy).toEqual([refs[1].displayId]);
    answer();
    await running;
    expect(busy).toEqual([refs[1].displayId, null]);
    expect(video.properties.src).toBe(toMediaUrl('/new/b.mp4'));
    expect(projectStore.getState().unresolvedMediaRefs).toEqual([refs[0]]);
  });

  it('clears the mark after a cancelled dialog and after a failure, keeping the reference', async () => {
    allowConsole('Failed to relink media.');
    const busy: Array<string | null> = [];
    await relinkReference(refs[0], (id) => busy.push(id), (ref) =>
      relinkMedia(ref, { showOpenDialog: async () => ({ canceled: true, files: [] }), readImageFile: vi.fn() }),
    );
    // The dialog succeeds in this run and the reader rejects, which takes `relinkMedia` into its
    // `catch`.
    const readImageFile = vi.fn(async (): Promise<string> => {
      throw new Error('Failed to read image file.');
    });
    await relinkReference(refs[0], (id) => busy.push(id), (ref) =>
      relinkMedia(ref, { showOpenDialog: async () => ({ canceled: false, files: [new File(['x'], 'a.png')] }), readImageFile }),
    );
    // Two runs give two pairs: the cancelled one returns early and the failed one is caught, yet
    // both end with `null`.
    expect(busy).toEqual([refs[0].displayId, null, refs[0].displayId, null]);
    expect(errorStore.getState().message).toBe('Failed to relink media.');
    expect(projectStore.getState().unresolvedMediaRefs).toEqual(refs);
  });
});
