/*
 * Runs the audio input actions in a real browser, with encoded files fetched from the server and
 * with the fake microphone. The actions report through several stores and play through the
 * engine's player. The tests therefore read the stores for what the user is told and the analyser
 * for what is really heard. Stores and player outlive a single test, so the hooks reset the stores
 * before each one and switch off live mode and looping after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  decodeAudioFile,
  loadAudioFile,
  refreshInputDevices,
  setLiveMode,
  startMicrophoneInput,
} from '../../src/stores/audioInputs';
import { getAnalyzer, getAudioContext, getAudioPlayer } from '../../src/lib/engine';
import { AUDIO_INPUT_DEFAULTS, audioInputStore } from '../../src/stores/audioInputStore';
import { errorStore, resetErrors } from '../../src/stores/errorStore';
import { modalStore } from '../../src/stores/modalStore';
import { uiStore } from '../../src/stores/uiStore';
import { allowConsole } from '../fixtures/consoleGuard';

// Half-second 440 Hz tones made by tests/fixtures/audio/make-fixtures.sh, served by Vite from the project.
async function fixture(name: string, type: string): Promise<File> {
  const response = await fetch(`/tests/fixtures/audio/${name}`);
  // fetch also resolves for a 404, and the error page would then be handed on as audio.
  if (!response.ok) throw new Error(`fixture ${name}: ${response.status}`);
  // The type comes from the caller, not from the response, so a test can pass an empty one.
  return new File([await response.arrayBuffer()], name, { type });
}

/** The loudest of the analyser's current time samples. */
function analyserPeak(): number {
  const analyzer = getAnalyzer();
  // The time samples have to be refreshed before they are read, or polling would see the same ones
  // again.
  analyzer.process();
  let peak = 0;
  for (const sample of analyzer.td) peak = Math.max(peak, Math.abs(sample));
  return peak;
}

/**
 * Reads the state anew on every call. zustand replaces the state object on a change, so a kept
 * reference would go stale.
 */
const store = () => audioInputStore.getState();

beforeEach(() => {
  audioInputStore.setState({ ...AUDIO_INPUT_DEFAULTS });
  uiStore.setState({ statusText: '' });
  resetErrors();
  modalStore.setState({ modals: [] });
});

afterEach(() => {
  // Live mode and looping belong to the shared player setup and would otherwise carry over into
  // the next test.
  setLiveMode(false);
  getAudioPlayer().setLoop(false);
});

describe('audio files in Chromium', () => {
  it.each([
    ['tone.wav', 'audio/wav', 'Tone WAV'],
    ['tone.flac', 'audio/flac', 'Tone FLAC'],
    ['tone.ogg', 'audio/ogg', 'Tone OGG'],
    ['tone.mp3', 'audio/mpeg', 'Tone MP3'],
  ])('%s loads, decodes at 44100 Hz, shows its tags and plays', async (name, type, title) => {
    // The tones last half a second: looping keeps them playing on a busy machine.
    getAudioPlayer().setLoop(true);
    const file = await fixture(name, type);
    await loadAudioFile(file, true);

    expect(errorStore.getState().message).toBeNull();
    expect(store()).toMatchObject({ mode: 'file', file: name, source: file, sourceLabel: name, loading: false });
    // The bounds are loose around half a second because lossy formats can add padding at the ends.
    expect(store().duration).toBeGreaterThan(0.45);
    expect(store().duration).toBeLessThan(0.6);
    expect(store().tags).toMatchObject({ artist: 'Fixture Artist', title });
    expect(uiStore.getState().statusText).toBe(`Fixture Artist - ${title}`);

    const player = getAudioPlayer();
    // decodeAudioData resamples to the rate of its context, so this checks the engine's rate and
    // not the one stored in the file.
    expect(player.getAudio()?.buffer?.sampleRate).toBe(44100);
    expect(player.isPlaying()).toBe(true);
    // The analyser hears the tone: the file really plays through the graph.
    await expect.poll(analyserPeak, { timeout: 10_000 }).toBeGreaterThan(0.1);
    await expect.poll(() => getAudioContext().currentTime, { timeout: 10_000 }).toBeGreaterThan(0);
  });

  it('a file named ".opus" with an empty type loads', async () => {
    // With an empty type, the format can be told only from the name or the bytes. The false
    // argument loads without starting playback, as the last check confirms.
    await loadAudioFile(await fixture('tone.opus', ''), false);
    expect(errorStore.getState().message).toBeNull();
    expect(store()).toMatchObject({ file: 'tone.opus', loading: false });
    expect(store().duration).toBeGreaterThan(0.45);
    expect(getAudioPlayer().isPlaying()).toBe(false);
  });

  it('a text file renamed ".mp3" fails with "Invalid audio file." and leaves no source', async () => {
    // Set up before the failing load, so that the expected console message is counted.
    const logged = allowConsole('Invalid audio file.');
    // A valid file goes in first. Without it the player would have no source anyway, and the check
    // that the failure clears it would pass for nothing.
    await loadAudioFile(await fixture('tone.wav', 'audio/wav'), false);
    await loadAudioFile(new File(['just some notes, not audio'], 'notes.mp3', { type: '' }), false);
    expect(errorStore.getState().message).toBe('Invalid audio file.');
    expect(logged.count).toBe(1);
    expect(modalStore.getState().modals.map((entry) => entry.component)).toEqual(['ErrorDialog']);
    expect(getAudioPlayer().hasSource()).toBe(false);
    expect(store()).toMatchObject({ file: '', sourceLabel: '', duration: 0, loading: false });
  });

  it('decodes a file for the export without touching the player', async () => {
    await loadAudioFile(await fixture('tone.mp3', 'audio/mpeg'), false);
    // Uses a different file from the one in the player, so the unchanged label tone.mp3 shows that
    // decoding left the player alone.
    const decoded = await decodeAudioFile(await fixture('tone.flac', 'audio/flac'));
    expect([decoded.name, decoded.buffer.sampleRate]).toEqual(['tone.flac', 44100]);
    // Within 0.005 s, tighter than the range above, since FLAC is lossless and keeps the exact
    // length.
    expect(decoded.duration).toBeCloseTo(0.5, 2);
    expect(getAudioPlayer().getSourceLabel()).toBe('tone.mp3');
  });
});

describe('the microphone in Chromium', () => {
  it("opens Chromium's fake capture device and its level reaches the analyser", async () => {
    await refreshInputDevices();
    expect(store().microphoneSupported).toBe(true);

    await expect(startMicrophoneInput()).resolves.toBe(true);
    expect(errorStore.getState().message).toBeNull();
    const state = store();
    expect(state).toMatchObject({ mode: 'microphone', liveModeEnabled: true, loading: false });
    // The label depends on the browser's device, so the test asks for any text and then expects
    // the same text in the status line.
    expect(state.sourceLabel).not.toBe('');
    expect(uiStore.getState().statusText).toBe(`Live: ${state.sourceLabel}`);
    expect(state.microphoneDevices.length).toBeGreaterThan(0);
    // The selected id must be one of the listed devices, or a device picker could not show the
    // choice.
    expect(state.microphoneDevices.map((entry) => entry.id)).toContain(state.selectedMicrophoneId);
    expect(getAudioPlayer().isPlaying()).toBe(true);

    // The fake device beeps about once a second.
    await expect.poll(analyserPeak, { timeout: 10_000, interval: 20 }).toBeGreaterThan(0.01);

    // Leaving live mode also removes the microphone as the player's source.
    setLiveMode(false);
    expect(getAudioPlayer().hasSource()).toBe(false);
  });
});
