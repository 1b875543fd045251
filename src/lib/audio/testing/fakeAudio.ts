/** Small stand-ins for the audio graph, so engine logic runs in Node. */

export class FakeAudioParam {
  value: number;
  constructor(value: number) {
    this.value = value;
  }
}

export class FakeAudioNode {
  readonly context: FakeAudioContext;
  readonly outputs: FakeAudioNode[] = [];
  constructor(context: FakeAudioContext) {
    this.context = context;
  }
  /**
   * Returns the target so calls can be chained. Connecting the same node twice lists it twice.
   */
  connect(node: FakeAudioNode): FakeAudioNode {
    this.outputs.push(node);
    return node;
  }
  /**
   * Drops every connection at once, emptying the array in place so a reference a test already
   * holds sees the change.
   */
  disconnect(): void {
    this.outputs.length = 0;
  }
}

export class FakeGainNode extends FakeAudioNode {
  readonly gain = new FakeAudioParam(1);
}

/**
 * The powers of two from 32 to 32768, the sizes a real analyser node accepts.
 */
const NODE_FFT_SIZES = new Set([32, 64, 128, 256, 512, 1024, 2048, 4096, 8192, 16384, 32768]);

export class FakeAnalyserNode extends FakeAudioNode {
  /**
   * Starting size, decibel range and smoothing are the Web Audio defaults.
   */
  private size = 2048;
  private min = -100;
  private max = -30;
  smoothingTimeConstant = 0.8;
  /** What the live reads return. */
  liveByte = 0;
  liveSample = 0;
  /** Off: accept any size, as the software path must cope with what it is given. */
  strictSizes = false;

  get fftSize(): number {
    return this.size;
  }
  set fftSize(value: number) {
    // Throws before assigning, so a refused size leaves the old one in force.
    if (this.strictSizes && !NODE_FFT_SIZES.has(value)) throw new RangeError(`fftSize ${value} out of range`);
    this.size = value;
  }
  get minDecibels(): number {
    return this.min;
  }
  set minDecibels(value: number) {
    // The range must stay valid after each single assignment, so order matters when moving both
    // ends. From -100..-30 to -20..-10, the maximum goes first: a minimum of -20 would be refused
    // against -30.
    if (value >= this.max) throw new RangeError('minDecibels must be below maxDecibels');
    this.min = value;
  }
  get maxDecibels(): number {
    return this.max;
  }
  set maxDecibels(value: number) {
    // The mirror case: moving down to -150..-120 needs the minimum set first, since -120 is below
    // the current -100.
    if (value <= this.min) throw new RangeError('maxDecibels must be above minDecibels');
    this.max = value;
  }
  get frequencyBinCount(): number {
    // Half the FFT size: 2048 gives 1024 bins.
    return this.size >> 1;
  }
  getByteFrequencyData(array: Uint8Array): void {
    // Fills the whole array whatever its length, so every bin reads the same.
    array.fill(this.liveByte);
  }
  getFloatTimeDomainData(array: Float32Array): void {
    array.fill(this.liveSample);
  }
}

export class FakeAudioBuffer {
  readonly numberOfChannels: number;
  readonly length: number;
  readonly sampleRate: number;
  private readonly channels: Float32Array[];
  constructor(numberOfChannels: number, length: number, sampleRate: number) {
    this.numberOfChannels = numberOfChannels;
    this.length = length;
    this.sampleRate = sampleRate;
    // The callback builds a separate zero-filled array per channel, so writing to one leaves the
    // others alone.
    this.channels = Array.from({ length: numberOfChannels }, () => new Float32Array(length));
  }
  get duration(): number {
    // In seconds: 22050 samples at 44100 Hz last 0.5.
    return this.length / this.sampleRate;
  }
  getChannelData(channel: number): Float32Array {
    // Hands out the stored array, not a copy; `fakeBuffer` fills the samples through it.
    return this.channels[channel];
  }
}

