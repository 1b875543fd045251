import type { PlayerLike } from './VideoPlayback';

let source: (() => PlayerLike) | null = null;

/** The engine names the audio player that video displays follow when it loads; the player itself is made on first use. */
export function setVideoPlayerSource(get: (() => PlayerLike) | null): void {
  source = get;
}

/** The audio player a video display follows. */
export function videoPlayer(): PlayerLike {
  if (!source) throw new Error('No audio player is set for video displays.');
  return source();
}
