/*
 * Turns each audio frame into one output number for the properties of a reactor. `parse` first
 * checks for a restart, then follows one of three paths picked by `outputMode`: the level of a
 * spectrum window, a beat detector, or a ramp that ignores the audio. The first two run the frame
 * through the reactor's own parser, and all three write into the single `result` record. Peaks,
 * hold counters, the energy ring and the last output carry over between frames, so results depend
 * on `parse` being called once per frame and in order. `update` keeps the parser, the window
 * fractions and the ring in step with the properties.
 */
import { AudioTimeMark } from '../core/audioTime';
import { Entity, type EntityRecord, type MemberRestorer, type Patch, type Properties } from '../core/Entity';
import { cloneData, isPlainRecord } from '../core/clone';
import type { EntityTypeConfig } from '../core/entityConfig';
import { ceilInt, clamp, makeDisplayName, normalize, toFiniteNumber } from '../services/utils';
import { FFTParser, type FFTParserProperties } from './FFTParser';
import { isBeatMode, isStaticMode, REACTOR_OUTPUT_MODES } from './reactorModes';

/** The 576 x 100 units of the reactor panel's meter that `selection` is measured in. */
export const SELECTION_WIDTH = 576;
/**
 * Measured downward from the top edge, which is why `parseAudio` flips y before using it as a
 * level.
 */
export const SELECTION_HEIGHT = 100;

/** Spectrum settings every reactor's parser starts from: 64 bins covering 0 to 2756 Hz. */
export const REACTOR_FFT_DEFAULTS: Readonly<Partial<FFTParserProperties>> = {
  maxDecibels: -20,
  smoothingTimeConstant: 0.5,
  maxFrequency: 2757,
};

/**
 * Used both as the default property and as the answer of `toHistorySize` for a value that is not a
 * finite number.
 */
const DEFAULT_HISTORY_SIZE = 43;
// A file may name any size; the ring is allocated from it.
const MAX_HISTORY_SIZE = 4096;
/**
 * Beat energy must exceed this to count, and a decaying output below it snaps to 0 instead of
 * shrinking forever.
 */
const SILENCE = 0.001;

/**
 * Position and size in panel units; `update` derives the fractional range from it.
 */
export interface ReactorSelection {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The same rectangle as fractions: x1 and x2 run along the parser's values, y1 and y2 down from
 * the top of the meter.
 */
export interface ReactorRange {
  x1: number;
  x2: number;
  y1: number;
  y2: number;
}

export interface ReactorResult {
  /** The parser values this frame used; the parser's own array, valid until the next frame. */
  fft: ArrayLike<number>;
  output: number;
}

/** What a reactor reads of a frame. */
export interface ReactorInput {
  fft?: ArrayLike<number> | null;
}

/** The spectrum parser a reactor owns; an `FFTParser` unless a test hands in another. */
export interface ReactorParser {
  update(patch: Patch): boolean;
  parseFFT(fft: ArrayLike<number>, bins?: number): ArrayLike<number>;
}

export interface AudioReactorOptions {
  parser?: ReactorParser;
}

/**
 * Stands in for a frame without a spectrum. The parser reads the absent bins as 0, so held peaks
 * and beats still count down and decay.
 */
const NO_SPECTRUM = new Uint8Array(0);
/**
 * Shared by all reactors as the empty result. Freezing works only because the array has no
 * elements: `Object.freeze` throws on a typed array that has some.
 */
const NO_VALUES: ArrayLike<number> = Object.freeze(new Float32Array(0));

/**
 * The little that the `hidden` callbacks need of an element; they are asked with the current
 * properties, so the visible controls follow the output mode.
 */
type ModeHolder = { properties: Readonly<Record<string, unknown>> };
const hiddenInStaticModes = (element: ModeHolder) => isStaticMode(element);
const hiddenOutsideBeatModes = (element: ModeHolder) => !isBeatMode(element);
const hiddenOutsideStaticModes = (element: ModeHolder) => !isStaticMode(element);

/** Turns a window of the spectrum, a beat detector or a steady ramp into an output 0..1. */
export class AudioReactor extends Entity {
  static config: EntityTypeConfig = {
    name: 'AudioReactor',
    description: 'Audio reactor.',
    type: 'reactor',
    label: 'Reactor',
    defaultProperties: {
      outputMode: 'Add',
      selection: { x: 0, y: 0, width: 100, height: 100 },
      range: { x1: 0, x2: 1, y1: 0, y2: 1 },
      maxDecibels: -20,
      smoothingTimeConstant: 0.5,
      sensitivity: 1.3,
      holdTime: 6,
      decay: 0.9,
      historySize: DEFAULT_HISTORY_SIZE,
      speed: 0.5,
    },
    controls: {
      outputMode: { type: 'select', label: 'Output Mode', items: REACTOR_OUTPUT_MODES },
      maxDecibels: { type: 'number', label: 'Max dB', min: -40, max: 0, withRange: true, hidden: hiddenInStaticModes },
      smoothingTimeConstant: { type: 'number', label: 'Smoothing', min: 0, max: 0.99, step: 0.01, withRange: true, hidden: hiddenInStaticModes },
      sensitivity: { type: 'number', label: 'Sensitivity', min: 0.5, max: 3, step: 0.05, withRange: true, hidden: hiddenOutsideBeatModes },
      holdTime: { type: 'number', label: 'Hold Time', min: 1, max: 30, step: 1, withRange: true, hidden: hiddenInStaticModes },
      decay: { type: 'number', label: 'Decay', min: 0.5, max: 0.99, step: 0.01, withRange: true, hidden: hiddenInStaticModes },
      speed: { type: 'number', label: 'Speed', min: 0.01, max: 2, step: 0.01, withRange: true, hidden: hiddenOutsideStaticModes },
    },
  };

