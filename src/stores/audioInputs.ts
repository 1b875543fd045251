/*
 * Switches the player between an audio file, the microphone, captured desktop sound and a MIDI
 * input, and mirrors the choice in the audio input store and the status text. The actions share
 * one closure: the granted MIDI access, the connected MIDI input and a counter of actions. A load
 * or a start takes the next number, releases the old source, waits for a device or a decoder, and
 * compares its number with the counter after waiting before it touches player or store. Refreshing
 * the device lists takes no number, so it supersedes nothing. One instance is built at the end and
 * its functions are exported by name.
 */
import { getAnalyzer, getAudioContext, getAudioPlayer } from '../lib/engine';
import { t } from '../lib/services/i18n';
import { logger } from '../lib/services/logger';
import { toFile, type AudioTags, type FileFilter } from '../lib/services/platformApi';
import {
  createDefaultAudioInputDeps,
  type AudioInputDeps,
  type AudioInputEngine,
  type MidiAccessLike,
  type MidiInputLike,
  type MidiMessageEventLike,
} from '../lib/audio/inputs/audioInputDeps';
import { stripControlChars } from '../lib/audio/inputs/stripControlChars';
import {
  EMPTY_SOURCE,
  audioInputStore,
  resetAudioInput,
  setAudioInputState,
  type InputDeviceEntry,
  type LiveInputMode,
} from './audioInputStore';
import { raiseError } from './errorStore';
import { setStatusText } from './uiStore';

/**
 * Written without dots, as the dialog filter below takes them. The list is frozen because
 * importers share it; the filter gets its own copy.
 */
export const audioFileExtensions: readonly string[] = Object.freeze(['aac', 'flac', 'mp3', 'm4a', 'opus', 'ogg', 'wav']);

/** The filter of every audio-file dialog; its name follows the current language. */
export const audioFileFilters: readonly FileFilter[] = Object.freeze([
  {
    // A getter, so the translation is looked up when a dialog reads the name. A plain string would
    // keep the language in force when this module was loaded.
    get name(): string {
      return t('file-types.audio-files');
    },
    extensions: [...audioFileExtensions],
  },
]);

// Raised and recognised inside the actions; never shown.
export const DESKTOP_AUDIO_MISSING = 'DESKTOP_AUDIO_MISSING';
export const NO_MIDI_INPUTS = 'NO_MIDI_INPUTS';

/**
 * What decodeAudioFile resolves to; building it changes neither the player nor the store.
 */
export interface DecodedAudioFile {
  file: unknown;
  name: string;
  /** Seconds. */
  duration: number;
  /**
   * Present in every result: decodeAudioFile throws when decoding yields no buffer.
   */
  buffer: AudioBuffer;
}

/**
 * The start methods resolve to true once the input is live, and to false when it is unsupported,
 * refused or superseded, so callers need no catch for a device that fails. loadAudioFile also
 * reports its own failures, whereas chooseAudioFile and decodeAudioFile let theirs reject.
 */
export interface AudioInputs {
  loadAudioFile(file: unknown, autoplay?: boolean): Promise<void>;
  openAudioFile(autoplay?: boolean): Promise<void>;
  chooseAudioFile(): Promise<File | undefined>;
  decodeAudioFile(file: unknown): Promise<DecodedAudioFile>;
  startMicrophoneInput(deviceId?: string): Promise<boolean>;
  startDesktopAudioInput(): Promise<boolean>;
  startMidiInput(inputId?: string): Promise<boolean>;
  setLiveMode(on: boolean): void;
  refreshInputDevices(): Promise<void>;
  refreshMicrophones(): Promise<InputDeviceEntry[]>;
  refreshMidiInputs(): InputDeviceEntry[];
  requestMidiAccess(): Promise<MidiAccessLike>;
  detachMidiInput(): void;
}

const LIVE_MODE_STATUS_KEYS: Record<LiveInputMode, string> = {
  microphone: 'status.input-mode-choose-microphone',
  desktop: 'status.input-mode-desktop-audio',
  midi: 'status.input-mode-choose-midi',
};

