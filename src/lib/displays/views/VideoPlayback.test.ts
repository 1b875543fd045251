/*
 * Checks how audio time maps to video time, first through the pure functions `videoSpan` and
 * `seekTarget`, then through `VideoPlayback` driven by events. A fake element and a fake player
 * stand in for the browser, so a test sets the player's state, fires or emits one event, and reads
 * the element's time and paused flag straight afterwards. The order matters: the handlers read the
 * player's time and playing state when the event arrives, so both must be set before it.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventEmitter } from '../../audio/EventEmitter';
import { BLANK_IMAGE } from '../../services/constants';
import type { VideoElement } from '../types/media';
import { seekTarget, VideoPlayback, videoSpan } from './VideoPlayback';

// Each row gives properties, file duration, audio time and expected video time. Looping 2..5 s at
// 7 s gives 2 + 7 mod 3 = 3. An end time before the start is dropped in favour of the duration, so
// the span is 4..10 s and audio time 1 shows 5.
describe('seekTarget', () => {
  it.each([
    ['looping 2..5 s at 7 s', { startTime: 2, endTime: 5, loop: true }, 0, 7, 3],
    ['not looping 2..5 s at 7 s', { startTime: 2, endTime: 5, loop: false }, 0, 7, 5],
    ['not looping from 2 s, 10 s long, at 20 s', { startTime: 2, loop: false }, 10, 20, 10],
    ['looping from 2 s to the end of a 10 s file at 20 s', { startTime: 2 }, 10, 20, 6],
    ['looping with the duration unknown', { startTime: 2 }, 0, 20, 22],
    ['at a negative audio time', { startTime: 1.5 }, 10, -3, 1.5],
    ['at a time that is not a number', { startTime: 1 }, 10, NaN, 1],
    ['an end before the start', { startTime: 4, endTime: 3, loop: false }, 10, 1, 5],
  ])('%s', (_case, properties, duration, t, expected) => {
    expect(seekTarget(t, videoSpan(properties, duration))).toBeCloseTo(expected, 9);
  });
});

type Listener = () => void;

/** A media element whose metadata is known and whose events the test fires. */
function fakeVideo(duration = 10): VideoElement & { fire(type: string): void; plays: number } {
  // Handlers are kept by event type in a set, so, as in the DOM, adding the same one twice
  // registers it once.
  const listeners = new Map<string, Set<Listener>>();
  return {
    src: '',
    muted: true,
    loop: false,
    playsInline: true,
    preload: 'auto',
    crossOrigin: 'anonymous',
    currentTime: 0,
    duration,
    videoWidth: 320,
    videoHeight: 180,
    readyState: 0,
    paused: true,
    seeking: false,
    plays: 0,
    play() {
      // Counted apart from `paused`, so a test can tell that playback was never requested.
      this.plays++;
      (this as { paused: boolean }).paused = false;
      return Promise.resolve();
    },
    pause() {
      (this as { paused: boolean }).paused = true;
    },
    load: vi.fn(),
    removeAttribute(name: string) {
      if (name === 'src') this.src = '';
    },
    addEventListener(type: string, listener: Listener) {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(listener);
    },
    removeEventListener(type: string, listener: Listener) {
      listeners.get(type)?.delete(listener);
    },
    fire(type: string) {
      // Iterates over a copy, so a handler may remove itself or add others while the event is
      // being delivered.
      for (const listener of [...(listeners.get(type) ?? [])]) listener();
    },
  };
}

class FakePlayer extends EventEmitter<{ play: []; pause: []; seek: []; stop: [] }> {
  playing = false;
  time = 0;
  isPlaying() {
    return this.playing;
  }
  getCurrentTime() {
    return this.time;
  }
}

/**
 * Defaults describe a clip looping over its whole length; a test's properties override them. The
 * fake's `readyState` is 0, so `configure` attaches its listeners without seeking, and the time
 * stays 0 until an event arrives.
 */
function setup(properties: Record<string, unknown>) {
  const player = new FakePlayer();
  const video = fakeVideo();
  const changed = vi.fn();
  const playback = new VideoPlayback(player, changed, video);
  playback.follow();
  playback.configure({ src: 'blob:clip', loop: true, startTime: 0, endTime: 0, ...properties });
  return { player, video, playback, changed };
}

