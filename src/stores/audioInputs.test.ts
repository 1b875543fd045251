/*
 * Drives the actions from createAudioInputs against the real stores, player and platform facade,
 * with fakes for the audio context, timers, media devices, MIDI access and tag reader. Each test
 * calls setup for its own player and inputs, runs an action, and then compares the places that
 * have to agree: the audio-input record, the status text, the player and the error dialog. The
 * stores are module-wide, so they are reset before each test. Tests of overlapping work hold a
 * step open with a deferred promise, wait until the action has reached it, and then release it in
 * a chosen order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUDIO_INPUT_DEFAULTS, audioInputStore } from './audioInputStore';
import { errorStore, resetErrors } from './errorStore';
import { modalStore } from './modalStore';
import { uiStore } from './uiStore';
import { logger } from '../lib/services/logger';
import { createPlatformApi, type AudioTags, type PlatformWindow } from '../lib/services/platformApi';
import { AudioPlayer } from '../lib/audio/AudioPlayer';
import { loadAudioBuffer } from '../lib/audio/BufferPlayer';
import { FakeAudioBuffer, FakeAudioContext, FakeTimers } from '../lib/audio/testing/fakeAudio';
import type { AudioInputDeps, InputAudioContext } from '../lib/audio/inputs/audioInputDeps';
import { audioFileFilters, createAudioInputs } from './audioInputs';
import { stripControlChars } from '../lib/audio/inputs/stripControlChars';
import { FakeMediaDevices, FakeMidiAccess, FakeMidiInput, FakeStream, FakeTrack, deferred, namedError } from '../lib/audio/inputs/testing/fakeDevices';

const RATE = 44100;

/** An audio file whose content tells the fake decoder its length ("seconds=N") or that it is broken ("bad"). */
function audioFile(name: string, content = 'seconds=1', type = 'audio/mpeg'): File {
  // The type counts as much as the content: the loader refuses text/plain before it decodes
  // anything, so a test of a decoding failure needs an audio type like the default.
  return new File([content], name, { type });
}

/**
 * Turns the text inside a fake file into a buffer of matching length. "seconds=3" gives 3 * 44100
 * = 132300 frames, which the store reports as a duration of 3. Text with neither marker counts as
 * one second. The pattern takes whole digits, so lengths are whole seconds.
 */
function fakeDecode(bytes: ArrayBuffer): FakeAudioBuffer {
  const text = new TextDecoder().decode(bytes);
  if (text.startsWith('bad')) throw namedError('EncodingError', 'Unable to decode audio data');
  const seconds = Number(/seconds=(\d+)/.exec(text)?.[1] ?? 1);
  return new FakeAudioBuffer(2, seconds * RATE, RATE);
}

/**
 * For devices and midi, leaving the field out gives a fresh fake, while null stands for a platform
 * without that feature. Tags are looked up by file name, and a name with no entry behaves like a
 * file without tags.
 */
interface SetupOptions {
  devices?: FakeMediaDevices | null;
  midi?: FakeMidiAccess | null;
  tags?: Record<string, Partial<AudioTags> | undefined>;
  playOnLoad?: boolean;
}

/**
 * Builds one isolated set of inputs. The returned deps is the same object the actions hold, so a
 * test can replace deps.decodeAudio or deps.platform.loadAudioTags after this call and the next
 * action uses the replacement.
 */
function setup(options: SetupOptions = {}) {
  const context = new FakeAudioContext(RATE);
  context.decode = fakeDecode;
  const player = new AudioPlayer(context.asContext(), new FakeTimers());
  const analyser = context.createAnalyser();
  // Null is tested by itself because ?? treats null like undefined and would put a fake where the
  // test wants no device support.
  const devices = options.devices === null ? undefined : (options.devices ?? new FakeMediaDevices());
  const midiAccess = options.midi === null ? undefined : (options.midi ?? new FakeMidiAccess());
  // The assertion holds because getRequestMidiAccess hands this function out only when midiAccess
  // exists. Being a mock, it also lets a test count how often access was requested.
  const requestMidi = vi.fn(async () => midiAccess!);
  const tags = options.tags ?? {};
  // The real facade, with the tag reader at its edge replaced.
  const facade = createPlatformApi({
    getBridge: () => undefined,
    getWindow: () => ({}) as PlatformWindow,
    readTags: async (file) => tags[file.name] as AudioTags | undefined,
    log: () => {},
  });
  const settings = { playOnLoad: options.playOnLoad ?? true };
  // The open dialog cancels unless a test gives it an answer. Decoding runs through the real
  // loadAudioBuffer and reaches fakeDecode by way of the fake context.
  const deps: AudioInputDeps = {
    getPlayer: () => player,
    getAudioContext: () => context as unknown as InputAudioContext,
    getAnalyserNode: () => analyser as unknown as AudioNode,
    getMediaDevices: () => devices,
    getRequestMidiAccess: () => (midiAccess ? requestMidi : undefined),
    platform: {
      showOpenDialog: vi.fn(async () => ({ canceled: true, files: [] })),
      readAudioFile: facade.readAudioFile,
      loadAudioTags: facade.loadAudioTags,
    },
    decodeAudio: (bytes) => loadAudioBuffer(bytes, context.asContext()),
    getPlayAudioOnLoad: () => settings.playOnLoad,
    // Resolves at once, so an action that waits for a frame goes on without a real display.
    nextFrame: async () => {},
  };
  // The assertions spare the tests a check. After setup({ devices: null }) or setup({ midi: null
  // }) the matching field is undefined at run time, so such a test must not read it.
  return { inputs: createAudioInputs(deps), deps, context, player, analyser, devices: devices!, midiAccess: midiAccess!, requestMidi, settings };
}

