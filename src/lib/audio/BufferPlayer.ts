/** Plays one decoded buffer; a new source node for every play, since a node plays once. */
export class BufferPlayer {
  readonly audioContext: BaseAudioContext;
  buffer: AudioBuffer | undefined;
  /**
   * Set only between `play` and the next stop; a node is never kept for reuse.
   */
  source: AudioBufferSourceNode | undefined;
  /**
   * Destinations each new source is connected to. A change made during playback takes effect at
   * the next `play`.
   */
  readonly nodes: AudioNode[] = [];
  /**
   * Context clock reading at the last `play`, meaningful only while playing.
   */
  startTime = 0;
  /**
   * Position in seconds where the current play began or, when not playing, where the next one will
   * begin.
   */
  stopTime = 0;
  playing = false;

  constructor(audioContext: BaseAudioContext) {
    this.audioContext = audioContext;
  }

  /** Encoded bytes are decoded; a decoded buffer is kept as it is. */
  async load(input: ArrayBuffer | ArrayBufferView | AudioBuffer): Promise<void> {
    if (isAudioBuffer(input)) {
      this.buffer = input;
      return;
    }
    if (input instanceof ArrayBuffer || ArrayBuffer.isView(input)) {
      // Decoding detaches its argument: the caller keeps its bytes (the tags are read from them).
      const bytes = input instanceof ArrayBuffer ? input.slice(0) : copyBytes(input);
      this.buffer = await this.audioContext.decodeAudioData(bytes);
      return;
    }
    throw new Error(`Invalid source: ${kindOf(input)}`);
  }

  /**
   * Stopping first also resets the position, so the next buffer starts from 0.
   */
  unload(): void {
    this.stop();
    this.source = undefined;
    this.buffer = undefined;
  }

  addNode(node: AudioNode): void {
    if (!this.nodes.includes(node)) this.nodes.push(node);
  }

  removeNode(node: AudioNode): void {
    const index = this.nodes.indexOf(node);
    if (index >= 0) this.nodes.splice(index, 1);
  }

  /**
   * Starts at the current position, or does nothing without a buffer. Calling it while playing
   * replaces the source and carries on from the same place.
   */
  play(): void {
    if (!this.buffer) return;
    if (this.playing) this.stopSource();
    // Read while `startTime` and `stopTime` still describe the previous run; both are overwritten
    // below.
    const offset = this.getCurrentTime();
    const source = this.audioContext.createBufferSource();
    source.buffer = this.buffer;
    for (const node of this.nodes) source.connect(node);
    this.source = source;
    this.startTime = this.audioContext.currentTime;
    this.stopTime = offset;
    // The first argument is when to start (0 means now), the second is where in the buffer.
    source.start(0, offset);
    this.playing = true;
  }

  pause(): void {
    // Pausing twice must not move the position.
    if (!this.playing) return;
    this.stopSource();
    // Adds the time played since `play`. A start at 10 s paused 4 s later leaves 14 s, which the
    // next `play` uses as its offset.
    this.stopTime += this.audioContext.currentTime - this.startTime;
    this.playing = false;
  }

  stop(): void {
    this.stopSource();
    this.stopTime = 0;
    this.playing = false;
  }

  seek(fraction: number): void {
    // A fraction of the duration, limited to 0..1; NaN and infinities go to the start.
    const position = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
    if (this.playing) {
      // Stopping clears `playing`, so `play` below takes its offset from the new `stopTime` and
      // not from the running clock.
      this.stop();
      this.stopTime = position * this.getDuration();
      this.play();
    } else {
      this.stopTime = position * this.getDuration();
    }
  }

  getCurrentTime(): number {
    // Derived from the context clock, since a source node does not report its own position.
    return this.playing ? this.stopTime + (this.audioContext.currentTime - this.startTime) : this.stopTime;
  }

  getDuration(): number {
    return this.buffer ? this.buffer.duration : 0;
  }

  getPosition(): number {
    const position = this.getCurrentTime() / this.getDuration();
    // Without a buffer at position 0 this is 0 / 0, reported as 0.
    return Number.isNaN(position) ? 0 : position;
  }

  getBufferPosition(time?: number): number {
    const length = this.buffer ? this.buffer.length : 0;
    // An explicit time in seconds takes precedence over the playing position; 0 counts as given.
    const fraction = time !== undefined ? time / this.getDuration() : this.getPosition();
    const index = Math.trunc(fraction * length);
    // Dividing by the duration of an absent buffer gives NaN or infinity, and both become sample
    // 0.
    return Number.isFinite(index) ? index : 0;
  }

  /** Samples start..end-1 of every channel; positions outside the decoded audio are silence. */
  getAudioSlice(start: number, end: number): AudioBuffer {
    const from = Math.trunc(start);
    // At least one sample, because `createBuffer` throws on a length of 0.
    const length = Math.max(1, Math.trunc(end) - from);
    const channels = this.buffer ? this.buffer.numberOfChannels : 1;
    const slice = this.audioContext.createBuffer(channels, length, this.audioContext.sampleRate);
    const decoded = this.buffer;
    if (!decoded) return slice;
    // Only the part that overlaps the audio is copied. A slice from -100 to 400 copies samples 0
    // to 399 to offset 100 and leaves the first 100 silent.
    const first = Math.max(0, from);
    const last = Math.min(decoded.length, from + length);
    if (last <= first) return slice;
    for (let c = 0; c < channels; c++) {
      slice.getChannelData(c).set(decoded.getChannelData(c).subarray(first, last), first - from);
    }
    return slice;
  }

  private stopSource(): void {
    const source = this.source;
    if (!source) return;
    // Cleared before stopping, so a second call finds nothing to stop.
    this.source = undefined;
    try {
      source.stop();
    } catch {
      // A source that never started or already ended cannot be stopped again.
    }
    source.disconnect();
  }
}

/** A player holding the decoded data, on the given context. */
export async function loadAudioBuffer(data: ArrayBuffer | ArrayBufferView | AudioBuffer, audioContext: BaseAudioContext): Promise<BufferPlayer> {
  // If decoding fails the promise rejects and no player is returned.
  const player = new BufferPlayer(audioContext);
  await player.load(data);
  return player;
}

function isAudioBuffer(value: unknown): value is AudioBuffer {
  if (typeof AudioBuffer !== 'undefined' && value instanceof AudioBuffer) return true;
  if (!value || typeof value !== 'object') return false;
  const candidate = value as Partial<AudioBuffer>;
  // Recognises a buffer by its shape where the global class is absent or the object is not an
  // instance of it.
  return typeof candidate.getChannelData === 'function' && typeof candidate.numberOfChannels === 'number' && typeof candidate.duration === 'number';
}

function copyBytes(view: ArrayBufferView): ArrayBuffer {
  const copy = new Uint8Array(view.byteLength);
  // The view's offset and length are respected, so only its own bytes are copied and not the whole
  // underlying buffer.
  copy.set(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
  return copy.buffer;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value !== 'object') return typeof value;
  // Names the constructor in the error message; objects without one, such as those with a null
  // prototype, are called "object".
  const name = (value as { constructor?: { name?: unknown } }).constructor?.name;
  return typeof name === 'string' && name ? name : 'object';
}