  static override restorableMembers: Readonly<Record<string, MemberRestorer>> = {
    ...Entity.restorableMembers,
    // A stored display name is accepted only as a string, since the constructor has already made a
    // usable one.
    displayName: (value) => typeof value === 'string',
  };

  readonly parser: ReactorParser;
  type = 'reactor';
  displayName: string;
  enabled = true;
  /** The last result, one record rewritten in place. */
  readonly result: ReactorResult = { fft: NO_VALUES, output: 0 };
  /**
   * Way the Cycle mode is moving, 1 up and -1 down; the static ramp keeps its own in
   * `staticDirection`.
   */
  direction = 1;
  /**
   * Ring of the mean energies of past frames, the baseline that a beat has to exceed.
   */
  energyHistory: Float64Array;
  /**
   * Slot the next energy goes to; it stays below the ring's length.
   */
  historyIndex = 0;
  /**
   * Set once the index wraps to 0. Until then only the slots before `historyIndex` hold
   * measurements.
   */
  historyFilled = false;
  beatOutput = 0;
  holdCounter = 0;
  /**
   * Level after hold and decay, used by the non-beat audio modes; it is separate from
   * `beatOutput`, so switching modes does not mix the two.
   */
  audioPeakOutput = 0;
  audioHoldCounter = 0;
  staticOutput = 0;
  staticDirection = 1;
  private readonly audioTime = new AudioTimeMark();

  constructor(properties: Properties = {}, options: AudioReactorOptions = {}) {
    // The defaults are cloned because `selection` and `range` are nested objects that every
    // reactor would otherwise share.
    super('AudioReactor', { ...cloneData(AudioReactor.config.defaultProperties), ...properties });
    // Must come before the ring is allocated below, which takes the size from the properties.
    this.properties.historySize = toHistorySize(this.properties.historySize);
    // The reactor's own properties are spread last, so its `maxDecibels` and smoothing win, while
    // `maxFrequency` keeps the reactor default unless the properties name one.
    this.parser = options.parser ?? new FFTParser({ ...REACTOR_FFT_DEFAULTS, ...this.properties });
    this.displayName = makeDisplayName(AudioReactor.config.label);
    this.energyHistory = new Float64Array(this.properties.historySize as number);
  }

  override update(patch: Patch): boolean {
    // A function patch is called with the current properties, and its result goes through the same
    // steps as a plain patch.
    const values = typeof patch === 'function' ? patch(this.properties) : patch;
    if (!values || typeof values !== 'object') return false;
    const has = (key: string) => Object.prototype.hasOwnProperty.call(values, key);
    // The parser holds its own copies of these two settings, so they have to be passed on or the
    // spectrum would keep its old scaling.
    if (has('maxDecibels') || has('smoothingTimeConstant')) this.parser.update(values);
    if (has('selection') && isPlainRecord(values.selection)) {
      const { x, y, width, height } = values.selection as Partial<ReactorSelection>;
      // Replaces any `range` in the same patch, so the two cannot disagree. A selection with x 144
      // and width 288 gives x1 = 144 / 576 = 0.25 and x2 = 432 / 576 = 0.75.
      values.range = {
        x1: Number(x) / SELECTION_WIDTH,
        x2: (Number(x) + Number(width)) / SELECTION_WIDTH,
        y1: Number(y) / SELECTION_HEIGHT,
        y2: (Number(y) + Number(height)) / SELECTION_HEIGHT,
      };
    }
    if (has('historySize')) {
      const size = toHistorySize(values.historySize);
      // The corrected number replaces the given one, so the stored property equals the length of
      // the ring.
      values.historySize = size;
      this.resizeHistory(size);
    }
    return super.update(values);
  }