describe('VideoPlayback', () => {
  it('loops back to the start time, not to 0', () => {
    const { player, video } = setup({ startTime: 2 });
    // A native loop would restart at 0.
    expect(video.loop).toBe(false);
    (video as { readyState: number }).readyState = 1;
    // Without this the `ended` handler would still seek, but its `play` would return early and the
    // video would stay paused.
    player.playing = true;
    player.time = 12;
    video.fire('ended');
    // 2 + 12 mod (10 - 2)
    expect(video.currentTime).toBe(6);
    expect(video.paused).toBe(false);
  });

  // With an end time of 5 the file itself runs on to 10 s, so the wrap has to come from the
  // `timeupdate` listener instead.
  it('loops natively only from 0 without an end time', () => {
    expect(setup({}).video.loop).toBe(true);
    expect(setup({ endTime: 5 }).video.loop).toBe(false);
    expect(setup({ loop: false }).video.loop).toBe(false);
  });

  it('goes back to the start at the end time when looping, and stays at the end when not', () => {
    const looping = setup({ startTime: 2, endTime: 5 });
    looping.player.playing = true;
    // Time updates arrive at intervals, so the end is usually overshot a little; the handler tests
    // for at or past the end, not equality.
    looping.video.currentTime = 5.01;
    looping.video.fire('timeupdate');
    expect(looping.video.currentTime).toBe(2);
    expect(looping.video.paused).toBe(false);

    const once = setup({ startTime: 2, endTime: 5, loop: false });
    // The fake starts out paused; it is played first so that `paused` being true below proves the
    // handler stopped it.
    once.video.play();
    once.video.currentTime = 5.2;
    once.video.fire('timeupdate');
    expect(once.video.currentTime).toBe(5);
    expect(once.video.paused).toBe(true);
  });

  it('follows the audio player: play, pause, seek and stop', () => {
    const { player, video, changed } = setup({ startTime: 2, endTime: 5 });
    video.fire('loadedmetadata');
    // The player's time is 0, which maps to the start of the span.
    expect(video.currentTime).toBe(2);
    player.playing = true;
    player.time = 1;
    player.emit('play');
    expect([video.currentTime, video.paused]).toEqual([3, false]);
    player.playing = false;
    player.time = 1.5;
    player.emit('pause');
    expect([video.currentTime, video.paused]).toEqual([3.5, true]);
    // 7 s wraps to 2 + 7 mod 3 = 3. The seek handler also calls `play`, which does nothing while
    // the player is paused.
    player.time = 7;
    player.emit('seek');
    expect([video.currentTime, video.paused]).toEqual([3, true]);
    // A seek while paused shows its picture only if the stage draws again.
    video.fire('seeked');
    expect(changed).toHaveBeenCalled();
    // The player's time is still 7 here, so landing on 2 shows that stopping seeks to 0 without
    // asking the player.
    player.emit('stop');
    expect([video.currentTime, video.paused]).toEqual([2, true]);
  });

  it('shows the paused player position once the metadata arrives, keeping a seek made before it', () => {
    const { player, video } = setup({ startTime: 0.5 });
    player.time = 1.2;
    player.emit('seek');
    expect(video.currentTime).toBe(1.7);
    // The metadata handler seeks again from the player's time: 0.5 + 1.2 = 1.7. Going to the start
    // time instead would give 0.5 and lose the seek.
    video.fire('loadedmetadata');
    expect([video.currentTime, video.paused]).toEqual([1.7, true]);
  });

  it('leaves the current time alone within 0.05 s of the target', () => {
    const { player, video } = setup({});
    // Off by 0.03 s, inside the tolerance, so no new seek is issued to disturb the picture.
    video.currentTime = 3.03;
    player.time = 3;
    player.emit('seek');
    expect(video.currentTime).toBe(3.03);
  });

  it('without media releases the file and ignores the player', () => {
    const { player, video, playback } = setup({});
    // The changed source gives a new key, so `configure` handles the source again and takes the
    // release branch.
    playback.configure({ src: BLANK_IMAGE });
    expect(video.src).toBe('');
    expect(video.load).toHaveBeenCalled();
    player.playing = true;
    player.time = 3;
    player.emit('play');
    expect([video.currentTime, video.plays]).toEqual([0, 0]);
  });

  it('lets the file go and stops following when the view goes', () => {
    const { player, video, playback } = setup({});
    // The display's properties remain set after disposal, so it is the removed player handlers,
    // not the media check, that keep `plays` at 0.
    playback.dispose();
    expect(video.src).toBe('');
    player.playing = true;
    player.time = 3;
    player.emit('play');
    expect(video.plays).toBe(0);
  });
});