/**
 * Reads the state at the moment of the call. Zustand replaces the state object on each change, so
 * a result kept in a variable remains a snapshot of the earlier state.
 */
const store = () => audioInputStore.getState();
const status = () => uiStore.getState().statusText;
const shownError = () => ({ message: errorStore.getState().message, error: errorStore.getState().error });
const dialogs = () => modalStore.getState().modals.map((entry) => entry.component);

beforeEach(() => {
  // setState merges, but the defaults hold each field of the record, undefined ones included, so
  // nothing from the previous test survives. The copy keeps the frozen defaults object out of the
  // store.
  audioInputStore.setState({ ...AUDIO_INPUT_DEFAULTS });
  uiStore.setState({ statusText: '' });
  resetErrors();
  modalStore.setState({ modals: [] });
  // Keeps expected failures out of the test output and records the calls, which some tests check
  // to tell a warning from an error.
  for (const level of ['log', 'info', 'warn', 'error'] as const) vi.spyOn(logger, level).mockImplementation(() => {});
});

afterEach(() => {
  // Without this, logger calls recorded in one test could count in a later one that expects none.
  vi.restoreAllMocks();
});

// The cases sit on the edges of the removed ranges: U+001F goes and the space after it stays, "~"
// (U+007E) stays, U+007F to U+009F go, and U+00A0 stays. The note symbol is stored as two
// surrogate code units, both far above these ranges, so it must come through whole.
describe('stripControlChars', () => {
  it.each([
    ['plain text', 'Artist - Title', 'Artist - Title'],
    ['a tab and a line break', 'A\tB\nC', 'ABC'],
    ['NUL and the unit separator', '\u0000x\u001f', 'x'],
    ['DEL and the C1 range', 'a\u007fb\u0080c\u0085d\u009fe', 'abcde'],
    ['the first printable characters around the ranges', ' ~\u00a0é', ' ~\u00a0é'],
    ['characters outside the basic plane', 'Björk 🎵 東京', 'Björk 🎵 東京'],
  ])('%s', (_case, input, expected) => {
    expect(stripControlChars(input)).toBe(expected);
  });
});

