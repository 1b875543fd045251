/*
 * Drives AudioPlayer, BufferPlayer and SpectrumAnalyzer on a fake audio context and fake timers,
 * so no sound device or real waiting is involved. A case moves time by assigning
 * context.currentTime, and the player notices it when a getter reads the clock or when
 * timers.fire() runs the tick. Assertions lean on the exact order of emitted events, because
 * listeners read the player's state at the moment each event arrives. The first two groups cover
 * files and live sources through AudioPlayer; the last one tests BufferPlayer directly for
 * loading, unloading and slicing.
 */
import { describe, expect, it } from 'vitest';
import { AUDIO_PLAYER_EVENTS, AudioPlayer } from './AudioPlayer';
import { BufferPlayer, loadAudioBuffer } from './BufferPlayer';
import { SpectrumAnalyzer } from './SpectrumAnalyzer';
import { FakeAudioBuffer, FakeAudioContext, FakeTimers, asAudioBuffer } from './testing/fakeAudio';

const RATE = 44100;

/**
 * Builds a fresh player per case and subscribes to each name in AUDIO_PLAYER_EVENTS, so an event
 * that nobody expected also shows up in the log and fails an exact comparison.
 */
function setup() {
  const context = new FakeAudioContext(RATE);
  const timers = new FakeTimers();
  const player = new AudioPlayer(context.asContext(), timers);
  const events: string[] = [];
  for (const name of AUDIO_PLAYER_EVENTS) player.on(name, () => events.push(name));
  /** A loaded file of the given length in seconds. */
  const file = (seconds = 10) => {
    const buffer = new BufferPlayer(context.asContext());
    buffer.buffer = asAudioBuffer(new FakeAudioBuffer(2, seconds * RATE, RATE));
    return buffer;
  };
  // Returns the log and empties it in one step, so each assertion sees just the events since the
  // previous take(). Calling it without an expectation discards the setup's events.
  const take = () => events.splice(0);
  return { context, timers, player, file, take };
}

/**
 * The track list is handed back beside the stream so a case can see whether the player ended the
 * capture. stop() uses `this`, so it must be called as a method of its track.
 */
function fakeStream() {
  const tracks = [{ stopped: false, stop() { this.stopped = true; } }];
  return { tracks, stream: { getTracks: () => tracks } as unknown as MediaStream };
}

