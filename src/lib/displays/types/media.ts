import { BLANK_IMAGE } from '../../services/constants';
import { isFiniteNumber } from '../../services/utils';

/** What the image display needs of a picture (an image element on the page). */
export interface Picture {
  src: string;
  readonly naturalWidth: number;
  readonly naturalHeight: number;
  onload: ((this: never, event: Event) => unknown) | null;
  onerror: OnErrorEventHandler | ((this: never, event: Event) => unknown) | null;
}

/** What the video display and view need of a media element. */
export interface VideoElement {
  src: string;
  muted: boolean;
  loop: boolean;
  playsInline: boolean;
  preload: string;
  crossOrigin: string | null;
  currentTime: number;
  readonly duration: number;
  readonly videoWidth: number;
  readonly videoHeight: number;
  readonly readyState: number;
  readonly paused: boolean;
  readonly seeking: boolean;
  play(): Promise<void> | void;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  setAttribute?(name: string, value: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/** A media element's readiness at which its size and duration are known. */
export const HAVE_METADATA = 1;

/** A media element's readiness at which the picture at its current time is decoded. */
export const HAVE_CURRENT_DATA = 2;

/** Media is absent when the source is empty or the blank placeholder. */
export function hasMedia(src: unknown): src is string {
  return typeof src === 'string' && src !== '' && src !== BLANK_IMAGE;
}

/** A loaded picture handed in by the image input: an object with a text `src` of its own. */
export function isPicture(value: unknown): value is Picture {
  return typeof value === 'object' && value !== null && typeof (value as { src?: unknown }).src === 'string';
}

/** A media element handed in by the video input. */
export function isVideoElement(value: unknown): value is VideoElement {
  return isPicture(value) && typeof (value as { videoWidth?: unknown }).videoWidth === 'number';
}

/** A picture loading from `src`. Without a page (Node) a picture that never loads stands in. */
export function createPicture(src?: string): Picture {
  const ImageClass = (globalThis as { Image?: new () => Picture }).Image;
  const picture: Picture =
    typeof ImageClass === 'function'
      ? new ImageClass()
      : { src: '', naturalWidth: 0, naturalHeight: 0, onload: null, onerror: null };
  if (typeof src === 'string') picture.src = src;
  return picture;
}

/** A muted, inline media element with anonymous cross-origin requests. */
export function createVideoElement(preload: 'metadata' | 'auto'): VideoElement {
  const doc = (globalThis as { document?: Document }).document;
  const video: VideoElement =
    doc && typeof doc.createElement === 'function'
      ? (doc.createElement('video') as unknown as VideoElement)
      : detachedVideo();
  video.muted = true;
  video.playsInline = true;
  video.preload = preload;
  video.crossOrigin = 'anonymous';
  return video;
}

/** Pauses the element, removes its source and reloads it, so the browser lets the file go. */
export function releaseVideoElement(video: VideoElement): void {
  try {
    video.pause();
    video.removeAttribute('src');
    video.load();
  } catch {
    // An element that is already gone has nothing left to release.
  }
}

export function videoSize(video: VideoElement | null | undefined): { width: number; height: number } {
  return knownSize(video?.videoWidth, video?.videoHeight);
}

export function pictureSize(picture: Picture | null | undefined): { width: number; height: number } {
  return knownSize(picture?.naturalWidth, picture?.naturalHeight);
}

/** A side the element does not know yet (or reports as nonsense) is 0. */
function knownSize(width: unknown, height: unknown): { width: number; height: number } {
  return {
    width: isFiniteNumber(width) && width > 0 ? width : 0,
    height: isFiniteNumber(height) && height > 0 ? height : 0,
  };
}

function detachedVideo(): VideoElement {
  return {
    src: '',
    muted: true,
    loop: false,
    playsInline: true,
    preload: 'metadata',
    crossOrigin: null,
    currentTime: 0,
    duration: NaN,
    videoWidth: 0,
    videoHeight: 0,
    readyState: 0,
    paused: true,
    seeking: false,
    play: () => undefined,
    pause: () => undefined,
    load: () => undefined,
    removeAttribute(name: string) {
      if (name === 'src') this.src = '';
    },
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  };
}