describe('loading an audio file', () => {
  it.each([
    ['an artist padded with spaces and no title', { artist: '  Nina  ' }, 'Nina'],
    ['artist and title', { artist: 'Nina', title: 'Sinnerman' }, 'Nina - Sinnerman'],
    ['a title alone', { title: 'Sinnerman' }, 'Sinnerman'],
    ['no tags', undefined, 'song.mp3'],
    ['blank artist and title', { artist: '   ', title: '' }, 'song.mp3'],
    ['an artist that is no text', { artist: 42 as unknown as string, title: 'T' }, 'T'],
    ['control characters in the tags', { artist: 'Ni\tna\u0085', title: 'Song\n' }, 'Nina - Song'],
    ['markup in the tags, shown as it is', { artist: '<b>Nina</b>', title: '&amp;' }, '<b>Nina</b> - &amp;'],
  ])('shows the status text for %s', async (_case, tags, expected) => {
    const { inputs } = setup({ tags: { 'song.mp3': tags } });
    await inputs.loadAudioFile(audioFile('song.mp3'));
    expect(status()).toBe(expected);
  });

  it('shows a file name with markup and control characters as plain text', async () => {
    const { inputs } = setup();
    await inputs.loadAudioFile(audioFile('<i>live</i>\u0007 {{label}}.mp3'));
    // The bell character goes, while the tag and the double braces stay as typed: the name must be
    // neither read as markup nor filled in as a template.
    expect(status()).toBe('<i>live</i> {{label}}.mp3');
    // The record keeps the raw name; the cleaning applies to the status text.
    expect(store().file).toBe('<i>live</i>\u0007 {{label}}.mp3');
  });

  it('records the file and feeds the analyser before the volume', async () => {
    const { inputs, player, analyser } = setup({ tags: { 'song.mp3': { artist: 'A' } } });
    const file = audioFile('song.mp3', 'seconds=3');
    await inputs.loadAudioFile(file);
    expect(store()).toMatchObject({
      mode: 'file',
      liveModeEnabled: false,
      file: 'song.mp3',
      source: file,
      sourceLabel: 'song.mp3',
      duration: 3,
      tags: { artist: 'A' },
      loading: false,
    });
    // The analyser is connected beside the volume node and not behind it, so turning the playback
    // volume down does not weaken the signal it measures.
    expect(player.getAudio()?.nodes).toEqual([player.volume, analyser]);
    expect([player.getMode(), player.getSourceLabel(), player.isPlaying()]).toEqual(['file', 'song.mp3', true]);
  });

  it('ends the loading state when playback starts, before the tags are read', async () => {
    const { inputs, deps, player } = setup();
    // Holds the load at the tag step, so the state between the start of playback and the arrival
    // of the tags can be examined.
    const tags = deferred<AudioTags | undefined>();
    deps.platform.loadAudioTags = () => tags.promise;
    const loading = inputs.loadAudioFile(audioFile('song.mp3', 'seconds=3'));
    // The load cannot be awaited here, because it stays pending until the tags resolve.
    await vi.waitFor(() => expect(player.isPlaying()).toBe(true));
    expect(store()).toMatchObject({ file: 'song.mp3', duration: 3, loading: false, tags: undefined });
    // The file name stands in until the tags arrive; then the status is written a second time.
    expect(status()).toBe('song.mp3');
    tags.resolve({ artist: 'Nina', title: 'Sinnerman' } as AudioTags);
    await loading;
    expect(store().tags).toEqual({ artist: 'Nina', title: 'Sinnerman' });
    expect(status()).toBe('Nina - Sinnerman');
  });

  // The columns are the autoplay argument, the play-on-load setting and the result. An explicit
  // argument wins even when it is false, so false with the setting on must not play; the setting
  // decides when the argument is undefined.
  it.each([
    [false, true, false],
    [false, false, false],
    [true, false, true],
    [undefined, true, true],
    [undefined, false, false],
  ])('with autoplay %s and the play-on-load setting %s, playback starts: %s', async (autoplay, setting, plays) => {
    const { inputs, player } = setup({ playOnLoad: setting });
    await inputs.loadAudioFile(audioFile('song.mp3'), autoplay);
    expect(player.isPlaying()).toBe(plays);
  });

  it('playing a loaded file resumes a suspended audio context', async () => {
    const { inputs, context } = setup();
    // Browsers may leave an audio context suspended until the user acts, and a suspended context
    // makes no sound, so starting playback has to resume it.
    context.state = 'suspended';
    await inputs.loadAudioFile(audioFile('song.mp3'), true);
    expect(context.resumeCalls).toBeGreaterThan(0);
    expect(context.state).toBe('running');
  });

  it('accepts a ".opus" file with an empty type', async () => {
    const { inputs, player } = setup();
    // An empty type is what a File reports when the browser does not know the extension, so here
    // the name has to be enough for the file to be accepted.
    await inputs.loadAudioFile(audioFile('voice.opus', 'seconds=2', ''), false);
    expect([store().file, store().duration, player.getMode()]).toEqual(['voice.opus', 2, 'file']);
  });

  it('an undecodable file after a successful load leaves no trace of the previous file', async () => {
    const { inputs, player } = setup({ tags: { 'first.mp3': { artist: 'Nina', title: 'Sinnerman' } } });
    await inputs.loadAudioFile(audioFile('first.mp3', 'seconds=5'));
    expect(status()).toBe('Nina - Sinnerman');

    // This file passes the type check and fails later, in decoding. By then the earlier source has
    // been given up, so the failure must leave an empty file source and not a mix of both files.
    await inputs.loadAudioFile(audioFile('broken.mp3', 'bad bytes'));
    expect(shownError()).toEqual({ message: 'Invalid audio file.', error: 'EncodingError: Unable to decode audio data' });
    expect(dialogs()).toEqual(['ErrorDialog']);
    expect(player.hasSource()).toBe(false);
    expect(store()).toMatchObject({ mode: 'file', file: '', source: undefined, sourceLabel: '', duration: 0, tags: undefined, loading: false });
    // The status text lives in a separate store and has to be cleared along with the record;
    // otherwise it would still name the first song.
    expect(status()).toBe('');
  });

  it('a file that is no audio is refused before the current source is touched', async () => {
    const { inputs, player } = setup({ tags: { 'first.mp3': { artist: 'Nina' } } });
    await inputs.loadAudioFile(audioFile('first.mp3', 'seconds=5'));
    // A snapshot of the whole record, so the comparison below also covers fields the test does not
    // name, such as the tags and the file object.
    const before = store();

    // The type check comes before anything is stopped or cleared, which is why the first song goes
    // on playing, unlike after a decoding failure.
    await inputs.loadAudioFile(new File(['hello'], 'notes.txt', { type: 'text/plain' }));
    expect(shownError()).toEqual({ message: 'Invalid audio file.', error: 'Error: Unrecognized audio type: text/plain' });
    expect([player.getMode(), player.getSourceLabel(), player.isPlaying(), player.getDuration()]).toEqual(['file', 'first.mp3', true, 5]);
    expect(store()).toEqual({ ...before, loading: false });
    expect(status()).toBe('Nina');
  });

  it('refuses a file while a microphone runs and leaves the microphone running', async () => {
    const { inputs, player } = setup();
    await inputs.startMicrophoneInput();
    // A refused file must not end live input either: the mode, the running microphone and the live
    // flag all stay.
    await inputs.loadAudioFile(new File(['x'], 'clip.mp4', { type: 'video/mp4' }));
    expect([player.getMode(), player.isPlaying()]).toEqual(['microphone', true]);
    expect(store()).toMatchObject({ mode: 'microphone', liveModeEnabled: true, loading: false });
  });

  // Runs two loads at once and lets them finish in either order. The end state must be the same
  // both times, so a load has to check that it is still the newest before it writes its result.
  it.each(['newer first', 'older first'])('of two overlapping loads the newer wins when the %s ends', async (order) => {
    const { inputs, deps, context, player } = setup({ tags: { 'old.mp3': { title: 'Old' }, 'new.mp3': { title: 'New' } } });
    // The gates are keyed by file content because the decoder receives bytes and not a name:
    // old.mp3 waits at "seconds=2" and new.mp3 at "seconds=3".
    const gates = { 'seconds=2': deferred<void>(), 'seconds=3': deferred<void>() };
    const decoding: string[] = [];
    deps.decodeAudio = async (bytes) => {
      const key = new TextDecoder().decode(bytes) as keyof typeof gates;
      decoding.push(key);
      await gates[key].promise;
      return loadAudioBuffer(bytes, context.asContext());
    };
    // Both are decoding when the first one ends.
    const older = inputs.loadAudioFile(audioFile('old.mp3', 'seconds=2'));
    // The newer load may start only once the older one is decoding; otherwise the two would not
    // overlap at the step under test.
    await vi.waitFor(() => expect(decoding).toEqual(['seconds=2']));
    const newer = inputs.loadAudioFile(audioFile('new.mp3', 'seconds=3'));
    await vi.waitFor(() => expect(decoding).toEqual(['seconds=2', 'seconds=3']));

    const newerFirst = order === 'newer first';
    gates[newerFirst ? 'seconds=3' : 'seconds=2'].resolve();
    await (newerFirst ? newer : older);
    // If the older load ends first, the newer one is still running, so loading must stay true. If
    // the newer ends first, loading is false at once, although the older is still decoding.
    expect(store().loading).toBe(!newerFirst);
    // The older load's result is dropped and not shown for a moment, so the player has no label
    // until the newer one arrives.
    expect(player.getSourceLabel()).toBe(newerFirst ? 'new.mp3' : '');
    gates[newerFirst ? 'seconds=2' : 'seconds=3'].resolve();
    await Promise.all([older, newer]);

    expect(store()).toMatchObject({ file: 'new.mp3', duration: 3, loading: false });
    expect(status()).toBe('New');
    expect([player.getSourceLabel(), player.getDuration()]).toEqual(['new.mp3', 3]);
  });

  it('an older load that fails after a newer one succeeded changes nothing and shows nothing', async () => {
    const { inputs, deps, context, player } = setup();
    const gate = deferred<void>();
    let olderDecoding = false;
    // Holds back just the broken file; the good one decodes straight away and overtakes it.
    deps.decodeAudio = async (bytes) => {
      if (new TextDecoder().decode(bytes).startsWith('bad')) {
        olderDecoding = true;
        await gate.promise;
      }
      return loadAudioBuffer(bytes, context.asContext());
    };
    const older = inputs.loadAudioFile(audioFile('broken.mp3', 'bad'));
    await vi.waitFor(() => expect(olderDecoding).toBe(true));
    await inputs.loadAudioFile(audioFile('good.mp3', 'seconds=4'));
    gate.resolve();
    await older;
    // The late failure belongs to a load that has been replaced, so no dialog may appear over the
    // song that loaded well.
    expect(dialogs()).toEqual([]);
    expect(store()).toMatchObject({ file: 'good.mp3', loading: false });
    expect(player.getSourceLabel()).toBe('good.mp3');
  });

  it('opens the audio dialog and loads the first chosen file; a cancel loads nothing', async () => {
    const { inputs, deps, player } = setup();
    const showOpenDialog = vi.mocked(deps.platform.showOpenDialog);
    // The mock's default answer is a cancel, which has to end quietly without a source.
    await inputs.openAudioFile(false);
    expect(player.hasSource()).toBe(false);
    expect(showOpenDialog).toHaveBeenCalledWith({
      filters: [{ name: 'Audio files', extensions: ['aac', 'flac', 'mp3', 'm4a', 'opus', 'ogg', 'wav'] }],
    });

    // The answer holds for one call. Two files come back, and a.wav is loaded because it is first
    // in the list.
    showOpenDialog.mockResolvedValueOnce({ canceled: false, files: [audioFile('a.wav', 'seconds=1', 'audio/wav'), audioFile('b.wav')] });
    await inputs.openAudioFile(false);
    // Playback stays off because the false argument overrides the play-on-load setting, which
    // setup turns on.
    expect([player.getSourceLabel(), player.isPlaying()]).toEqual(['a.wav', false]);
    expect(audioFileFilters[0].name).toBe('Audio files');
  });

  it('decodes a file for the export without touching the player', async () => {
    const { inputs, player } = setup();
    const file = audioFile('export.mp3', 'seconds=7');
    // The decoded buffer goes back to the caller, and the player stays empty, so an export does
    // not disturb what is loaded.
    const decoded = await inputs.decodeAudioFile(file);
    expect([decoded.file, decoded.name, decoded.duration, decoded.buffer.sampleRate]).toEqual([file, 'export.mp3', 7, RATE]);
    expect(player.hasSource()).toBe(false);
    // Here the failure rejects to the caller, whereas loadAudioFile turns the same failure into a
    // dialog and resolves.
    await expect(inputs.decodeAudioFile(audioFile('x.mp3', 'bad'))).rejects.toThrow('Unable to decode');
  });
});

