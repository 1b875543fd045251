/** Stand-ins for the page's capture devices and MIDI, so the input actions run in Node. */
import type { MediaDevicesLike, MidiAccessLike, MidiInputLike, MidiMessageEventLike } from '../audioInputDeps';

export class FakeTrack extends EventTarget {
  readonly kind: 'audio' | 'video';
  readonly label: string;
  readonly deviceId: string;
  /**
   * Both `stop` and `end` set this flag, so it alone does not tell which one ended the track.
   */
  stopped = false;
  constructor(kind: 'audio' | 'video', label = '', deviceId = '') {
    super();
    this.kind = kind;
    this.label = label;
    this.deviceId = deviceId;
  }
  /**
   * Dispatches no event, as with a real track: 'ended' reports an ending the page did not ask for,
   * so a listener hears only `end`.
   */
  stop(): void {
    this.stopped = true;
  }
  getSettings(): { deviceId?: string } {
    // An empty id leaves the key out altogether, so callers must cope with `deviceId` being
    // undefined.
    return this.deviceId ? { deviceId: this.deviceId } : {};
  }
  /** What the browser does when the user stops sharing. */
  end(): void {
    this.stopped = true;
    this.dispatchEvent(new Event('ended'));
  }
}

export class FakeStream {
  readonly tracks: FakeTrack[];
  constructor(tracks: FakeTrack[]) {
    this.tracks = tracks;
  }
  getTracks(): FakeTrack[] {
    return [...this.tracks];
  }
  getAudioTracks(): FakeTrack[] {
    return this.tracks.filter((track) => track.kind === 'audio');
  }
  getVideoTracks(): FakeTrack[] {
    return this.tracks.filter((track) => track.kind === 'video');
  }
  asStream(): MediaStream {
    // Only the type changes: the stream a caller receives is the same object a test finds in
    // `streams`.
    return this as unknown as MediaStream;
  }
}

export interface FakeDevice {
  deviceId: string;
  kind: MediaDeviceKind;
  label: string;
}

export function namedError(name: string, message = name): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

/** Answers with one audio track of the asked device ("default" when any will do). */
export class FakeMediaDevices implements MediaDevicesLike {
  devices: FakeDevice[] = [];
  userMediaCalls: MediaStreamConstraints[] = [];
  userMediaError: Error | undefined;
  /** Set to hold getUserMedia open until `release` is called. */
  holdUserMedia = false;
  /**
   * Resolvers of the pending `getUserMedia` calls, in call order.
   */
  private held: Array<() => void> = [];
  displayMedia: () => Promise<FakeStream> = async () =>
    new FakeStream([new FakeTrack('video', 'screen'), new FakeTrack('audio', 'System audio')]);
  displayMediaCalls: unknown[] = [];
  streams: FakeStream[] = [];

  async getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
    // Recorded before any wait or failure, so pending and rejected requests are counted too.
    this.userMediaCalls.push(constraints);
    // The wait comes before the error check, so a test can set `userMediaError` while a request is
    // pending and have it reject on release.
    if (this.holdUserMedia) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.userMediaError) throw this.userMediaError;
    const audio = constraints.audio;
    // Only an `exact` id picks a device; `audio: true` or a bare string id falls through to
    // 'default'.
    const exact = typeof audio === 'object' ? (audio.deviceId as { exact?: string } | undefined)?.exact : undefined;
    const id = exact ?? 'default';
    const device = this.devices.find((entry) => entry.deviceId === id);
    // Only a named device can be missing: a request for 'default' succeeds even while `devices` is
    // empty.
    if (exact && !device) throw namedError('OverconstrainedError', 'No such device');
    const stream = new FakeStream([new FakeTrack('audio', device?.label || 'Fake microphone', id)]);
    this.streams.push(stream);
    return stream.asStream();
  }

  release(): void {
    // `splice(0)` empties the list as it is read, so each request is released once.
    // `holdUserMedia` stays set, and later requests wait again.
    for (const resolve of this.held.splice(0)) resolve();
  }

  async getDisplayMedia(options: unknown): Promise<MediaStream> {
    this.displayMediaCalls.push(options);
    // If `displayMedia` rejects, the call stays recorded but no stream is added.
    const stream = await this.displayMedia();
    this.streams.push(stream);
    return stream.asStream();
  }

  async enumerateDevices(): Promise<FakeDevice[]> {
    // Entries are copied, so later edits to `devices` do not alter a list already handed out.
    return this.devices.map((device) => ({ ...device }));
  }
}

export class FakeMidiInput implements MidiInputLike {
  readonly id: string;
  readonly name: string | null;
  readonly manufacturer: string | null;
  onmidimessage: ((event: MidiMessageEventLike) => void) | null = null;
  constructor(id: string, name: string | null = null, manufacturer: string | null = null) {
    this.id = id;
    this.name = name;
    this.manufacturer = manufacturer;
  }
  /** A message from the device. */
  send(bytes: number[]): void {
    // Without a handler the message is dropped. Values wrap to a byte: 300 arrives as 44.
    this.onmidimessage?.({ data: Uint8Array.from(bytes) });
  }
}

export class FakeMidiAccess implements MidiAccessLike {
  readonly inputMap = new Map<string, FakeMidiInput>();
  onstatechange: ((event: unknown) => void) | null = null;
  constructor(inputs: FakeMidiInput[] = []) {
    for (const input of inputs) this.inputMap.set(input.id, input);
  }
  get inputs(): { values(): Iterable<FakeMidiInput> } {
    // The live map itself, so inputs plugged later show up in an object obtained earlier.
    return this.inputMap;
  }
  plug(input: FakeMidiInput): void {
    // The map changes before the event, so a handler that lists the inputs again already sees this
    // one.
    this.inputMap.set(input.id, input);
    this.onstatechange?.({ port: input });
  }
  unplug(id: string): void {
    // Looked up before the delete so the event can still carry the input; an unknown id still
    // fires, with `port` undefined.
    const input = this.inputMap.get(id);
    this.inputMap.delete(id);
    this.onstatechange?.({ port: input });
  }
}

/** A promise settled by hand, for actions that overlap. */
export function deferred<T>(): { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void } {
  // The promise executor runs synchronously, so both functions are assigned before the return,
  // which the `!` tells the type checker.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