  parse(frameData: ReactorInput): ReactorResult {
    // Comes before any mode runs, so that peaks, history and ramps from before the restart do not
    // reach this frame.
    if (this.audioTime.restarted()) this.restart();
    const mode = this.properties.outputMode;
    // Static modes are tested first and never run the parser; whatever is neither static nor beat
    // is handled as a level mode.
    if (isStaticMode(this)) this.parseStatic(mode);
    else if (isBeatMode(this)) this.parseBeat(frameData, mode);
    else this.parseAudio(frameData, mode);
    return this.result;
  }

  getResult(): ReactorResult {
    return this.result;
  }

  override toJSON(): EntityRecord {
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      displayName: this.displayName,
      enabled: this.enabled,
      properties: cloneData(this.properties),
    };
  }

  /**
   * Averages the window into a level, feeds it to a peak that rises at once and falls slowly, then
   * lets the mode turn that peak into an output.
   */
  private parseAudio(frameData: ReactorInput, mode: unknown): void {
    const values = this.parser.parseFFT(frameData.fft ?? NO_SPECTRUM);
    const count = values.length;
    const range = this.properties.range as Partial<ReactorRange> | undefined;
    const x1 = fraction(range?.x1, 0);
    const x2 = fraction(range?.x2, 1);
    // The rectangle's bottom edge maps to 0 and its top edge to 1.
    const bottom = 1 - fraction(range?.y2, 1);
    // With y1 = 0.25 and y2 = 0.75, bottom is 0.25 and top is 0.75, so a parser value of 0.5 lies
    // halfway up the window.
    const top = 1 - fraction(range?.y1, 0);
    // The bins are lo to hi - 1. For 64 values, edges of 0.25 and 0.75 select bins 16 to 47.
    const lo = Math.trunc(x1 * count);
    const hi = Math.min(count, ceilInt(x2 * count));

    const holdTime = toFiniteNumber(this.properties.holdTime, 0);
    // An empty window has no mean (the divisor would be 0), so it counts as a frame without a new
    // peak.
    if (lo < hi) {
      let sum = 0;
      for (let k = lo; k < hi; k++) sum += normalize(values[k], bottom, top);
      const level = sum / (hi - lo);
      // Strictly greater: a level equal to the peak does not renew the hold.
      if (level > this.audioPeakOutput) {
        this.audioPeakOutput = level;
        this.audioHoldCounter = holdTime;
      } else this.fallPeak();
    } else this.fallPeak();

    const g = this.audioPeakOutput;
    // The previous output is the running position of Forward, Reverse and Cycle, so
    // `result.output` is state as well as an answer.
    const p = this.result.output;
    // A mode that no branch below names leaves the output where it was.
    let output = p;
    if (mode === 'Add') output = g;
    else if (mode === 'Subtract') output = 1 - g;
    else if (mode === 'Forward') {
      // The peak sets the speed, at most a tenth of the range per frame. From 0.95 with a peak of
      // 1 the sum is 1.05, which wraps to 0.05.
      output = p + 0.1 * g;
      if (output > 1) output -= 1;
    } else if (mode === 'Reverse') {
      output = p - 0.1 * g;
      if (output < 0) output += 1;
    } else if (mode === 'Cycle') {
      // The value that passed an end is kept for that frame; the next one turns back.
      if (this.direction === 1) {
        output = p + 0.1 * g;
        if (output > 1) this.direction = -1;
      } else {
        output = p - 0.1 * g;
        if (output < 0) this.direction = 1;
      }
    }
    this.result.fft = values;
    this.result.output = output;
  }

  /**
   * One frame without a new peak. With a hold of 6 and a decay of 0.9, a peak of 1 stays for six
   * such frames and drops to 0.9 on the seventh.
   */
  private fallPeak(): void {
    if (this.audioHoldCounter > 0) {
      this.audioHoldCounter -= 1;
      return;
    }
    this.audioPeakOutput *= toFiniteNumber(this.properties.decay, 0);
    if (this.audioPeakOutput < SILENCE) this.audioPeakOutput = 0;
  }

