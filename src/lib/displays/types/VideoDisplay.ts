/*
 * Keeps a video display's properties, its measuring element and the lifetime of its source URL in
 * step. An update first turns a handed-over video element into plain property values, may snap the
 * size to the video's ratio, and then goes to the base class. Only when the stored source really
 * changed is the element swapped or reloaded. A count per source, shared by all video displays in
 * the module, decides when a file URL is given back, so a display must be disposed to release its
 * share.
 */
import { cloneData } from '../../core/clone';
import { Display } from '../../core/Display';
import type { Patch, Properties } from '../../core/Entity';
import { BLANK_IMAGE } from '../../services/constants';
import { platformApi } from '../../services/platformApi';
import type { EntityTypeConfig } from '../config';
import { carries, patchRecord } from './analysisSettings';
import { applyAspectLock } from './aspectLock';
import type { Size } from './fitSize';
import { createVideoElement, HAVE_METADATA, hasMedia, isVideoElement, releaseVideoElement, videoSize, type VideoElement } from './media';
import { chosenMediaPatch, loadedMediaPatch, mediaDisplayControls, mediaDisplayDefaults } from './mediaControls';
import { requestRender } from './renderRequest';

/**
 * Controls are resolved for a plain Display, hence the instance check; other types count as having
 * no size.
 */
const naturalSizeOf = (element: Display): Size => (element instanceof VideoDisplay ? element.naturalSize() : { width: 0, height: 0 });
const hasVideoOf = (element: Display) => element instanceof VideoDisplay && element.hasVideo;
const videoControls = mediaDisplayControls(hasVideoOf, naturalSizeOf);

const noVideo = (element: Display) => !hasVideoOf(element);

// Video displays holding each source: a file's object URL is given back only when the last one lets go.
const sourceHolders = new Map<string, number>();

function holdSource(src: unknown): void {
  if (!hasMedia(src)) return;
  sourceHolders.set(src, (sourceHolders.get(src) ?? 0) + 1);
}

function letGoOfSource(src: unknown): void {
  if (!hasMedia(src)) return;
  // A source without a count is treated as held once. With two holders, the first call leaves 2 -
  // 1 = 1 and stops; the second reaches 0 and releases the file.
  const count = (sourceHolders.get(src) ?? 1) - 1;
  if (count > 0) {
    sourceHolders.set(src, count);
    return;
  }
  sourceHolders.delete(src);
  platformApi.releaseVideoFile(src);
}

export class VideoDisplay extends Display {
  static config: EntityTypeConfig = {
    name: 'VideoDisplay',
    description: 'Displays a video.',
    type: 'display',
    label: 'Video',
    order: 3,
    media: 'video',
    transform: { fixedAspect: true, naturalSize: naturalSizeOf },
    defaultProperties: {
      ...mediaDisplayDefaults(),
      loop: true,
      startTime: 0,
      endTime: 0,
    },
    controls: {
      src: { type: 'video', label: 'Video' },
      ...videoControls.size,
      ...videoControls.common,
      loop: { type: 'toggle', label: 'Loop', disabled: noVideo },
      startTime: { type: 'number', label: 'Start Time', min: 0, max: 600, step: 0.1, withRange: true, disabled: noVideo },
      endTime: { type: 'number', label: 'End Time', min: 0, max: 600, step: 0.1, withRange: true, disabled: noVideo },
    },
  };

  /** Only measures the video; the stage plays it on an element of its own. */
  video: VideoElement;
  private metadataListener: (() => void) | null = null;

  constructor(properties?: Properties) {
    super(VideoDisplay, properties);
    this.video = createVideoElement('metadata');
    const src = this.properties.src;
    // A source given at creation is not sent through loadSource, so the size saved with the
    // display stays as it is.
    if (hasMedia(src)) {
      this.video.src = src;
      holdSource(src);
    }
  }

  get hasVideo(): boolean {
    return hasMedia(this.properties.src);
  }

  /** The video's size; 0 while unknown and while the display shows no video. */
  naturalSize(): Size {
    return this.hasVideo ? videoSize(this.video) : { width: 0, height: 0 };
  }

  /**
   * Accepts a video element or text as src; the element itself is never stored, only its src text.
   * Returns whether the base class took a change.
   */
  override update(patch: Patch): boolean {
    let values = patchRecord(patch, this.properties);
    if (!values) return false;
    const current = this.properties;
    let given: VideoElement | null = null;

    if (isVideoElement(values.src)) {
      given = values.src;
      // An element showing the blank placeholder means the video was cleared, which resets all
      // properties. The defaults are cloned so that no display can alter the shared config.
      if (given.src === BLANK_IMAGE) {
        // The same source on a display that already has a size keeps that size instead of being
        // fitted again.
        values = cloneData(VideoDisplay.config.defaultProperties);
      } else if (given.src === current.src && isNonZero(current.width) && isNonZero(current.height)) {
        values = { ...values, src: given.src };
      } else {
        values = chosenMediaPatch(this, values, given.src, videoSize(given));
      }
    }

    // Unlike the image, only a size or lock edit snaps: a reactor tick on another property never does.
    const sameSource = !carries(values, 'src') || values.src === current.src;
    const sizeEdit = carries(values, 'width') || carries(values, 'height') || carries(values, 'fixed');
    // The lock counts if it is on before or after the patch, so a patch with a size that also
    // unlocks still snaps. For a 400 x 200 video, width 300 gives height 150.
    if (!given && sameSource && sizeEdit && (values.fixed === true || current.fixed === true) && this.hasVideo) {
      values = applyAspectLock(values, current, videoSize(this.video));
    }

    // Read before the base update, because the properties hold the new source afterwards.
    const previousSrc = current.src;
    const changed = super.update(values);
    const src = this.properties.src;
    if (changed && src !== previousSrc) this.changeSource(previousSrc, src, given);
    return changed;
  }

  /**
   * The element drops the URL before the count does, so a released file is no longer in use here.
   */
  override dispose(): void {
    this.stopWaitingForMetadata();
    releaseVideoElement(this.video);
    letGoOfSource(this.properties.src);
  }

  private changeSource(previous: unknown, src: unknown, given: VideoElement | null): void {
    // Must run while this.video is still the element that carries the listener.
    this.stopWaitingForMetadata();
    holdSource(src);
    if (!hasMedia(src)) {
      releaseVideoElement(this.video);
    } else if (given && given.src === src) {
      // The chosen element already knows its metadata, so it is adopted rather than loading the
      // file a second time.
      if (given !== this.video) releaseVideoElement(this.video);
      this.video = given;
    } else {
      this.loadSource(src);
    }
    // Comes last, once the element has moved off the old source.
    letGoOfSource(previous);
  }

  private loadSource(src: string): void {
    const video = this.video;
    video.src = src;
    const onMetadata = () => {
      this.stopWaitingForMetadata();
      // A late event must not resize a display that has since changed its element or source.
      if (this.video !== video || this.properties.src !== src) return;
      // Calls the base update directly, so the measured size skips the snapping and source
      // handling above.
      if (super.update(loadedMediaPatch(this, videoSize(video)))) requestRender();
    };
    if (video.readyState >= HAVE_METADATA) {
      onMetadata();
      return;
    }
    video.addEventListener('loadedmetadata', onMetadata);
    this.metadataListener = onMetadata;
  }

  private stopWaitingForMetadata(): void {
    if (!this.metadataListener) return;
    this.video.removeEventListener('loadedmetadata', this.metadataListener);
    this.metadataListener = null;
  }
}

function isNonZero(value: unknown): boolean {
  return typeof value === 'number' && value !== 0;
}