describe('AudioPlayer with a file', () => {
  it('loads without playing and plays, pauses and resumes from the same offset', () => {
    const { context, player, file, take } = setup();
    const audio = file();
    player.load(audio, 'song.mp3');
    expect(take()).toEqual(['source-change', 'audio-load']);
    expect([player.getMode(), player.getSourceLabel(), player.isPlaying(), player.getCurrentTime()]).toEqual(['file', 'song.mp3', false, 0]);
    expect(audio.nodes).toContain(player.volume);

    player.play();
    expect(take()).toEqual(['play', 'playback-change']);
    context.currentTime = 3;
    player.play(); // a second play toggles to pause
    expect(take()).toEqual(['pause', 'playback-change']);
    expect(player.getCurrentTime()).toBe(3);
    // The clock runs on from 3 to 10 while paused. The new source must start at offset 3, and one
    // second later the time is 3 + (11 - 10) = 4; counting the pause would give 11.
    context.currentTime = 10;
    player.play();
    expect(context.sources.at(-1)?.started?.offset).toBe(3);
    context.currentTime = 11;
    expect(player.getCurrentTime()).toBe(4);
  });

  it('changes nothing when paused twice', () => {
    const { context, player, file, take } = setup();
    player.load(file());
    player.play();
    context.currentTime = 2;
    player.pause();
    take();
    // Five seconds pass after the first pause at 2. A second pause that took the position from the
    // clock again would move it to 7.
    context.currentTime = 7;
    player.pause();
    expect(take()).toEqual([]);
    expect(player.getCurrentTime()).toBe(2);
    // Also straight on the buffer player.
    player.getAudio()?.pause();
    expect(player.getCurrentTime()).toBe(2);
  });

  it('emits the release of the old file before the new one when loading while playing', () => {
    const { player, file, take, timers } = setup();
    player.load(file());
    player.play();
    take();
    const next = file();
    player.load(next);
    // The first four events come from clearSource, which stops the playing file before releasing
    // it; the last two belong to the new file. The old interval has to be gone too, hence no
    // active timer.
    expect(take()).toEqual(['stop', 'playback-change', 'source-change', 'audio-unload', 'source-change', 'audio-load']);
    expect([player.getAudio() === next, player.isPlaying(), player.getCurrentTime(), timers.active]).toEqual([true, false, 0, 0]);
  });

  it.each([
    { playing: true, expectedStart: 5 },
    { playing: false, expectedStart: 5 },
  ])('seeks a 10 s file to 5 s (playing: $playing)', ({ playing, expectedStart }) => {
    const { context, player, file, take } = setup();
    player.load(file(10));
    if (playing) player.play();
    context.currentTime = 1;
    take();
    player.seek(0.5);
    expect(take()).toEqual(['seek']);
    expect(player.getCurrentTime()).toBe(5);
    if (!playing) player.play();
    expect(context.sources.at(-1)?.started?.offset).toBe(expectedStart);
    // Seeking while playing needs a new source node, so the old one must be stopped or both would
    // sound at once. When paused, the single node comes from the later play().
    expect(context.sources.filter((s) => !s.stopped)).toHaveLength(1);
  });

  // A 10 s file turns 1.5 into its end at 10 and -0.5 into 0. NaN needs its own case because
  // ordinary minimum and maximum clamping lets it through.
  it.each([
    { fraction: 1.5, time: 10 },
    { fraction: -0.5, time: 0 },
    { fraction: Number.NaN, time: 0 },
  ])('clamps a seek to $fraction into the file', ({ fraction, time }) => {
    const { player, file } = setup();
    player.load(file(10));
    player.seek(fraction);
    expect(player.getCurrentTime()).toBe(time);
  });

  it('stops at the end without loop, then ticks once more', () => {
    const { context, player, file, take, timers } = setup();
    player.load(file(10));
    player.play();
    // At 5 s the position is 0.5, so this firing emits a tick and playback goes on. At 10.1 s the
    // position has reached the end and the next firing stops the file.
    context.currentTime = 5;
    timers.fire();
    context.currentTime = 10.1;
    take();
    timers.fire();
    // The tick event follows the stop within the same firing, although the stop has already
    // cleared the interval. Listeners therefore get one last update with the time back at 0.
    expect(take()).toEqual(['stop', 'playback-change', 'tick']);
    expect([player.isPlaying(), player.getCurrentTime(), timers.active]).toEqual([false, 0, 0]);
  });

  it('restarts at 0 at the end with loop', () => {
    const { context, player, file, take, timers } = setup();
    player.load(file(10));
    player.setLoop(true);
    player.play();
    context.currentTime = 10.1;
    take();
    timers.fire();
    // Looping is a seek to 0 rather than a stop and a new play, so no playback-change is emitted
    // and the same interval stays active.
    expect(take()).toEqual(['seek', 'tick']);
    expect([player.isPlaying(), player.getCurrentTime(), timers.active]).toEqual([true, 0, 1]);
  });

  it('resumes a suspended audio context when a file plays', async () => {
    const { context, player, file } = setup();
    context.state = 'suspended';
    player.load(file());
    expect(context.resumeCalls).toBe(0);
    player.play();
    expect(context.resumeCalls).toBe(1);
    // The player does not wait for resume(), so the state is checked after giving pending promise
    // callbacks a turn.
    await Promise.resolve();
    expect(context.state).toBe('running');
  });

  it('analyses the live node only while playing', () => {
    const { context, player, file } = setup();
    const analyzer = new SpectrumAnalyzer(context.asContext());
    const node = analyzer.analyzer as unknown as { liveByte: number };
    node.liveByte = 90;
    player.load(file());
    player.updateAnalysis(analyzer);
    // The node already offers 90, but updateAnalysis returns before process() while the file is
    // not playing, so the gain stays 0.
    expect(analyzer.gain).toBe(0);
    player.play();
    player.updateAnalysis(analyzer);
    const data = player.getAnalysisData(analyzer);
    expect([data.gain, data.activity, data.fft]).toEqual([90, 0, analyzer.fft]);
    // Identity matters here: a render loop can ask for the data each frame without a new record
    // being allocated.
    expect(player.getAnalysisData(analyzer)).toBe(data);
  });
});

describe('AudioPlayer with live sources', () => {
  it('connects a microphone through the input gain and clears it without a stop', () => {
    const { context, player, take } = setup();
    const { stream, tracks } = fakeStream();
    const analyser = context.createAnalyser();
    player.useMicrophone(stream, analyser as unknown as AudioNode);
    expect(take()).toEqual(['source-change', 'play', 'playback-change']);
    expect([player.getMode(), player.getSourceLabel(), player.isLive(), player.isPlaying(), player.hasAudio()]).toEqual(['microphone', 'Microphone', true, true, true]);
    expect((player.inputGain as unknown as { outputs: unknown[] }).outputs).toEqual([analyser]);

    player.play();
    expect(take()).toEqual(['pause', 'playback-change']);
    // Pausing a live source takes the analyser off the input gain, so a paused microphone no
    // longer feeds the analysis. The play() below has to wire it up again.
    expect((player.inputGain as unknown as { outputs: unknown[] }).outputs).toEqual([]);
    player.play();
    expect(take()).toEqual(['play', 'playback-change']);

    player.unload();
    // No stop or playback-change appears, because clearSource calls stop() for files alone. Code
    // that tracks live playback must also listen for source-change.
    expect(take()).toEqual(['source-change', 'audio-unload']);
    expect([tracks[0].stopped, player.hasSource(), player.getSourceLabel()]).toEqual([true, false, '']);
  });

  it('starts MIDI on a suspended context and synthesises the analysis', () => {
    const { context, player, take } = setup();
    context.state = 'suspended';
    const analyzer = new SpectrumAnalyzer(context.asContext());
    player.useMidi('Keys');
    expect(take()).toEqual(['source-change', 'play', 'playback-change']);
    expect(context.resumeCalls).toBe(1);
    // A MIDI note-on for key 64 at the highest velocity, 127, which is why the activity is
    // expected above 0.9.
    player.handleMidiMessage([0x90, 64, 127]);
    player.updateAnalysis(analyzer);
    const data = player.getAnalysisData(analyzer);
    expect([data.fft.length, data.td.length, data.activity > 0.9, player.hasAudio()]).toEqual([512, 1024, true, false]);
    player.stop();
    expect(take()).toEqual(['stop', 'playback-change']);
    // The first stop ended the live state, so the second finds nothing active and must stay
    // silent.
    player.stop();
    expect(take()).toEqual([]);
  });

  it('emits nothing when clearing with no source', () => {
    const { player, take } = setup();
    player.clearSource();
    player.play();
    player.pause();
    expect(take()).toEqual([]);
  });
});