export class FakeBufferSource extends FakeAudioNode {
  buffer: FakeAudioBuffer | null = null;
  /**
   * Undefined until `start` runs; a repeated start overwrites the earlier values.
   */
  started: { when: number; offset: number } | undefined;
  stopped = false;
  start(when = 0, offset = 0): void {
    this.started = { when, offset };
  }
  stop(): void {
    this.stopped = true;
  }
}

export class FakeMediaStreamSource extends FakeAudioNode {
  readonly mediaStream: unknown;
  constructor(context: FakeAudioContext, stream: unknown) {
    super(context);
    this.mediaStream = stream;
  }
}

export class FakeAudioContext {
  /**
   * Nothing here advances the clock; a test sets it to simulate elapsed time.
   */
  currentTime = 0;
  readonly sampleRate: number;
  state: AudioContextState = 'running';
  readonly destination: FakeAudioNode;
  /**
   * Every buffer source created, in order, so a test can inspect ones the engine keeps to itself.
   */
  readonly sources: FakeBufferSource[] = [];
  resumeCalls = 0;
  /** What decodeAudioData answers; a function may throw to model a decode failure. */
  decode: (bytes: ArrayBuffer) => FakeAudioBuffer = () => new FakeAudioBuffer(2, this.sampleRate, this.sampleRate);

  constructor(sampleRate = 44100) {
    this.sampleRate = sampleRate;
    this.destination = new FakeAudioNode(this);
  }

  createGain(): FakeGainNode {
    return new FakeGainNode(this);
  }
  createAnalyser(): FakeAnalyserNode {
    return new FakeAnalyserNode(this);
  }
  createBuffer(channels: number, length: number, sampleRate: number): FakeAudioBuffer {
    return new FakeAudioBuffer(channels, length, sampleRate);
  }
  createBufferSource(): FakeBufferSource {
    const source = new FakeBufferSource(this);
    this.sources.push(source);
    return source;
  }
  createMediaStreamSource(stream: unknown): FakeMediaStreamSource {
    return new FakeMediaStreamSource(this, stream);
  }
  async decodeAudioData(bytes: ArrayBuffer): Promise<FakeAudioBuffer> {
    // Because the method is async, a throw from `decode` reaches the caller as a rejected promise.
    return this.decode(bytes);
  }
  async resume(): Promise<void> {
    // Counts every call, even when already running. The state changes during the call itself,
    // before the promise is awaited.
    this.resumeCalls++;
    this.state = 'running';
  }
  async suspend(): Promise<void> {
    this.state = 'suspended';
  }

  /** The typed view the engine classes take. */
  asContext(): AudioContext {
    return this as unknown as AudioContext;
  }
}

/** Interval timers driven by hand. */
export class FakeTimers {
  /**
   * Handles start at 1, so a truthiness check on a handle works.
   */
  private next = 1;
  private readonly intervals = new Map<number, () => void>();

  /**
   * An arrow property keeps `this` when passed on as a bare function. The delay is ignored: only
   * `fire` runs callbacks.
   */
  setInterval = (callback: () => void, _ms: number): number => {
    const id = this.next++;
    this.intervals.set(id, callback);
    return id;
  };

  clearInterval = (handle: unknown): void => {
    this.intervals.delete(handle as number);
  };

  get active(): number {
    return this.intervals.size;
  }

  /** Fires every running interval once. */
  fire(): void {
    // Iterates over a copy, so an interval added by a callback waits for the next `fire`, and one
    // cleared midway still runs this once.
    for (const callback of [...this.intervals.values()]) callback();
  }
}

export function fakeBuffer(channels: number[][] | Float32Array[], sampleRate = 44100): FakeAudioBuffer {
  // The first channel sets the length. [[1, 2], [3]] gives length 2 with the second channel 3, 0;
  // a later channel longer than the first makes `set` throw. An empty list gives no channels and
  // length 0.
  const length = channels.length ? channels[0].length : 0;
  const buffer = new FakeAudioBuffer(channels.length, length, sampleRate);
  channels.forEach((data, c) => buffer.getChannelData(c).set(data));
  return buffer;
}

export function asAudioBuffer(buffer: FakeAudioBuffer): AudioBuffer {
  return buffer as unknown as AudioBuffer;
}