describe('the microphone', () => {
  // The list holds an input without a label and an output device, so both the substitute names and
  // the filtering by kind are covered.
  const DEVICES = [
    { deviceId: 'default', kind: 'audioinput' as const, label: 'Default - Built-in' },
    { deviceId: 'builtin', kind: 'audioinput' as const, label: '' },
    { deviceId: 'usb-1', kind: 'audioinput' as const, label: 'USB mic' },
    { deviceId: 'speakers', kind: 'audiooutput' as const, label: 'Speakers' },
  ];

  it('without a stored selection asks for any microphone and stores the id the stream reports', async () => {
    const devices = new FakeMediaDevices();
    devices.devices = DEVICES;
    const { inputs, player, analyser } = setup({ devices });
    // The gain is stored in percent and set before the start, so the new source has to pick it up:
    // 150 / 100 = 1.5 on the player.
    audioInputStore.setState({ liveInputGain: 150 });

    await expect(inputs.startMicrophoneInput()).resolves.toBe(true);
    // An empty selection means any microphone, so the request carries no device constraint.
    expect(devices.userMediaCalls).toEqual([{ audio: true }]);
    expect(store()).toMatchObject({
      liveModeEnabled: true,
      liveInputMode: 'microphone',
      mode: 'microphone',
      sourceLabel: 'Default - Built-in',
      selectedMicrophoneId: 'default',
      microphoneSupported: true,
      loading: false,
    });
    // The speakers are left out because they are an output. The input without a label is named
    // after its place in the list: index 1 becomes "Microphone 2".
    expect(store().microphoneDevices).toEqual([
      { id: 'default', label: 'Default - Built-in' },
      { id: 'builtin', label: 'Microphone 2' },
      { id: 'usb-1', label: 'USB mic' },
    ]);
    expect(status()).toBe('Live: Default - Built-in');
    expect([player.getMode(), player.isPlaying(), player.getInputGain()]).toEqual(['microphone', true, 1.5]);
    // The analyser hangs behind the input gain, so raising the gain also raises what it measures.
    // For files it does not follow the playback volume.
    expect((player.inputGain as unknown as { outputs: unknown[] }).outputs).toContain(analyser);
  });

  it('after the selected device was unplugged, the refresh selects "default" and the next start asks for it', async () => {
    const devices = new FakeMediaDevices();
    devices.devices = DEVICES;
    const { inputs } = setup({ devices });
    audioInputStore.setState({ selectedMicrophoneId: 'usb-1' });
    // A selection that is still in the device list survives the refresh, even though "default" is
    // there too.
    await inputs.refreshMicrophones();
    expect(store().selectedMicrophoneId).toBe('usb-1');

    devices.devices = DEVICES.filter((device) => device.deviceId !== 'usb-1');
    await inputs.refreshMicrophones();
    expect(store().selectedMicrophoneId).toBe('default');
    await inputs.startMicrophoneInput();
    // With "exact", getUserMedia fails instead of picking another device. An id that no longer
    // exists would therefore break the start, which is why the refresh has to replace it first.
    expect(devices.userMediaCalls.at(-1)).toEqual({ audio: { deviceId: { exact: 'default' } } });
  });

  // With the unknown id "gone", the choice falls to "default" if it is listed, then to the first
  // input, then to the empty string, which the next start treats as any microphone.
  it.each([
    ['the first device without "default"', [{ deviceId: 'a', kind: 'audioinput' as const, label: '' }], 'a'],
    ['nothing without devices', [], ''],
  ])('an unknown selection falls back to %s', async (_case, list, expected) => {
    const devices = new FakeMediaDevices();
    devices.devices = list;
    const { inputs } = setup({ devices });
    audioInputStore.setState({ selectedMicrophoneId: 'gone' });
    await inputs.refreshMicrophones();
    expect(store().selectedMicrophoneId).toBe(expected);
  });

  it('a refused microphone shows the error and leaves an empty microphone source', async () => {
    const devices = new FakeMediaDevices();
    devices.userMediaError = namedError('NotAllowedError', 'Permission denied');
    const { inputs, player } = setup({ devices, tags: { 'song.mp3': { title: 'Song' } } });
    // A song is loaded first to show that the switch to the microphone gives it up before the
    // permission answer is known; a refusal does not bring it back.
    await inputs.loadAudioFile(audioFile('song.mp3'));

    // Failure is reported as false and shown in the dialog; the promise does not reject.
    await expect(inputs.startMicrophoneInput()).resolves.toBe(false);
    expect(shownError()).toEqual({ message: 'Failed to access the microphone.', error: 'NotAllowedError: Permission denied' });
    expect(player.hasSource()).toBe(false);
    expect(store()).toMatchObject({ mode: 'microphone', file: '', sourceLabel: '', duration: 0, tags: undefined, loading: false });
    expect(status()).toBe('');
  });

  // Support is checked before the current source is cleared, so the song stays, unlike after a
  // refused permission. A missing feature has no exception behind it, so the dialog shows no
  // detail and nothing is logged as an error.
  it('without microphone capture shows the error without detail and keeps the current file', async () => {
    const { inputs, player } = setup({ devices: null });
    await inputs.loadAudioFile(audioFile('song.mp3'));
    await expect(inputs.startMicrophoneInput()).resolves.toBe(false);
    expect(shownError()).toEqual({ message: 'Microphone input is not supported in this browser.', error: null });
    expect(logger.error).not.toHaveBeenCalled();
    expect(player.getSourceLabel()).toBe('song.mp3');
    expect(store().file).toBe('song.mp3');
  });

  it('a microphone granted after live mode was switched off is closed again', async () => {
    const devices = new FakeMediaDevices();
    // Keeps the permission request open, as when the user has not yet answered the browser's
    // prompt.
    devices.holdUserMedia = true;
    const { inputs, player } = setup({ devices });
    const started = inputs.startMicrophoneInput();
    // Live mode must be switched off after the request has gone out, so that the grant arrives for
    // a source nobody wants any more.
    await vi.waitFor(() => expect(devices.userMediaCalls).toHaveLength(1));
    inputs.setLiveMode(false);
    // Loading ends at once and does not wait for the outstanding request.
    expect(store().loading).toBe(false);
    devices.release();

    await expect(started).resolves.toBe(false);
    expect(player.hasSource()).toBe(false);
    // A granted stream keeps the device in use until its tracks are stopped, so the abandoned
    // start has to stop them itself.
    expect(devices.streams[0].tracks.every((track) => track.stopped)).toBe(true);
    expect(store()).toMatchObject({ mode: 'file', liveModeEnabled: false, loading: false });
  });

  it('device labels reach the status text as plain text', async () => {
    const devices = new FakeMediaDevices();
    // The label mixes a tag, a template placeholder, a nested translation call and an entity. Each
    // must come out literally in the status text; the tab is the one character that is dropped.
    devices.devices = [{ deviceId: 'default', kind: 'audioinput', label: '<img src=x onerror=alert(1)>\t{{label}} $t(errors.title) &lt;' }];
    const { inputs } = setup({ devices });
    await inputs.startMicrophoneInput();
    expect(status()).toBe('Live: <img src=x onerror=alert(1)>{{label}} $t(errors.title) &lt;');
  });
});

