import type { Properties } from '../../core/Entity';
import { createVideoElement, HAVE_CURRENT_DATA, HAVE_METADATA, hasMedia, releaseVideoElement, type VideoElement } from '../types/media';
import { finiteOr } from '../../services/utils';

// Closer than this the element is already showing the moment asked for.
const SEEK_TOLERANCE = 0.05;

/** Longest wait for a video's picture of one export frame, as for a plugin's frame. */
export const VIDEO_FRAME_TIMEOUT_MS = 5000;

// The element keeps its time to the microsecond; closer than this is the same picture.
const EXACT_TIME = 1e-4;

const READINESS_EVENTS = ['loadedmetadata', 'loadeddata', 'canplay', 'seeked'] as const;

/** What the video follows of the audio player. */
export interface PlayerLike {
  isPlaying(): boolean;
  getCurrentTime(): number;
  on(name: 'play' | 'pause' | 'seek' | 'stop', handler: () => void): unknown;
  off(name: 'play' | 'pause' | 'seek' | 'stop', handler: () => void): unknown;
}

export interface VideoSpan {
  /** max(0, startTime). */
  start: number;
  /** The span's end, or 0 when neither the end time nor the duration lies after the start. */
  end: number;
  looping: boolean;
  /** The element's duration in seconds, or 0 while unknown. */
  duration: number;
}

/** Start and end of the part of the file a display plays. */
export function videoSpan(properties: Properties, duration: number): VideoSpan {
  const start = Math.max(0, finiteOr(properties.startTime, 0));
  const endTime = finiteOr(properties.endTime, 0);
  const known = Number.isFinite(duration) && duration > 0 ? duration : 0;
  const end = endTime > start ? endTime : known > start ? known : 0;
  return { start, end, looping: properties.loop !== false, duration: known };
}

/** The video time that shows audio time t: the start plus the audio position, wrapped into the span when looping. */
export function seekTarget(t: number, { start, end, looping, duration }: VideoSpan): number {
  const offset = Math.max(0, finiteOr(t, 0));
  let target = start + offset;
  if (looping && end > start) target = start + (offset % (end - start));
  else if (end > start) target = Math.min(target, end);
  if (duration > 0) target = Math.min(target, duration);
  return Number.isFinite(target) ? target : start;
}

function formatSeconds(t: number): string {
  return `${Number.isFinite(t) ? t.toFixed(3) : String(t)} s`;
}

/** The file's name, not a whole data or object URL. */
function describeSource(src: string): string {
  if (src.startsWith('data:') || src.startsWith('blob:')) return '(embedded)';
  const name = src.split(/[\\/]/).pop() ?? src;
  return `"${decodeURIComponent(name.split('?')[0] || src).slice(0, 120)}"`;
}

/**
 * The stage's media element of one video display, kept in step with the audio player: it
 * shows start + the audio position and plays only while the audio plays.
 */
export class VideoPlayback {
  readonly element: VideoElement;
  private readonly player: PlayerLike;
  private readonly onChange: () => void;
  private properties: Properties = {};
  private sourceKey: string | null = null;
  private src = '';
  private detach: (() => void) | null = null;

  private following = false;
  private readonly pendingShows = new Set<() => void>();

  /** `onChange` is called when the element has a new picture to show while the stage is idle. */
  constructor(player: PlayerLike, onChange: () => void = () => {}, element: VideoElement = createVideoElement('auto')) {
    this.player = player;
    this.onChange = onChange;
    this.element = element;
  }

  /** Starts following the audio player's events. */
  follow(): void {
    if (this.following) return;
    this.following = true;
    this.player.on('play', this.onPlayOrSeek);
    this.player.on('pause', this.onPause);
    this.player.on('seek', this.onPlayOrSeek);
    this.player.on('stop', this.onStop);
  }

  get hasMedia(): boolean {
    return hasMedia(this.properties.src);
  }

  span(): VideoSpan {
    return videoSpan(this.properties, this.element.duration);
  }

  /** Takes the display's current properties; the source is handled again only when it changed. */
  configure(properties: Properties): void {
    this.properties = properties;
    const span = videoSpan(properties, 0);
    const key = [properties.src, span.looping, finiteOr(properties.endTime, 0) > 0, span.start, finiteOr(properties.endTime, 0)].join('\u0000');
    if (key === this.sourceKey) return;
    this.sourceKey = key;
    this.handleSource();
  }

  seek(t: number): void {
    if (!this.hasMedia) return;
    const target = seekTarget(t, this.span());
    try {
      if (Math.abs(this.element.currentTime - target) > SEEK_TOLERANCE) this.element.currentTime = target;
    } catch {
      // An element that cannot seek yet is set again by the next event.
    }
  }

