/*
 * Plays generated WAV data through a real AudioContext, from decoding to the analyser. The bytes
 * become an audio object, the player loads it, and the analyser is attached to it as a further
 * node. Each test creates its own context in a shared variable, which the hook closes even when
 * the test fails. Waits poll for a condition instead of sleeping for a fixed time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AudioPlayer } from '../../src/lib/audio/AudioPlayer';
import { loadAudioBuffer } from '../../src/lib/audio/BufferPlayer';
import { SpectrumAnalyzer } from '../../src/lib/audio/SpectrumAnalyzer';
import { sineWav } from './fixtures/wav';

const RATE = 44100;

const wavBytes = (seconds: number, frequency: number, amplitude = 0.6) => sineWav(seconds, frequency, amplitude, RATE);

// Conditions on the player's and the audio context's own clocks; the bound only ends a stuck test.
const waitFor = (check: () => boolean) => vi.waitUntil(check, { timeout: 10_000, interval: 20 });

let context: AudioContext | undefined;
afterEach(async () => {
  await context?.close();
  context = undefined;
});

describe('file playback through the real audio graph', () => {
  it('decodes a WAV, plays it from a suspended context and feeds the analyser', async () => {
    context = new AudioContext({ sampleRate: RATE });
    // Suspended on purpose, so the running state checked later shows that playback resumed the
    // context.
    await context.suspend();
    // A 44-byte header and 2 s of 44100 two-byte samples make 176444 bytes. decodeAudioData
    // detaches the buffer it receives, which would leave a length of 0 here.
    const bytes = wavBytes(2, 1000);
    const audio = await loadAudioBuffer(bytes, context);
    // The caller's bytes survive decoding.
    expect(bytes.byteLength).toBe(44 + 2 * RATE * 2);
    expect(audio.getDuration()).toBeCloseTo(2, 3);
    // Sample 11 is about a quarter period of 1000 Hz, where the sine reaches its amplitude of 0.6.
    expect(audio.buffer?.getChannelData(0)[Math.round(RATE / 4000)]).toBeCloseTo(0.6, 2);

    const player = new AudioPlayer(context);
    const analyzer = new SpectrumAnalyzer(context);
    player.load(audio, 'tone.wav');
    audio.addNode(analyzer.analyzer);
    const ticks: number[] = [];
    player.on('tick', () => ticks.push(player.getCurrentTime()));

    player.play();
    await waitFor(() => player.getCurrentTime() > 0.3 && ticks.length >= 2);
    expect(context.state).toBe('running');
    expect(player.isPlaying()).toBe(true);

    player.updateAnalysis(analyzer);
    // 1000 Hz lies near bin 23 of 43.07 Hz.
    const peak = analyzer.fft.indexOf(Math.max(...analyzer.fft));
    // The exact position is 23.2, so bins 23 and 24 pass and bin 22 does not.
    expect(Math.abs(peak - 1000 / (RATE / 1024))).toBeLessThanOrEqual(1);
    expect(analyzer.gain).toBeGreaterThan(0);

    player.pause();
    const paused = player.getCurrentTime();
    const pausedAt = context.currentTime;
    // The context's clock has to move on by 0.3 s first; otherwise an unchanged player time would
    // prove nothing about the pause.
    await waitFor(() => context!.currentTime > pausedAt + 0.3);
    expect(player.getCurrentTime()).toBe(paused);
    player.unload();
    expect(player.hasSource()).toBe(false);
  });

  it('stops by itself after the end of a short file', async () => {
    context = new AudioContext({ sampleRate: RATE });
    const player = new AudioPlayer(context);
    player.load(await loadAudioBuffer(wavBytes(0.3, 440), context));
    const events: string[] = [];
    player.on('stop', () => events.push('stop'));
    player.play();
    await waitFor(() => events.length > 0);
    expect(events).toEqual(['stop']);
    // Reaching the end also puts the position back to 0.
    expect([player.isPlaying(), player.getCurrentTime()]).toEqual([false, 0]);
  });

  it('refuses bytes that are not audio', async () => {
    context = new AudioContext({ sampleRate: RATE });
    await expect(loadAudioBuffer(new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]), context)).rejects.toBeDefined();
  });
});
