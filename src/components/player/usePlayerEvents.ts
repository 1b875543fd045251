import { useEffect, useRef } from 'react';
import type { AudioPlayerEvent } from '../../lib/audio/AudioPlayer';
import { getAudioPlayer } from '../../lib/engine';

/** Calls `handler` on each of the audio player's `events` while the caller is shown. */
export function usePlayerEvents(events: readonly AudioPlayerEvent[], handler: (event: AudioPlayerEvent) => void): void {
  const latest = useRef(handler);
  latest.current = handler;
  const key = events.join(' ');
  useEffect(() => {
    const player = getAudioPlayer();
    const bound = events.map((event) => [event, () => latest.current(event)] as const);
    for (const [event, fn] of bound) player.on(event, fn);
    return () => {
      for (const [event, fn] of bound) player.off(event, fn);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
}