/** Artist and title joined by " - ", else the file name. */
function fileStatusText(tags: AudioTags | undefined, name: string): string {
  // Tags that are missing, blank or no text become empty strings and are filtered out: artist " A
  // " with title "B" gives "A - B", artist alone gives "A", and neither gives the file name.
  const parts = [tags?.artist, tags?.title].map((value) => (typeof value === 'string' ? value.trim() : '')).filter(Boolean);
  return parts.length > 0 ? parts.join(' - ') : name;
}

/**
 * The one way from here to the status bar. Labels come from devices and names from files, so
 * control characters are stripped here and not at each caller.
 */
function setStatus(text: string): void {
  setStatusText(stripControlChars(text));
}

// Labels and file names are inserted as they are: the status bar shows plain text.
function liveStatus(key: string, label: string): string {
  return t(key, { label, interpolation: { escapeValue: false } });
}

/**
 * Accepts any object, since browser failures need not be Error instances. An object without a name
 * gives the text "undefined", which equals no name compared here.
 */
function errorName(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null ? String((error as { name?: unknown }).name) : undefined;
}

function errorMessage(error: unknown): string | undefined {
  return error instanceof Error ? error.message : undefined;
}

/**
 * Ends the capture itself; merely dropping the stream would leave the device in use. Tracks that
 * have already stopped are unaffected.
 */
function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * Tries the object's own name, then the input itself if it is text, then the name toFile finds,
 * and ends with an empty string. A text input is returned whole, folders included.
 */
function fileName(input: unknown): string {
  const name = typeof input === 'object' && input !== null ? (input as { name?: unknown }).name : undefined;
  if (typeof name === 'string' && name !== '') return name;
  if (typeof input === 'string') return input;
  return toFile(input)?.name ?? '';
}

/**
 * The typeof test comes first because naming an undeclared global File would throw where the
 * runtime has none.
 */
function isFileObject(input: unknown): input is File {
  return typeof File !== 'undefined' && input instanceof File;
}

/**
 * Uses || so that an empty name also falls through to the manufacturer and then to the translated
 * default.
 */
function midiEntry(input: MidiInputLike): InputDeviceEntry {
  return { id: input.id, label: input.name || input.manufacturer || t('audio.midi-input') };
}

const ENGINE: AudioInputEngine = {
  getPlayer: getAudioPlayer,
  getAudioContext,
  getAnalyserNode: () => getAnalyzer().analyzer,
};

/**
 * The actions that choose the sound source. Overlapping actions: the one begun last
 * wins; an older one that ends later neither touches the player nor the store.
 */
