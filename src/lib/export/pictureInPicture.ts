/*
 * Shows the stage canvas in the browser's picture-in-picture window by feeding a captured canvas
 * stream to a hidden video element. Opening checks support and canvas, gets the shared element,
 * swaps in a new stream, plays it and then requests the window. Closing normally just leaves
 * picture-in-picture, and the element's leave event does the cleanup, the same path as when the
 * user closes the window. The element, its stream and the latest dependencies are module state, so
 * there is one stage window at a time.
 */
import type { StoreApi } from 'zustand/vanilla';

import { raiseError } from '../../stores/errorStore';
import { uiStore, type UIState } from '../../stores/uiStore';
import { getRenderBackend, renderLoop } from '../engine';
import { t as translate, type Translate } from '../services/i18n';
import type { MediaStreamLike } from './recordVideo';

export const PICTURE_IN_PICTURE_FPS = 60;

/** The slices of a video element and the document that picture-in-picture uses. */
export interface PipVideoElement {
  muted: boolean;
  autoplay: boolean;
  playsInline: boolean;
  srcObject: unknown;
  style: Record<string, string> | CSSStyleDeclaration;
  setAttribute(name: string, value: string): void;
  addEventListener(type: 'leavepictureinpicture', listener: () => void): void;
  play(): Promise<void>;
  requestPictureInPicture?: () => Promise<unknown>;
}

export interface PipDocument {
  readonly pictureInPictureEnabled?: boolean;
  readonly pictureInPictureElement?: unknown;
  exitPictureInPicture?: () => Promise<void>;
  createElement(tagName: 'video'): PipVideoElement;
  body: { appendChild(node: PipVideoElement): unknown };
}

export interface PipCanvas {
  captureStream?: (frameRate?: number) => MediaStreamLike;
}

export interface PictureInPictureDeps {
  getDocument: () => PipDocument | undefined;
  getCanvas: () => PipCanvas | null | undefined;
  requestRender: () => void;
  uiStore: Pick<StoreApi<UIState>, 'setState'>;
  raiseError: (message: string, error?: unknown) => void;
  t: Translate;
}

export function defaultPictureInPictureDeps(): PictureInPictureDeps {
  return {
    // Outside a page there is no document global. The typeof test avoids a ReferenceError, and
    // undefined makes the support check answer false.
    getDocument: () => (typeof document === 'undefined' ? undefined : (document as unknown as PipDocument)),
    getCanvas: () => getRenderBackend().getCanvas() as PipCanvas | null | undefined,
    requestRender: () => renderLoop.requestRender(),
    uiStore,
    raiseError,
    t: translate,
  };
}

// Made on first use and kept for the page's life; only its stream comes and goes.
let pictureInPictureVideo: PipVideoElement | null = null;
let pictureInPictureStream: MediaStreamLike | null = null;
/**
 * Dependencies of the latest open or close call. The leave event carries none, so its cleanup
 * reads them from here.
 */
let activeDeps: PictureInPictureDeps | null = null;

function resolveDeps(overrides: Partial<PictureInPictureDeps>): PictureInPictureDeps {
  const deps = { ...defaultPictureInPictureDeps(), ...overrides };
  activeDeps = deps;
  return deps;
}

/**
 * Merges the dependencies without resolveDeps, so merely asking leaves activeDeps alone. Where the
 * document allows picture-in-picture, a video is created just to look for the method and is never
 * attached.
 */
export function isPictureInPictureSupported(overrides: Partial<PictureInPictureDeps> = {}): boolean {
  const doc = { ...defaultPictureInPictureDeps(), ...overrides }.getDocument();
  if (!doc) return false;
  if (!doc.pictureInPictureEnabled) return false;
  return typeof doc.createElement('video').requestPictureInPicture === 'function';
}

/**
 * May be called repeatedly: with no stream the loop runs over an empty list. Stopping the tracks
 * ends the canvas capture, and clearing srcObject lets the element drop the dead stream.
 */
export function stopPictureInPictureStream(): void {
  for (const track of pictureInPictureStream?.getTracks() ?? []) track.stop();
  pictureInPictureStream = null;
  if (pictureInPictureVideo) pictureInPictureVideo.srcObject = null;
}