  /**
   * For an export frame: shows exactly the picture of audio time `t` (start, end and loop as
   * in playback) and completes once it is decoded. A file that fails, or a picture that takes
   * longer than `timeoutMs`, fails the frame rather than letting a stale or black one through.
   */
  showAt(t: number, timeoutMs = VIDEO_FRAME_TIMEOUT_MS): Promise<void> {
    // Released, or not given its file yet: nothing to show.
    if (!this.hasMedia || this.sourceKey === null) return Promise.resolve();
    const element = this.element;
    this.pause();
    let target: number | null = null;
    const seekWhenKnown = (): boolean => {
      if (element.readyState < HAVE_METADATA) return false;
      if (target === null) {
        target = seekTarget(t, this.span());
        if (Math.abs(element.currentTime - target) >= EXACT_TIME) this.setTime(target);
      }
      return !element.seeking && element.readyState >= HAVE_CURRENT_DATA;
    };
    if (seekWhenKnown()) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const settle = (error?: Error) => {
        this.pendingShows.delete(release);
        clearTimeout(timer);
        for (const name of READINESS_EVENTS) element.removeEventListener(name, check);
        element.removeEventListener('error', fail);
        if (error) reject(error);
        else resolve();
      };
      const check = () => {
        if (seekWhenKnown()) settle();
      };
      const fail = () => settle(new Error(`The video ${describeSource(this.src)} could not be read for the frame at ${formatSeconds(t)}.`));
      const timer = setTimeout(
        () => settle(new Error(`The video ${describeSource(this.src)} showed no picture for the frame at ${formatSeconds(t)} within ${timeoutMs} ms.`)),
        timeoutMs,
      );
      // Released meanwhile: there is nothing left to wait for.
      const release = () => settle();
      this.pendingShows.add(release);
      for (const name of READINESS_EVENTS) element.addEventListener(name, check);
      element.addEventListener('error', fail);
    });
  }

  /** Whether the element shows the decoded picture of audio time `t` now. */
  isShowing(t: number): boolean {
    if (!this.hasMedia || this.sourceKey === null) return true;
    const element = this.element;
    if (element.readyState < HAVE_CURRENT_DATA || element.seeking) return false;
    return Math.abs(element.currentTime - seekTarget(t, this.span())) < EXACT_TIME;
  }

  play(): void {
    if (!this.hasMedia || !this.player.isPlaying()) return;
    try {
      const playing = this.element.play();
      if (playing && typeof playing.catch === 'function') playing.catch(() => {});
    } catch {
      // A video that cannot play stays paused.
    }
  }

  pause(): void {
    try {
      this.element.pause();
    } catch {
      // Nothing to pause.
    }
  }

  /** Stops following the player and releases the file; a later `configure` loads it again. */
  dispose(): void {
    this.following = false;
    this.player.off('play', this.onPlayOrSeek);
    this.player.off('pause', this.onPause);
    this.player.off('seek', this.onPlayOrSeek);
    this.player.off('stop', this.onStop);
    this.detachListeners();
    for (const release of [...this.pendingShows]) release();
    releaseVideoElement(this.element);
    this.src = '';
    this.sourceKey = null;
  }

  private handleSource(): void {
    this.detachListeners();
    const element = this.element;
    const src = this.properties.src;
    if (!hasMedia(src)) {
      releaseVideoElement(element);
      this.src = '';
      return;
    }
    const span = videoSpan(this.properties, 0);
    const hasEndTime = finiteOr(this.properties.endTime, 0) > 0;
    // A native loop restarts at 0; a span that starts later loops through the listeners.
    element.loop = span.looping && !hasEndTime && span.start === 0;
    if (this.src !== src) {
      this.src = src;
      element.src = src;
    }

    const onTimeUpdate = () => {
      const { start, end, looping } = this.span();
      if (!(end > start) || element.currentTime < end) return;
      if (looping) {
        this.setTime(start);
        this.play();
      } else {
        this.pause();
        // Already at the end: setting it again would restart the seek, and its time update, for ever.
        if (element.currentTime - end >= EXACT_TIME) this.setTime(end);
      }
    };
    const onMetadata = () => {
      // Paused, too, the player's position holds (0 once stopped): a seek made before the
      // metadata must not be undone here.
      this.seek(this.player.getCurrentTime());
      if (this.player.isPlaying()) this.play();
      else this.pause();
      this.onChange();
    };
    const onEnded = () => {
      if (!this.span().looping) return;
      this.seek(this.player.getCurrentTime());
      this.play();
    };
    const onSeeked = () => this.onChange();
    element.addEventListener('timeupdate', onTimeUpdate);
    element.addEventListener('loadedmetadata', onMetadata);
    element.addEventListener('ended', onEnded);
    element.addEventListener('seeked', onSeeked);
    this.detach = () => {
      element.removeEventListener('timeupdate', onTimeUpdate);
      element.removeEventListener('loadedmetadata', onMetadata);
      element.removeEventListener('ended', onEnded);
      element.removeEventListener('seeked', onSeeked);
    };
    if (element.readyState >= HAVE_METADATA) onMetadata();
  }

  private detachListeners(): void {
    if (!this.detach) return;
    this.detach();
    this.detach = null;
    this.pause();
  }

  private setTime(time: number): void {
    try {
      this.element.currentTime = time;
    } catch {
      // Ignored: the next time update tries again.
    }
  }

  // On "play" and on "seek" alike: to the player's time, playing only while the player plays.
  private readonly onPlayOrSeek = () => {
    if (!this.hasMedia) return;
    this.seek(this.player.getCurrentTime());
    this.play();
  };

  private readonly onPause = () => {
    if (!this.hasMedia) return;
    this.pause();
    this.seek(this.player.getCurrentTime());
  };

  private readonly onStop = () => {
    if (!this.hasMedia) return;
    this.pause();
    this.seek(0);
  };
}