describe('desktop audio', () => {
  it('captures the shared audio, drops the picture and switches live mode off when sharing ends', async () => {
    const { inputs, devices, player } = setup();
    await expect(inputs.startDesktopAudioInput()).resolves.toBe(true);
    const [video, audio] = devices.streams[0].tracks;
    expect(devices.displayMediaCalls).toEqual([{ video: true, audio: true, systemAudio: 'include' }]);
    // The request asks for video along with the audio, but just the sound is used, so the picture
    // track is stopped as soon as the capture is running.
    expect(video.stopped).toBe(true);
    expect(store()).toMatchObject({ liveModeEnabled: true, liveInputMode: 'desktop', mode: 'desktop', sourceLabel: 'System audio', loading: false });
    expect(status()).toBe('Live: System audio');
    expect(player.getMode()).toBe('desktop');

    // Stands for the user ending the share from the browser. The track's end alone must bring the
    // app back to an empty file source with live mode off.
    audio.end();
    expect(store()).toMatchObject({ liveModeEnabled: false, mode: 'file', sourceLabel: '' });
    expect(status()).toBe('');
    expect(player.hasSource()).toBe(false);
  });

  it('the end of an earlier share leaves a newer source alone', async () => {
    const { inputs, devices, player } = setup();
    await inputs.startDesktopAudioInput();
    // The desktop stream was opened first, so it is streams[0], and its audio track comes after
    // the video track.
    const audio = devices.streams[0].tracks[1];
    await inputs.startMicrophoneInput();
    // The end arrives after the microphone took over. The handler must see that its source is no
    // longer current, or it would switch off the microphone.
    audio.end();
    expect([player.getMode(), store().mode, store().liveModeEnabled]).toEqual(['microphone', 'microphone', true]);
  });

  it('a declined capture shows nothing and only ends the loading state', async () => {
    const { inputs, devices } = setup();
    // Closing the share picker is reported as NotAllowedError and counts as a choice, so no dialog
    // appears. The same error name from the microphone does show one.
    devices.displayMedia = async () => {
      throw namedError('NotAllowedError', 'Permission denied by user');
    };
    await expect(inputs.startDesktopAudioInput()).resolves.toBe(false);
    expect(dialogs()).toEqual([]);
    expect(store().loading).toBe(false);
  });

  it('a capture without an audio track gives the warning dialog and releases the capture', async () => {
    const { inputs, devices, player } = setup();
    const video = new FakeTrack('video', 'window');
    // A stream with a picture and no sound, which a browser can return even when audio was
    // requested.
    devices.displayMedia = async () => new FakeStream([video]);
    await expect(inputs.startDesktopAudioInput()).resolves.toBe(false);
    expect(shownError()).toEqual({
      message:
        'No audio track was shared. In Chrome or Edge, choose a tab with Share tab audio enabled, or choose Entire Screen with Share system audio enabled. Window sharing often has no audio.',
      error: null,
    });
    expect(dialogs()).toEqual(['ErrorDialog']);
    // The capture has already been granted at this point, so the refusal must stop the picture
    // track, or the screen would go on being shared.
    expect(video.stopped).toBe(true);
    expect(player.hasSource()).toBe(false);
    // The mode stays on desktop with an empty source, so the user can try again without choosing
    // the kind anew.
    expect(store()).toMatchObject({ mode: 'desktop', loading: false });
  });

  it('another capture failure shows the capture error with its cause', async () => {
    const { inputs, devices } = setup();
    devices.displayMedia = async () => {
      // Any error name other than the declined one takes this path, where the name and message
      // become the detail in the dialog.
      throw namedError('NotReadableError', 'Could not start audio source');
    };
    await expect(inputs.startDesktopAudioInput()).resolves.toBe(false);
    expect(shownError()).toEqual({ message: 'Failed to capture desktop audio.', error: 'NotReadableError: Could not start audio source' });
  });
});