  private parseBeat(frameData: ReactorInput, mode: unknown): void {
    const values = this.parser.parseFFT(frameData.fft ?? NO_SPECTRUM);
    const count = values.length;
    const range = this.properties.range as Partial<ReactorRange> | undefined;
    // A window outside the spectrum is an empty one: no bin is read past the end.
    const lo = Math.floor(fraction(range?.x1, 0) * count);
    const hi = Math.min(count, Math.ceil(fraction(range?.x2, 1) * count));
    // At least 1, so that an empty window divides 0 by 1 and gives no energy instead of NaN.
    const n = Math.max(1, hi - lo);
    let energy = 0;
    // Squaring makes strong bins count for more than they would in a plain mean.
    for (let k = lo; k < hi; k++) energy += values[k] * values[k];
    energy /= n;
    // One NaN in the ring would spoil every average until it was overwritten.
    if (!Number.isFinite(energy)) energy = 0;

    const history = this.energyHistory;
    const size = history.length;
    // Slots not yet written are left out, as their zeros would pull the average down. On the first
    // frame m is 1 and the slot read is 0, so any energy above `SILENCE` is a beat.
    const m = this.historyFilled ? size : Math.max(1, this.historyIndex);
    let sum = 0;
    for (let i = 0; i < m; i++) sum += history[i];
    // Taken before the new energy is stored, so a frame is compared with its predecessors and not
    // with itself.
    const average = sum / m;
    history[this.historyIndex] = energy;
    this.historyIndex = (this.historyIndex + 1) % size;
    if (this.historyIndex === 0) this.historyFilled = true;

    // With an average of 0.1 and a sensitivity of 1.3, the energy must be above 0.13. The second
    // test keeps near silence from counting as a beat when the average is about 0.
    const beat = energy > average * toFiniteNumber(this.properties.sensitivity, 0) && energy > SILENCE;
    if (mode === 'Beat Trigger') {
      // Beats during the hold are ignored and do not lengthen it. A hold of 6 gives 1 on the
      // beat's frame and the next five, then 0; a new beat can fire on the frame after that.
      if (beat && this.holdCounter <= 0) {
        this.beatOutput = 1;
        this.holdCounter = toFiniteNumber(this.properties.holdTime, 0);
      } else if (this.holdCounter > 0) {
        this.holdCounter -= 1;
        if (this.holdCounter <= 0) this.beatOutput = 0;
      }
    } else if (beat) this.beatOutput = 1;
    else {
      // In the other beat modes a beat during the fall jumps straight back to 1, with no hold.
      this.beatOutput *= toFiniteNumber(this.properties.decay, 0);
      if (this.beatOutput < SILENCE) this.beatOutput = 0;
    }
    this.result.fft = values;
    this.result.output = this.beatOutput;
  }

  /** One step per updated frame, not per unit of time: an export advances it once per frame. */
  private parseStatic(mode: unknown): void {
    // A speed of 0.5 moves 0.05 per call, so crossing the whole range takes about twenty frames.
    const step = 0.1 * toFiniteNumber(this.properties.speed, 0);
    let output = this.staticOutput;
    if (mode === 'Static Forward') {
      output += step;
      if (output > 1) output -= 1;
    } else if (mode === 'Static Reverse') {
      output -= step;
      if (output < 0) output += 1;
    } else if (this.staticDirection === 1) {
      output += step;
      // Unlike Cycle, this back-and-forth ramp is cut off at its ends, so its output stays within
      // 0..1.
      if (output >= 1) {
        output = 1;
        this.staticDirection = -1;
      }
    } else {
      output -= step;
      if (output <= 0) {
        output = 0;
        this.staticDirection = 1;
      }
    }
    this.staticOutput = output;
    // Drops the last audio mode's values, which would otherwise be reported as current.
    this.result.fft = NO_VALUES;
    this.result.output = output;
  }

  /** Running state as a loaded reactor has it: not saved, so it starts from zero. */
  private restart(): void {
    this.result.fft = NO_VALUES;
    this.result.output = 0;
    this.direction = 1;
    // The ring is cleared in place and keeps its size, which is a setting and not running state.
    this.energyHistory.fill(0);
    this.historyIndex = 0;
    this.historyFilled = false;
    this.beatOutput = 0;
    this.holdCounter = 0;
    this.audioPeakOutput = 0;
    this.audioHoldCounter = 0;
    this.staticOutput = 0;
    this.staticDirection = 1;
  }

  private resizeHistory(size: number): void {
    const old = this.energyHistory;
    const ring = new Float64Array(size);
    // The subarray matters when shrinking: `set` throws if the source is longer than the target.
    ring.set(old.subarray(0, Math.min(old.length, size)));
    this.energyHistory = ring;
    // Shrinking can leave the index past the end, where a write to a typed array is silently
    // dropped.
    this.historyIndex = Math.min(this.historyIndex, size - 1);
    this.historyFilled = false;
  }
}

/** A whole number of frames, at least 1; what is not a number gives the default. */
function toHistorySize(value: unknown): number {
  // 12.7 gives 12, 0 gives 1 and 5000 gives 4096; undefined and infinity give the default.
  const size = Math.floor(Number(value));
  if (!Number.isFinite(size)) return DEFAULT_HISTORY_SIZE;
  return clamp(size, 1, MAX_HISTORY_SIZE);
}

/** A window edge as a fraction 0..1; a missing or broken edge takes the fallback. */
function fraction(value: unknown, fallback: number): number {
  // `undefined` becomes NaN and takes the fallback, while `null` converts to 0 and is kept as an
  // edge.
  const x = Number(value);
  return Number.isFinite(x) ? clamp(x, 0, 1) : fallback;
}

