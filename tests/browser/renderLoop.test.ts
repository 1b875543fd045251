/*
 * Runs the shared engine's render loop on the browser's own animation frames and Web Audio, and
 * checks which frames it emits. A recorder subscribed to the "render" event copies each frame's
 * fields while the test waits out a number of animation frames; the assertions then read those
 * copies. Both tests use the same imported loop and player, which are unloaded and stopped once at
 * the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { BufferPlayer } from '../../src/lib/audio/BufferPlayer';
import { AudioReactor } from '../../src/lib/audio/AudioReactor';
import type { FrameData } from '../../src/lib/render/FrameData';
import { getAnalyzer, getAudioContext, getAudioPlayer, reactors, renderEvents, renderLoop } from '../../src/lib/engine';

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Waits one after the other: callbacks requested together would share a single animation frame.
 */
async function frames(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await nextFrame();
}

/** Collects copies of the fields of every "render" event (the record itself is reused). */
function recordFrames() {
  const seen: Array<Pick<FrameData, 'id' | 'hasUpdate' | 'audioPlaying' | 'gain' | 'inputMode'> & { reactor?: number }> = [];
  const handler = (frameData: FrameData) =>
    seen.push({
      id: frameData.id,
      hasUpdate: frameData.hasUpdate,
      audioPlaying: frameData.audioPlaying,
      gain: frameData.gain,
      inputMode: frameData.inputMode,
      reactor: Object.values(frameData.reactors)[0],
    });
  renderEvents.on('render', handler);
  return { seen, done: () => renderEvents.off('render', handler) };
}

describe('render loop on real animation frames and audio', () => {
  afterAll(() => {
    getAudioPlayer().unload();
    renderLoop.stop();
  });

  it('draws one frame for a burst of requests, then rests', async () => {
    const { seen, done } = recordFrames();
    renderLoop.requestRender();
    renderLoop.requestRender();
    renderLoop.requestRender();
    await frames(4);
    done();
    // Four animation frames went by, so three requests drawn separately would have shown up here
    // as more than one event.
    expect(seen).toHaveLength(1);
    expect(renderLoop.rendering).toBe(false);
  });

  it('runs every frame while a file plays, with fresh analysis driving the reactors', async () => {
    const context = getAudioContext();
    expect(context.sampleRate).toBe(44100);
    const buffer = context.createBuffer(1, 44100 * 2, 44100);
    const data = buffer.getChannelData(0);
    // Two seconds of a 440 Hz tone outlast the 20 frames awaited below, so playback ends through
    // stop() and not at the end of the buffer.
    for (let i = 0; i < data.length; i++) data[i] = 0.8 * Math.sin((2 * Math.PI * 440 * i) / 44100);
    const file = new BufferPlayer(context);
    await file.load(buffer);
    const player = getAudioPlayer();
    file.addNode(getAnalyzer().analyzer);
    player.load(file, 'tone');
    reactors.addReactor(new AudioReactor({ smoothingTimeConstant: 0 }));
    // A browser may create the context suspended, and its clock stands still until it is resumed.
    await context.resume();

    const { seen, done } = recordFrames();
    player.play();
    await frames(20);
    player.stop();
    await frames(3);
    done();

    const playingFrames = seen.filter((frame) => frame.audioPlaying);
    expect(playingFrames.length).toBeGreaterThanOrEqual(15);
    expect(playingFrames.every((frame) => frame.hasUpdate && frame.inputMode === 'file')).toBe(true);
    expect(Math.max(...playingFrames.map((frame) => frame.gain))).toBeGreaterThan(0);
    // A frame without a reactor value counts as 0, since an undefined would turn the maximum into
    // NaN.
    expect(Math.max(...playingFrames.map((frame) => frame.reactor ?? 0))).toBeGreaterThan(0);
    // Stopping draws one last frame, which carries no new audio, and then the loop rests.
    expect(seen[seen.length - 1]).toMatchObject({ audioPlaying: false, hasUpdate: false });
    expect(renderLoop.rendering).toBe(false);
  });
});