export function endStagePictureInPicture(): void {
  stopPictureInPictureStream();
  (activeDeps ?? defaultPictureInPictureDeps()).uiStore.setState({ isStagePictureInPictureActive: false });
}

function hiddenVideo(doc: PipDocument): PipVideoElement {
  if (pictureInPictureVideo) return pictureInPictureVideo;
  const video = doc.createElement('video');
  video.muted = true;
  video.autoplay = true;
  video.playsInline = true;
  video.setAttribute('aria-hidden', 'true');
  Object.assign(video.style, {
    position: 'fixed',
    top: '-9999px',
    left: '-9999px',
    width: '1px',
    height: '1px',
    opacity: '0',
    pointerEvents: 'none',
  });
  // Registered once with the element, which outlives many openings, so the handler looks up
  // activeDeps when it fires instead of holding on to the first caller's dependencies.
  video.addEventListener('leavepictureinpicture', () => endStagePictureInPicture());
  doc.body.appendChild(video);
  // Stored only after the append succeeded, so a throw above makes the next opening build a new
  // element.
  pictureInPictureVideo = video;
  return video;
}

/** Shows the stage canvas in its own window; true when the window opened. */
export async function openStagePictureInPicture(overrides: Partial<PictureInPictureDeps> = {}): Promise<boolean> {
  const deps = resolveDeps(overrides);
  const { t } = deps;
  if (!isPictureInPictureSupported(deps)) {
    deps.raiseError(t('errors.picture-in-picture-unsupported'));
    return false;
  }
  const canvas = deps.getCanvas();
  if (!canvas || typeof canvas.captureStream !== 'function') {
    deps.raiseError(t('errors.stage-canvas-picture-in-picture-access-failed'));
    return false;
  }
  const doc = deps.getDocument();
  if (!doc) {
    deps.raiseError(t('errors.picture-in-picture-init-failed'));
    return false;
  }
  let video: PipVideoElement;
  try {
    video = hiddenVideo(doc);
  } catch (error) {
    deps.raiseError(t('errors.picture-in-picture-init-failed'), error);
    return false;
  }
  try {
    deps.requestRender();
    // Only a foreign element is made to leave. If the stage's own video already has the window, it
    // stays there and just receives a new stream, without a leave event clearing the flag.
    if (doc.pictureInPictureElement && doc.pictureInPictureElement !== video) await doc.exitPictureInPicture?.();
    stopPictureInPictureStream();
    const stream = canvas.captureStream(PICTURE_IN_PICTURE_FPS);
    pictureInPictureStream = stream;
    video.srcObject = stream;
    // Browsers refuse picture-in-picture for a video whose metadata has not loaded, so playback of
    // the new stream has to start before the request.
    await video.play();
    await video.requestPictureInPicture!();
    deps.uiStore.setState({ isStagePictureInPictureActive: true });
    return true;
  } catch (error) {
    // Any step may have failed, so this stops whatever stream was captured and turns the flag off
    // before the error is shown.
    endStagePictureInPicture();
    deps.raiseError(t('errors.start-picture-in-picture-failed'), error);
    return false;
  }
}

/**
 * When the stage video is not the one in the window, no leave event will come, so the cleanup is
 * called directly. Without a document it answers false and changes no stream or flag.
 */
export async function closeStagePictureInPicture(overrides: Partial<PictureInPictureDeps> = {}): Promise<boolean> {
  const deps = resolveDeps(overrides);
  const doc = deps.getDocument();
  if (!doc) return false;
  try {
    // Leaving fires the element's leave event, which cleans up.
    if (pictureInPictureVideo && doc.pictureInPictureElement === pictureInPictureVideo) await doc.exitPictureInPicture?.();
    else endStagePictureInPicture();
    return true;
  } catch (error) {
    deps.raiseError(deps.t('errors.close-picture-in-picture-failed'), error);
    return false;
  }
}

/** For tests: forgets the hidden element, as a fresh page would start. */
export function resetPictureInPictureForTests(): void {
  // The tracks are stopped while the stream is still referenced. The old element is not removed
  // from its document.
  stopPictureInPictureStream();
  pictureInPictureVideo = null;
  activeDeps = null;
}
