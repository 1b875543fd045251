/*
 * Turns a chosen file into a media element that is ready to use, together with its source path.
 * Both loaders settle only once the browser has accepted the content, and report a failed load
 * under one fixed message each.
 */
import { getFilePath, getMediaUrl } from '../../lib/core/media';
import { platformApi } from '../../lib/services/platformApi';

export const IMAGE_DECODE_ERROR = 'The selected image could not be decoded';
export const VIDEO_METADATA_ERROR = 'The selected video metadata could not be loaded';

export interface LoadedImage {
  picture: HTMLImageElement;
  sourcePath: string;
}

export interface LoadedVideo {
  video: HTMLVideoElement;
  url: string;
  sourcePath: string;
}

/** Reads a chosen picture file into a decoded picture element. */
export async function loadImageFile(file: File): Promise<LoadedImage> {
  const sourcePath = getFilePath(file);
  const dataUrl: unknown = await platformApi.readImageFile(file);
  // The reader's result is typed unknown, so anything but a string is refused before it can become
  // a picture source.
  if (typeof dataUrl !== 'string') throw new Error(IMAGE_DECODE_ERROR);
  const picture = new Image();
  picture.src = dataUrl;
  try {
    // Waits for the decoding itself, so a caller never receives a picture whose data turned out to
    // be broken.
    await picture.decode();
  } catch {
    throw new Error(IMAGE_DECODE_ERROR);
  }
  return { picture, sourcePath };
}

/** Opens a chosen video file in a muted inline element and waits for its metadata. */
export function loadVideoFile(file: File): Promise<LoadedVideo> {
  const sourcePath = getFilePath(file);
  const url = getMediaUrl(file, sourcePath);
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'metadata';
  // Must be set before src, because the fetch mode is chosen when loading starts.
  video.crossOrigin = 'anonymous';
  return new Promise((resolve, reject) => {
    video.onloadedmetadata = () => {
      // Both handlers go once the promise settles; otherwise a later playback error would run the
      // cleanup below and revoke a URL still in use.
      video.onloadedmetadata = null;
      video.onerror = null;
      resolve({ video, url, sourcePath });
    };
    video.onerror = () => {
      video.onloadedmetadata = null;
      video.onerror = null;
      // Dropping the source and calling load() makes the element let go of the file before its URL
      // is revoked.
      video.removeAttribute('src');
      video.load();
      // Only blob URLs are held by the page and need releasing.
      if (url.startsWith('blob:')) URL.revokeObjectURL(url);
      reject(new Error(VIDEO_METADATA_ERROR));
    };
    video.src = url;
  });
}
