/*
 * Holds an image display's properties together with the loaded picture they refer to. A patch may
 * bring src as text or as a picture object; update turns the object into its text, fits the other
 * values to it and stores the result. If src really changed, the given picture is adopted at once
 * when its size is known, and otherwise a load starts while the old picture stays in place. The
 * loading field marks the newest load, so that a late result from an earlier one is dropped.
 */
import { cloneData } from '../../core/clone';
import { Display } from '../../core/Display';
import type { Patch, Properties } from '../../core/Entity';
import { BLANK_IMAGE } from '../../services/constants';
import type { EntityTypeConfig } from '../config';
import { patchRecord } from './analysisSettings';
import { applyAspectLock } from './aspectLock';
import type { Size } from './fitSize';
import { chosenMediaPatch, loadedMediaPatch, mediaDisplayControls, mediaDisplayDefaults } from './mediaControls';
import { createPicture, hasMedia, isPicture, pictureSize, type Picture } from './media';
import { requestRender } from './renderRequest';

/**
 * This and imageControls stand above the class because its static config reads them while the
 * class is being evaluated. The class name inside the callbacks is looked up only when they run.
 */
const naturalSizeOf = (element: Display): Size => (element instanceof ImageDisplay ? element.naturalSize() : { width: 0, height: 0 });
const imageControls = mediaDisplayControls((element) => element instanceof ImageDisplay && element.hasImage, naturalSizeOf);

export class ImageDisplay extends Display {
  static config: EntityTypeConfig = {
    name: 'ImageDisplay',
    description: 'Displays an image.',
    type: 'display',
    label: 'Image',
    order: 2,
    media: 'image',
    transform: { fixedAspect: true, naturalSize: naturalSizeOf },
    defaultProperties: mediaDisplayDefaults(),
    controls: {
      src: { type: 'image', label: 'Image' },
      ...imageControls.size,
      ...imageControls.common,
    },
  };

  /** The picture shown; replaced only when a new `src` has loaded. */
  image: Picture;
  private loading: Picture | null = null;

  constructor(properties?: Properties) {
    super(ImageDisplay, properties);
    const src = this.properties.src;
    // The first picture is made directly from src and does not pass through load, so no size is
    // written back to the properties for it.
    this.image = createPicture(typeof src === 'string' ? src : BLANK_IMAGE);
  }

  get hasImage(): boolean {
    return hasMedia(this.properties.src);
  }

  /** The picture's natural size; 0 while unknown and while the display shows no image. */
  naturalSize(): Size {
    return this.hasImage ? pictureSize(this.image) : { width: 0, height: 0 };
  }

  override update(patch: Patch): boolean {
    let values = patchRecord(patch, this.properties);
    if (!values) return false;
    const current = this.properties;
    let given: Picture | null = null;
    let newText = false;

    if (isPicture(values.src)) {
      given = values.src;
      if (given.src === BLANK_IMAGE) {
        // Choosing the blank image resets the display: the defaults replace the whole patch,
        // including its other keys. They are cloned so that the static config is not handed out
        // for storing.
        values = cloneData(ImageDisplay.config.defaultProperties);
      } else if (given.src !== current.src) {
        values = chosenMediaPatch(this, values, given.src, pictureSize(given));
      } else {
        // The same picture again: only the object is swapped for its text, and the size values
        // stay as the patch has them.
        values = { ...values, src: given.src };
      }
    } else if (typeof values.src === 'string' && values.src !== current.src) {
      // The size of an image named by text is unknown until it loads, so the aspect lock below
      // must not use the old picture's proportions for it.
      newText = true;
    }

    // The lock snaps to the picture only while one is shown: a blank placeholder keeps the saved size.
    if (!given && !newText && (values.fixed === true || current.fixed === true) && this.hasImage) {
      values = applyAspectLock(values, current, pictureSize(this.image));
    }

    // Taken before the update, because current is the display's own properties object and not a
    // copy.
    const previousSrc = current.src;
    const changed = super.update(values);
    const src = this.properties.src;
    if (changed && src !== previousSrc && typeof src === 'string' && src !== BLANK_IMAGE) {
      // A width above 0 means the given picture is already decoded and needs no second load.
      // Clearing loading makes the handler of any pending load give up.
      if (given && given.src === src && pictureSize(given).width > 0) {
        this.loading = null;
        this.image = given;
      } else {
        this.load(src);
      }
    }
    return changed;
  }

  private load(src: string): void {
    const picture = createPicture();
    this.loading = picture;
    picture.onload = () => {
      // A later choice of image wins over this one.
      if (this.loading !== picture || this.properties.src !== src) return;
      this.loading = null;
      this.image = picture;
      // Straight to the properties: the aspect lock has nothing to snap here.
      if (super.update(loadedMediaPatch(this, pictureSize(picture)))) requestRender();
    };
    picture.onerror = () => {
      // A failed load leaves the shown picture alone, and it clears the marker only if no newer
      // load has taken it over.
      if (this.loading === picture) this.loading = null;
    };
    // Set last, so that both handlers are in place before loading begins.
    picture.src = src;
  }
}