describe('MIDI', () => {
  it('connects the chosen input, hands its messages to the player and resumes a suspended context', async () => {
    const keys = new FakeMidiInput('in-1', 'Keys', 'Acme');
    // The empty name makes the label fall back to the manufacturer, "PadCo".
    const pads = new FakeMidiInput('in-2', '', 'PadCo');
    const { inputs, player, context } = setup({ midi: new FakeMidiAccess([keys, pads]) });
    context.state = 'suspended';

    await expect(inputs.startMidiInput('in-2')).resolves.toBe(true);
    expect(store()).toMatchObject({
      liveModeEnabled: true,
      liveInputMode: 'midi',
      mode: 'midi',
      sourceLabel: 'PadCo',
      selectedMidiInputId: 'in-2',
      midiInputs: [
        { id: 'in-1', label: 'Keys' },
        { id: 'in-2', label: 'PadCo' },
      ],
      loading: false,
    });
    expect(status()).toBe('Live MIDI: PadCo');
    // MIDI goes through the same audio context, so connecting an input has to wake it as playing a
    // file does.
    expect(context.resumeCalls).toBeGreaterThan(0);

    // A note-on message on the first channel for note 60 at full velocity. The level is the
    // velocity scaled to 0..1, so 127 / 127 gives 1.
    pads.send([0x90, 60, 127]);
    expect(player.midi.noteLevels[60]).toBe(1);
    // The input that was not chosen gets no handler, so its keys do not reach the player.
    expect(keys.onmidimessage).toBeNull();
  });

  // Each way of leaving MIDI must take the handler off the input; otherwise the keys would go on
  // feeding notes into the player beside the new source.
  it.each([
    ['switching live mode off', (i: ReturnType<typeof setup>['inputs']) => i.setLiveMode(false)],
    [
      'switching the live mode to the microphone',
      (i: ReturnType<typeof setup>['inputs']) => {
        // Changing the kind in the store does nothing to the running input; the setLiveMode call
        // after it carries out the switch.
        audioInputStore.setState({ liveInputMode: 'microphone' });
        i.setLiveMode(true);
      },
    ],
    ['opening the microphone', (i: ReturnType<typeof setup>['inputs']) => i.startMicrophoneInput()],
    ['loading a file', (i: ReturnType<typeof setup>['inputs']) => i.loadAudioFile(audioFile('song.mp3'))],
  ])('%s detaches the MIDI handler', async (_case, leave) => {
    const keys = new FakeMidiInput('in-1', 'Keys');
    const { inputs, player } = setup({ midi: new FakeMidiAccess([keys]) });
    await inputs.startMidiInput();
    // Some of the steps return a promise and others return nothing; await handles both.
    await leave(inputs);
    expect(keys.onmidimessage).toBeNull();
    keys.send([0x90, 60, 127]);
    // The same message as in the connection test, where it sets the level to 1, must now leave it
    // at 0.
    expect(player.midi.noteLevels[60]).toBe(0);
  });

  it('with no inputs warns that none were found', async () => {
    const { inputs, player } = setup({ midi: new FakeMidiAccess([]) });
    await expect(inputs.startMidiInput()).resolves.toBe(false);
    expect(shownError()).toEqual({ message: 'Failed to connect a MIDI input.', error: 'Error: No MIDI inputs were found.' });
    // Finding no inputs is logged as a warning, while a platform without MIDI support is logged as
    // an error.
    expect(logger.warn).toHaveBeenCalledWith('Failed to connect a MIDI input.\n', 'Error: No MIDI inputs were found.');
    expect(player.hasSource()).toBe(false);
    expect(store()).toMatchObject({ mode: 'midi', loading: false, sourceLabel: '' });
  });

  it('without MIDI on the platform reports it as the cause', async () => {
    const { inputs } = setup({ midi: null });
    // The refresh is synchronous and returns an empty list instead of throwing, so it can run on
    // any platform.
    expect(inputs.refreshMidiInputs()).toEqual([]);
    expect(store().midiSupported).toBe(false);
    await expect(inputs.startMidiInput()).resolves.toBe(false);
    expect(shownError()).toEqual({ message: 'Failed to connect a MIDI input.', error: 'Error: Web MIDI is not supported in this browser.' });
    expect(logger.error).toHaveBeenCalled();
  });

  it('lists no inputs before the first connection, then follows every device change', async () => {
    const keys = new FakeMidiInput('in-1', 'Keys');
    const { inputs, midiAccess, requestMidi } = setup({ midi: new FakeMidiAccess([keys]) });
    await inputs.refreshInputDevices();
    // One input is plugged in, yet the list is empty: the inputs cannot be read before access is
    // granted, and a refresh must not ask for it, since that could bring up a permission prompt.
    expect(store()).toMatchObject({ midiSupported: true, midiInputs: [], desktopAudioSupported: true, microphoneSupported: true });
    expect(requestMidi).not.toHaveBeenCalled();

    await inputs.startMidiInput();
    // The store has to follow the plug event by itself, with no refresh call. With neither name
    // nor manufacturer the entry gets the general label "MIDI input".
    midiAccess.plug(new FakeMidiInput('in-2', null, null));
    expect(store().midiInputs).toEqual([
      { id: 'in-1', label: 'Keys' },
      { id: 'in-2', label: 'MIDI input' },
    ]);
    // A newly plugged device must not take over the selection from the input in use.
    expect(store().selectedMidiInputId).toBe('in-1');
    await inputs.startMidiInput('in-2');
    // The access granted at the first start is kept and reused, so switching inputs does not ask
    // again.
    expect(requestMidi).toHaveBeenCalledTimes(1);
  });
});

describe('live mode', () => {
  it.each([
    ['microphone', 'Input mode: choose a microphone'],
    ['desktop', 'Input mode: desktop audio'],
    ['midi', 'Input mode: choose a MIDI input'],
  ] as const)('switched on for %s clears the file and asks for an input', async (mode, text) => {
    const { inputs, player } = setup();
    await inputs.loadAudioFile(audioFile('song.mp3'));
    // The kind goes into the store first because setLiveMode takes just the on/off flag and reads
    // the kind from there.
    audioInputStore.setState({ liveInputMode: mode });
    inputs.setLiveMode(true);
    expect(player.hasSource()).toBe(false);
    // Switching live mode on sets the kind and clears the song, but it leaves the source empty:
    // the status text asks for an input, and a separate start action opens it.
    expect(store()).toMatchObject({ liveModeEnabled: true, mode, file: '', sourceLabel: '', loading: false });
    expect(status()).toBe(text);
  });
});