export function createAudioInputs(deps: AudioInputDeps = createDefaultAudioInputDeps(ENGINE)): AudioInputs {
  // Set once access is granted and kept from then on; refreshMidiInputs lists inputs only when it
  // is there.
  let midiAccess: MidiAccessLike | undefined;
  // Shared by callers that ask before the answer has come, and cleared on refusal so that a later
  // call asks again.
  let midiAccessRequest: Promise<MidiAccessLike> | undefined;
  // The input whose message handler was set here. At most one is connected, and detachMidiInput
  // must find it here to silence it.
  let midiInput: MidiInputLike | undefined;
  let latestAction = 0;

  // If a file load is action 1 and a microphone start becomes action 2, isLatest(1) turns false
  // and the load gives up at its next check. An await added to an action needs such a check after
  // it.
  const beginAction = (): number => ++latestAction;
  const isLatest = (action: number): boolean => action === latestAction;

  /** A superseded action's failure is no longer the user's concern, but it is not lost. */
  function logSuperseded(what: string, error: unknown): void {
    logger.warn(`${what} failed after a newer input action began:`, error);
  }

  /** A suspended context would leave the new source silent; resuming may wait for a gesture, so it is not awaited. */
  function resumeContext(): void {
    const context = deps.getAudioContext();
    if (context.state !== 'suspended') return;
    context.resume().catch((error: unknown) => logger.warn('Could not resume the audio context:', error));
  }

  // The handler belongs to the input, not to the player, so it must be removed from the input or
  // its messages would go on reaching the player. Does nothing harmful when no input is connected.
  function detachMidiInput(): void {
    if (midiInput) midiInput.onmidimessage = null;
    midiInput = undefined;
  }

  function stopLiveInput(): void {
    detachMidiInput();
    deps.getPlayer().clearSource();
  }

  /** The player loses its source, so the record and the status text stop naming it at once. */
  function releaseSource(): void {
    stopLiveInput();
    setAudioInputState({ ...EMPTY_SOURCE });
    setStatus('');
  }

  // Gives the access already granted, joins a request still open, or starts one. Missing browser
  // support comes back as a rejection and not as a throw, so callers handle every refusal in one
  // place.
  function requestMidiAccess(): Promise<MidiAccessLike> {
    if (midiAccess) return Promise.resolve(midiAccess);
    const request = deps.getRequestMidiAccess();
    if (!request) return Promise.reject(new Error(t('errors.web-midi-unsupported')));
    midiAccessRequest ??= request({ sysex: false }).then(
      (access) => {
        midiAccess = access;
        // Plugging or unplugging a device later refreshes the list without a new request.
        access.onstatechange = () => refreshMidiInputs();
        return access;
      },
      (error: unknown) => {
        // Refused now, perhaps granted next time.
        midiAccessRequest = undefined;
        // Thrown on so that everyone waiting for the shared request learns of the refusal.
        throw error;
      },
    );
    return midiAccessRequest;
  }

  // Lists the microphones and repairs the selection. A failing enumerateDevices rejects to the
  // caller and leaves the store as it was.
  async function refreshMicrophones(): Promise<InputDeviceEntry[]> {
    const devices = deps.getMediaDevices();
    if (typeof devices?.enumerateDevices !== 'function') {
      setAudioInputState({ microphoneSupported: false, microphoneDevices: [], selectedMicrophoneId: '' });
      return [];
    }
    const listed = await devices.enumerateDevices();
    // Filtering comes before numbering, so a nameless microphone is counted among microphones
    // only: the third device, if it is the second microphone, gets count 2. Browsers leave labels
    // empty until access to a device has been granted.
    const entries = listed
      .filter((device) => device.kind === 'audioinput')
      .map((device, index) => ({ id: device.deviceId, label: device.label || t('audio.microphone-device', { count: index + 1 }) }));
    const selected = audioInputStore.getState().selectedMicrophoneId;
    // A selection still in the list is kept; otherwise the entry called "default" is taken, then
    // the first one, then an empty id. With "a" stored and "b" and "default" listed, the result is
    // "default".
    const selectedMicrophoneId = entries.some((entry) => entry.id === selected)
      ? selected
      : (entries.find((entry) => entry.id === 'default') ?? entries[0])?.id ?? '';
    setAudioInputState({ microphoneSupported: true, microphoneDevices: entries, selectedMicrophoneId });
    return entries;
  }

  // Never asks the user for access, so it can run at any time. Before access is granted it reports
  // support and returns the list already stored.
  function refreshMidiInputs(): InputDeviceEntry[] {
    if (!deps.getRequestMidiAccess()) {
      setAudioInputState({ midiSupported: false, midiInputs: [], selectedMidiInputId: '' });
      return [];
    }
    if (!midiAccess) {
      // Asking for access is left to the user's first connection.
      setAudioInputState({ midiSupported: true });
      return audioInputStore.getState().midiInputs;
    }
    const entries = [...midiAccess.inputs.values()].map(midiEntry);
    // The connected input comes first, then the stored id if it is listed, then the first entry,
    // then an empty id. With nothing connected, "b" stored and "a" and "c" listed, "a" is
    // selected.
    const stored = audioInputStore.getState().selectedMidiInputId;
    // A stored id of an input that is gone would leave the selector showing nothing.
    const selectedMidiInputId = midiInput?.id || (entries.some((entry) => entry.id === stored) ? stored : '') || entries[0]?.id || '';
    setAudioInputState({ midiSupported: true, midiInputs: entries, selectedMidiInputId });
    return entries;
  }

  // A microphone failure is caught on its own so that the MIDI list and the desktop support flag
  // are still brought up to date.
  async function refreshInputDevices(): Promise<void> {
    try {
      await refreshMicrophones();
    } catch (error) {
      logger.warn('Could not list the microphones:', error);
    }
    refreshMidiInputs();
    setAudioInputState({ desktopAudioSupported: typeof deps.getMediaDevices()?.getDisplayMedia === 'function' });
  }

  async function loadAudioFile(input: unknown, autoplay?: boolean): Promise<void> {
    const action = beginAction();
    setAudioInputState({ loading: true });
    const name = fileName(input);

    // Only the latest action may show an error or end the loading state; for an older one that
    // flag now belongs to its successor.
    const fail = (error: unknown): void => {
      if (!isLatest(action)) return logSuperseded('Loading an audio file', error);
      raiseError(t('errors.invalid-audio-file'), error);
      setAudioInputState({ loading: false });
    };

    // A file that is no audio is refused before the current source is touched.
    let bytes: ArrayBuffer;
    try {
      bytes = await deps.platform.readAudioFile(input);
    } catch (error) {
      return fail(error);
    }
    if (!isLatest(action)) return;

    // From here the old source is given up: the file has been read, so what can still fail is
    // decoding, loading or reading tags.
    setAudioInputState({ liveModeEnabled: false, mode: 'file' });
    releaseSource();
    await deps.nextFrame();
    if (!isLatest(action)) return;

    logger.time('audio-file-load');
    const player = deps.getPlayer();
    // Tells the catch below whether the player already holds this file and has to be emptied.
    let loaded = false;
    try {
      const bufferPlayer = await deps.decodeAudio(bytes);
      // Decoding may take long; a newer source must not be replaced by a file chosen earlier.
      if (!isLatest(action)) return;
      const duration = bufferPlayer.getDuration();
      player.load(bufferPlayer, name);
      loaded = true;
      bufferPlayer.addNode(deps.getAnalyserNode());
      // An explicit false beats the stored setting, because ?? falls back only when autoplay was
      // left out.
      if (autoplay ?? deps.getPlayAudioOnLoad()) {
        resumeContext();
        player.play();
      }
      logger.timeEnd('audio-file-load', 'Audio file loaded:', name);
      // The file is ready (and plays) now; reading its tags can take seconds on a large file, so
      // the loading state does not wait for them.
      setStatus(name);
      setAudioInputState({
        liveModeEnabled: false,
        mode: 'file',
        file: name,
        source: isFileObject(input) ? input : undefined,
        sourceLabel: name,
        duration,
        tags: undefined,
        loading: false,
      });

      const tags = await deps.platform.loadAudioTags(input);
      // A newer action has already replaced this source.
      if (!isLatest(action)) return;
      setStatus(fileStatusText(tags, name));
      setAudioInputState({ tags });
    } catch (error) {
      if (loaded && isLatest(action)) {
        player.clearSource();
        setStatus('');
      }
      fail(error);
    }
  }

  async function chooseAudioFile(): Promise<File | undefined> {
    const result = await deps.platform.showOpenDialog({ filters: [...audioFileFilters] });
    if (result.canceled) return undefined;
    return result.files[0];
  }

  // The action number is taken in loadAudioFile, after the choice, so a cancelled dialog neither
  // releases the current source nor supersedes a running start.
  async function openAudioFile(autoplay?: boolean): Promise<void> {
    const file = await chooseAudioFile();
    if (file) await loadAudioFile(file, autoplay);
  }

  // Takes no action number and so cannot interrupt the current source. Failures reject to the
  // caller.
  async function decodeAudioFile(input: unknown): Promise<DecodedAudioFile> {
    const bytes = await deps.platform.readAudioFile(input);
    const bufferPlayer = await deps.decodeAudio(bytes);
    const buffer = bufferPlayer.buffer;
    if (!buffer) throw new Error('Decoding gave no audio.');
    return { file: input, name: fileName(input), duration: bufferPlayer.getDuration(), buffer };
  }

  async function startMicrophoneInput(deviceId?: string): Promise<boolean> {
    const devices = deps.getMediaDevices();
    // Checked before an action begins, so a browser without microphone support keeps the source
    // that is playing.
    if (typeof devices?.getUserMedia !== 'function') {
      raiseError(t('errors.microphone-unsupported'));
      return false;
    }
    const action = beginAction();
    const id = deviceId || audioInputStore.getState().selectedMicrophoneId;
    setAudioInputState({ loading: true });
    releaseSource();

    let stream: MediaStream | undefined;
    // Marks who owns the stream. Until it is true this function must stop the tracks on every way
    // out; afterwards the player holds the stream and is cleared instead.
    let handedOver = false;
    try {
      resumeContext();
      // With exact, the browser refuses when that microphone is gone instead of opening another.
      // Without an id any microphone will do.
      stream = await devices.getUserMedia({ audio: id ? { deviceId: { exact: id } } : true });
      if (!isLatest(action)) {
        stopTracks(stream);
        return false;
      }
      try {
        // Repeated now because granted access makes the device labels readable. A failure here is
        // only logged and does not cost the user the open microphone.
        await refreshMicrophones();
      } catch (error) {
        logger.warn('Could not list the microphones:', error);
      }
      if (!isLatest(action)) {
        stopTracks(stream);
        return false;
      }
      const track = stream.getAudioTracks()[0];
      const label = track?.label || t('live-mode.microphone');
      const player = deps.getPlayer();
      // Set before the call, so that if useMicrophone throws halfway the catch clears the player.
      handedOver = true;
      player.useMicrophone(stream, deps.getAnalyserNode(), label);
      // The store keeps the gain in percent: 150 becomes a factor of 1.5.
      player.setInputGain(audioInputStore.getState().liveInputGain / 100);
      setStatus(liveStatus('status.live', label));
      // The device the browser really opened, which matters when none was asked for by id.
      const reportedId = track?.getSettings?.().deviceId;
      setAudioInputState({
        liveModeEnabled: true,
        liveInputMode: 'microphone',
        mode: 'microphone',
        ...EMPTY_SOURCE,
        sourceLabel: label,
        loading: false,
        selectedMicrophoneId: reportedId || id || audioInputStore.getState().selectedMicrophoneId || '',
      });
      return true;
    } catch (error) {
      if (stream && !handedOver) stopTracks(stream);
      if (!isLatest(action)) {
        logSuperseded('Opening the microphone', error);
        return false;
      }
      if (handedOver) stopLiveInput();
      raiseError(t('errors.microphone-access-failed'), error);
      resetAudioInput('microphone');
      setStatus('');
      return false;
    }
  }

  async function startDesktopAudioInput(): Promise<boolean> {
    const devices = deps.getMediaDevices();
    if (typeof devices?.getDisplayMedia !== 'function') {
      raiseError(t('errors.desktop-audio-unsupported'));
      return false;
    }
    const action = beginAction();
    setAudioInputState({ loading: true });
    releaseSource();
    // Also runs before the sharing dialog, so the context need not wait for the user's choice.
    resumeContext();

    let stream: MediaStream | undefined;
    let handedOver = false;
    try {
      stream = await devices.getDisplayMedia({ video: true, audio: true, systemAudio: 'include' });
      // Only the sound is wanted; the picture is released at once.
      for (const track of stream.getVideoTracks()) track.stop();
      if (!isLatest(action)) {
        stopTracks(stream);
        return false;
      }
      const track = stream.getAudioTracks()[0];
      // The user can share a picture without sound. The throw leads to the catch, which stops the
      // stream and knows this case by its message.
      if (!track) throw new Error(DESKTOP_AUDIO_MISSING);
      // The user stopped sharing; a later action has its own source and is left alone.
      track.addEventListener('ended', () => {
        if (isLatest(action)) setLiveMode(false);
      });
      const label = track.label || t('live-mode.desktop-audio');
      const player = deps.getPlayer();
      handedOver = true;
      player.useDesktopAudio(stream, deps.getAnalyserNode(), label);
      player.setInputGain(audioInputStore.getState().liveInputGain / 100);
      setStatus(liveStatus('status.live', label));
      setAudioInputState({
        liveModeEnabled: true,
        liveInputMode: 'desktop',
        mode: 'desktop',
        ...EMPTY_SOURCE,
        sourceLabel: label,
        loading: false,
      });
      return true;
    } catch (error) {
      if (stream && !handedOver) stopTracks(stream);
      if (!isLatest(action)) {
        logSuperseded('Capturing desktop audio', error);
        return false;
      }
      if (handedOver) stopLiveInput();
      // Declining is the user's choice, so it is logged without an error dialog and only the
      // loading state ends.
      if (errorName(error) === 'NotAllowedError') {
        logger.log('Desktop audio capture was declined.');
        setAudioInputState({ loading: false });
        return false;
      }
      if (errorMessage(error) === DESKTOP_AUDIO_MISSING) {
        raiseError(t('errors.desktop-audio-missing'), undefined, { logLevel: 'warn' });
      } else {
        raiseError(t('errors.desktop-audio-capture-failed'), error);
      }
      resetAudioInput('desktop');
      setStatus('');
      return false;
    }
  }

  async function startMidiInput(inputId?: string): Promise<boolean> {
    const action = beginAction();
    const id = inputId || audioInputStore.getState().selectedMidiInputId;
    setAudioInputState({ loading: true });
    releaseSource();

    try {
      const access = await requestMidiAccess();
      if (!isLatest(action)) return false;
      const inputs = [...access.inputs.values()];
      // A stored input that has been unplugged falls back to the first one present.
      const input = inputs.find((candidate) => candidate.id === id) ?? inputs[0];
      // Runs before the check for an input, so the list in the store is current even when it turns
      // out empty.
      refreshMidiInputs();
      if (!input) throw new Error(NO_MIDI_INPUTS);

      const player = deps.getPlayer();
      midiInput = input;
      // Assigned as the single handler, so detachMidiInput can remove it by setting null.
      input.onmidimessage = (event: MidiMessageEventLike) => player.handleMidiMessage(event.data);
      const { label } = midiEntry(input);
      // MIDI makes no sound, but the analysis runs on the context's clock.
      resumeContext();
      player.useMidi(label);
      setStatus(liveStatus('status.live-midi', label));
      setAudioInputState({
        liveModeEnabled: true,
        liveInputMode: 'midi',
        mode: 'midi',
        ...EMPTY_SOURCE,
        sourceLabel: label,
        loading: false,
        selectedMidiInputId: input.id,
      });
      return true;
    } catch (error) {
      if (!isLatest(action)) {
        logSuperseded('Connecting a MIDI input', error);
        return false;
      }
      // Needs no ownership flag: detaching and clearing also work when the failure came before
      // anything was connected.
      stopLiveInput();
      if (errorMessage(error) === NO_MIDI_INPUTS) {
        raiseError(t('errors.midi-connect-failed'), new Error(t('errors.no-midi-inputs-found')), { logLevel: 'warn' });
      } else {
        raiseError(t('errors.midi-connect-failed'), error);
      }
      resetAudioInput('midi');
      setStatus('');
      return false;
    }
  }

  // Turning it on opens no device; it only selects the stored live mode and shows a status text
  // for it. Turning it off returns to file mode with no source.
  function setLiveMode(on: boolean): void {
    // A start still waiting for a device must not bring its input back afterwards.
    beginAction();
    if (!on) {
      releaseSource();
      resetAudioInput('file');
      setAudioInputState({ liveModeEnabled: false, mode: 'file' });
      setStatus('');
      return;
    }
    const mode = audioInputStore.getState().liveInputMode;
    releaseSource();
    resetAudioInput(mode);
    setAudioInputState({ liveModeEnabled: true, mode });
    setStatus(t(LIVE_MODE_STATUS_KEYS[mode] ?? LIVE_MODE_STATUS_KEYS.midi));
  }

  return {
    loadAudioFile,
    openAudioFile,
    chooseAudioFile,
    decodeAudioFile,
    startMicrophoneInput,
    startDesktopAudioInput,
    startMidiInput,
    setLiveMode,
    refreshInputDevices,
    refreshMicrophones,
    refreshMidiInputs,
    requestMidiAccess,
    detachMidiInput,
  };
}

/** The page's audio inputs, on the engine's player and the page's devices. */
export const audioInputs: AudioInputs = createAudioInputs();

/**
 * Taking the functions out of the object works because they use the closure and never this.
 */
export const {
  loadAudioFile,
  openAudioFile,
  chooseAudioFile,
  decodeAudioFile,
  startMicrophoneInput,
  startDesktopAudioInput,
  startMidiInput,
  setLiveMode,
  refreshInputDevices,
  refreshMicrophones,
  refreshMidiInputs,
  requestMidiAccess,
  detachMidiInput,
} = audioInputs;
