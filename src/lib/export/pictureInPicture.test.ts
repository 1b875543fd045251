/*
 * Runs the opening and closing of stage picture-in-picture against a fake document and a fake
 * video element, so no browser is needed. setup builds one environment per test, whose arrays and
 * state object record what the module did through its injected dependencies. The module keeps its
 * element, stream and last dependencies between calls, so the reset after each test is what lets
 * the next test's fresh document receive an element of its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  closeStagePictureInPicture,
  openStagePictureInPicture,
  resetPictureInPictureForTests,
  type PictureInPictureDeps,
  type PipDocument,
  type PipVideoElement,
} from './pictureInPicture';

class FakeVideo implements PipVideoElement {
  muted = false;
  autoplay = false;
  playsInline = false;
  srcObject: unknown = null;
  style: Record<string, string> = {};
  attributes: Record<string, string> = {};
  leave: (() => void) | null = null;
  constructor(private readonly doc: FakeDocument) {}
  setAttribute(name: string, value: string) {
    this.attributes[name] = value;
  }
  addEventListener(_type: 'leavepictureinpicture', listener: () => void) {
    this.leave = listener;
  }
  async play() {}
  /**
   * The refusal is thrown before the document is touched, so a refused request leaves
   * pictureInPictureElement as it was.
   */
  requestPictureInPicture = async () => {
    if (this.doc.refuse) throw new Error('not allowed');
    this.doc.pictureInPictureElement = this;
  };
}

class FakeDocument implements PipDocument {
  pictureInPictureEnabled = true;
  pictureInPictureElement: unknown = null;
  refuse = false;
  appended: FakeVideo[] = [];
  exits = 0;
  /**
   * Clears the element first and then calls its leave listener, so the cleanup of a normal close
   * runs inside this call. A plain object such as { other: true } is no FakeVideo and gets no
   * event.
   */
  exitPictureInPicture = async () => {
    this.exits += 1;
    const element = this.pictureInPictureElement;
    this.pictureInPictureElement = null;
    if (element instanceof FakeVideo) element.leave?.();
  };
  createElement(): FakeVideo {
    return new FakeVideo(this);
  }
  body = { appendChild: (node: PipVideoElement) => void this.appended.push(node as FakeVideo) };
}

function setup() {
  const doc = new FakeDocument();
  const tracks: { stopped: boolean }[] = [];
  const state: Record<string, unknown> = {};
  const errors: string[] = [];
  const fps: number[] = [];
  const deps: Partial<PictureInPictureDeps> = {
    getDocument: () => doc,
    getCanvas: () => ({
      // Each capture makes its own track, so tracks[0] belongs to the first opening and tracks[1]
      // to the second. A recorded rate of -1 would show that none was passed.
      captureStream: (rate) => {
        fps.push(rate ?? -1);
        const track = { stopped: false, stop: () => void (track.stopped = true) };
        tracks.push(track);
        return { getTracks: () => [track], getVideoTracks: () => [track], getAudioTracks: () => [] };
      },
    }),
    requestRender: () => {},
    uiStore: { setState: (patch) => void Object.assign(state, patch) },
    raiseError: (message) => void errors.push(message),
    t: (key) => key,
  };
  return { doc, tracks, state, errors, fps, deps };
}

afterEach(() => resetPictureInPictureForTests());

describe('stage picture-in-picture', () => {
  it('opens on one hidden muted element fed at 60 fps, and the window closing by itself cleans up', async () => {
    const env = setup();
    expect(await openStagePictureInPicture(env.deps)).toBe(true);
    const [video] = env.doc.appended;
    expect([video.muted, video.autoplay, video.playsInline, video.attributes['aria-hidden'], video.style.opacity]).toEqual([true, true, true, 'true', '0']);
    expect([env.fps, env.state.isStagePictureInPictureActive, env.doc.pictureInPictureElement]).toEqual([[60], true, video]);

    // Calls the listener directly, as when the user closes the window, without going through
    // exitPictureInPicture.
    video.leave!();
    expect([env.tracks[0].stopped, video.srcObject, env.state.isStagePictureInPictureActive]).toEqual([true, null, false]);
  });

  it('replaces another element in picture-in-picture, and reopening reuses the element with a new stream', async () => {
    const env = setup();
    env.doc.pictureInPictureElement = { other: true };
    await openStagePictureInPicture(env.deps);
    expect(env.doc.exits).toBe(1);
    await closeStagePictureInPicture(env.deps);
    await openStagePictureInPicture(env.deps);
    expect(env.doc.appended).toHaveLength(1);
    // Closing stopped the first stream. The second is still live at this point and is stopped by
    // the reset after the test.
    expect(env.tracks.map((track) => track.stopped)).toEqual([true, false]);
  });

  it('leaves no stream running and the flag off when the request is refused', async () => {
    const env = setup();
    env.doc.refuse = true;
    expect(await openStagePictureInPicture(env.deps)).toBe(false);
    expect(env.errors).toEqual(['errors.start-picture-in-picture-failed']);
    // The stream is captured before the window is requested, so a refusal has to stop a track that
    // already exists.
    expect([env.tracks[0].stopped, env.state.isStagePictureInPictureActive]).toEqual([true, false]);
  });

  it.each([
    { name: 'picture-in-picture is not allowed', change: (d: PipDocument & { pictureInPictureEnabled: boolean }) => void (d.pictureInPictureEnabled = false), error: 'errors.picture-in-picture-unsupported', canvas: true },
    { name: 'there is no stage canvas', change: () => {}, error: 'errors.stage-canvas-picture-in-picture-access-failed', canvas: false },
  ])('refuses when $name', async ({ change, error, canvas }) => {
    const env = setup();
    change(env.doc);
    expect(await openStagePictureInPicture({ ...env.deps, ...(canvas ? {} : { getCanvas: () => null }) })).toBe(false);
    expect(env.errors).toEqual([error]);
    // Both refusals come before the hidden element is made. The support check may create a video
    // to probe, but it never appends it.
    expect(env.doc.appended).toEqual([]);
  });
});
