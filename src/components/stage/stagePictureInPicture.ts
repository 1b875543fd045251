/*
 * Holds the one replaceable set of picture-in-picture operations, which by default forwards to the
 * export library.
 */
import { closeStagePictureInPicture, isPictureInPictureSupported, openStagePictureInPicture } from '../../lib/export/pictureInPicture';

/** The stage's picture-in-picture operations as the stage view calls them; tests replace them. */
export interface StagePictureInPicture {
  isPictureInPictureSupported(): boolean;
  openStagePictureInPicture(): unknown;
  closeStagePictureInPicture(): unknown;
}

let operations: StagePictureInPicture = {
  isPictureInPictureSupported: () => isPictureInPictureSupported(),
  openStagePictureInPicture: () => openStagePictureInPicture(),
  closeStagePictureInPicture: () => closeStagePictureInPicture(),
};

/**
 * Replaces the whole set for later lookups; a caller that kept an earlier result goes on using the
 * old one.
 */
export function setStagePictureInPicture(next: StagePictureInPicture): void {
  operations = next;
}

export function getStagePictureInPicture(): StagePictureInPicture {
  return operations;
}