describe('BufferPlayer', () => {
  it('drops its buffer on unload, playing or not', () => {
    const context = new FakeAudioContext(RATE);
    const player = new BufferPlayer(context.asContext());
    player.buffer = asAudioBuffer(new FakeAudioBuffer(1, RATE, RATE));
    // Moves the position off 0 first; otherwise the final check for a time of 0 would pass even if
    // unload() left the position alone.
    player.seek(0.5);
    player.unload();
    expect([player.buffer, player.getDuration(), player.getCurrentTime()]).toEqual([undefined, 0, 0]);
  });

  it('decodes a copy of the bytes, keeps a decoded buffer and refuses anything else', async () => {
    const context = new FakeAudioContext(RATE);
    let decoded: ArrayBuffer | undefined;
    context.decode = (bytes) => {
      decoded = bytes;
      return new FakeAudioBuffer(1, 100, RATE);
    };
    const bytes = new Uint8Array([1, 2, 3, 4]);
    // The view starts one byte into its buffer, so passing bytes.buffer on would decode four bytes
    // instead of three. A copy is also needed because decodeAudioData detaches the buffer it
    // receives, which would empty the caller's array.
    const player = await loadAudioBuffer(bytes.subarray(1), context.asContext());
    expect(new Uint8Array(decoded as ArrayBuffer)).toEqual(new Uint8Array([2, 3, 4]));
    expect(decoded).not.toBe(bytes.buffer);
    expect(player.getDuration()).toBeCloseTo(100 / RATE, 12);

    const given = asAudioBuffer(new FakeAudioBuffer(1, 10, RATE));
    expect((await loadAudioBuffer(given, context.asContext())).buffer).toBe(given);
    // The casts get unsupported values past the type checker. The message names the primitive
    // type, null itself or the constructor, so null must be handled before a constructor is read.
    await expect(new BufferPlayer(context.asContext()).load('song.mp3' as never)).rejects.toThrow('Invalid source: string');
    await expect(new BufferPlayer(context.asContext()).load(null as never)).rejects.toThrow('Invalid source: null');
    await expect(new BufferPlayer(context.asContext()).load(new Map() as never)).rejects.toThrow('Invalid source: Map');
  });

  it('maps times to sample indices and slices with silence outside the file', () => {
    const context = new FakeAudioContext(RATE);
    const player = new BufferPlayer(context.asContext());
    const decoded = new FakeAudioBuffer(2, 1000, RATE);
    // Sample values start at 1, so a real sample can't be mistaken for the zeros used as padding,
    // and the negative second channel would reveal swapped channels.
    decoded.getChannelData(0).forEach((_, i, a) => (a[i] = i + 1));
    decoded.getChannelData(1).forEach((_, i, a) => (a[i] = -(i + 1)));
    player.buffer = asAudioBuffer(decoded);
    player.seek(0.5);
    // An explicit time of 0 must give index 0 and not fall back to the current position, which is
    // 500 after the seek. A quarter of the duration gives 250.
    expect([player.getBufferPosition(0), player.getBufferPosition(), player.getBufferPosition(player.getDuration() / 4)]).toEqual([0, 500, 250]);

    // The end index is exclusive and may lie outside the file: -4 to 4 gives 8 samples, four
    // silent ones and then samples 0 to 3.
    const start = player.getAudioSlice(-4, 4);
    expect([start.numberOfChannels, start.length]).toEqual([2, 8]);
    expect(Array.from(start.getChannelData(0))).toEqual([0, 0, 0, 0, 1, 2, 3, 4]);
    expect(Array.from(start.getChannelData(1))).toEqual([0, 0, 0, 0, -1, -2, -3, -4]);
    expect(Array.from(player.getAudioSlice(998, 1002).getChannelData(0))).toEqual([999, 1000, 0, 0]);
    expect(Array.from(player.getAudioSlice(2000, 2002).getChannelData(0))).toEqual([0, 0]);
  });
});
