/*
 * Prepares the save-video dialog and asks where the video should go. openSaveVideoDialog first
 * checks that a video can be made, then gathers starting values from the audio input store and the
 * player, pauses playback and shows the modal. chooseVideoSavePath is a separate step that asks
 * the platform for a destination and reduces the answer to one result shape. Both take partial
 * deps spread over the defaults.
 */
import { audioInputStore } from '../../stores/audioInputStore';
import { showModal, type ModalFrameProps } from '../../stores/modalStore';
import { getAudioPlayer, hasAudio } from '../engine';
import { isFfmpegAvailable } from '../services/desktopBridge';
import { platformApi, type SaveDialogOptions, type SaveDialogResult, type WritableFileHandleLike } from '../services/platformApi';
import { VIDEO_ENCODERS, type VideoEncoder, type VideoQuality } from './encoderPresets';
import type { ExportAudioSource } from './exportVideoWithFfmpeg';
import { chooseRecordingMode, type RecordingMode } from './recordVideo';

/** What the save-video dialog starts with. */
export interface SaveVideoDialogProps {
  fileHandle: WritableFileHandleLike | null;
  filePath: string;
  defaultPath: string;
  extension: string;
  audioSource: ExportAudioSource | null;
  audioFileName: string;
  audioBuffer: AudioBuffer | null;
  totalDuration: number;
  startTime: number;
  endTime: number;
  includeAudio: boolean;
  fps: number;
  encoder: VideoEncoder;
  encoderOptions: readonly VideoEncoder[];
  quality: VideoQuality;
}

/**
 * The component name under which showModal is asked to open the dialog.
 */
export const SAVE_VIDEO_DIALOG = 'SaveVideoDialog';

/**
 * The outcome of asking for a destination. On cancel the handle is null and the path empty, but
 * the default path and extension are still filled in.
 */
export interface VideoSavePathResult {
  canceled: boolean;
  fileHandle: WritableFileHandleLike | null;
  filePath: string;
  defaultPath: string;
  extension: string;
}

export interface SaveDialogDeps {
  chooseRecordingMode: (encoder: string) => RecordingMode | null;
  getAudioInput: () => { source?: ExportAudioSource | null; file?: string; duration?: number };
  /** The player's decoded audio and playback, or null before any audio exists. */
  getPlayer: () => { getBuffer(): AudioBuffer | null; isPlaying(): boolean; pause(): void } | null;
  showModal: (component: string, modalProps: ModalFrameProps, componentProps: Record<string, unknown>) => unknown;
  showSaveDialog: (options: SaveDialogOptions) => Promise<SaveDialogResult>;
  isFfmpegAvailable: () => boolean;
  now: () => number;
}

export function defaultSaveDialogDeps(): SaveDialogDeps {
  return {
    chooseRecordingMode: (encoder) => chooseRecordingMode(encoder),
    getAudioInput: () => audioInputStore.getState(),
    // Asking must not create the audio context when nothing was ever loaded.
    getPlayer: () => {
      if (!hasAudio()) return null;
      const player = getAudioPlayer();
      // A narrow view of the player; a player without loaded audio gives a null buffer.
      return {
        getBuffer: () => player.getAudio()?.buffer ?? null,
        isPlaying: () => player.isPlaying(),
        pause: () => player.pause(),
      };
    },
    showModal,
    showSaveDialog: (options) => platformApi.showSaveDialog(options),
    isFfmpegAvailable,
    now: () => Date.now(),
  };
}

/** The dialog's starting values; `encoderOptions` is empty unless FFmpeg can encode. */
export function buildSaveVideoDialogProps(deps: SaveDialogDeps, mode: RecordingMode): SaveVideoDialogProps {
  const input = deps.getAudioInput();
  // A missing, NaN or infinite duration becomes 0, which makes the dialog's end time 0 as well.
  const totalDuration = typeof input.duration === 'number' && Number.isFinite(input.duration) ? input.duration : 0;
  return {
    fileHandle: null,
    filePath: '',
    defaultPath: `video-${deps.now()}.${mode.extension}`,
    extension: mode.extension,
    audioSource: input.source ?? null,
    audioFileName: input.file ?? '',
    audioBuffer: deps.getPlayer()?.getBuffer() ?? null,
    totalDuration,
    startTime: 0,
    endTime: totalDuration,
    includeAudio: true,
    fps: 30,
    encoder: 'x264',
    encoderOptions: deps.isFfmpegAvailable() ? [...VIDEO_ENCODERS] : [],
    quality: 'medium',
  };
}

/** The "save-video" action: pauses playback and opens the dialog, unless no video can be made now. */
export function openSaveVideoDialog(overrides: Partial<SaveDialogDeps> = {}): void {
  const deps = { ...defaultSaveDialogDeps(), ...overrides };
  // Uses the same encoder the dialog starts with, so the suggested file name gets the extension
  // that fits the preselected choice.
  const mode = deps.chooseRecordingMode('x264');
  // chooseRecordingMode has already shown the reason. Returning before the pause leaves playback
  // as it was.
  if (!mode) return;
  const props = buildSaveVideoDialogProps(deps, mode);
  const player = deps.getPlayer();
  if (player?.isPlaying()) player.pause();
  // Spread into a fresh object literal because an interface type has no index signature and would
  // not be assignable to Record<string, unknown>.
  deps.showModal(SAVE_VIDEO_DIALOG, { titleKey: 'save-video.save-video', showCloseButton: false }, { ...props });
}

/** Where a video goes; the native dialog whenever FFmpeg needs an absolute path. */
export async function chooseVideoSavePath(
  name?: string | null,
  extension = 'webm',
  overrides: Partial<SaveDialogDeps> = {},
): Promise<VideoSavePathResult> {
  const deps = { ...defaultSaveDialogDeps(), ...overrides };
  // Null, undefined and an empty string all lead to a timed name; at time 5 with the default
  // extension that is video-5.webm.
  const defaultPath = name ? name : `video-${deps.now()}.${extension}`;
  // The extension is used twice: webm gives a filter labelled WEBM that accepts webm files.
  const result = await deps.showSaveDialog({
    defaultPath,
    filters: [{ name: extension.toUpperCase(), extensions: [extension] }],
    preferNativePath: deps.isFfmpegAvailable(),
  });
  if (result.canceled) return { canceled: true, fileHandle: null, filePath: '', defaultPath, extension };
  const fileHandle = result.fileHandle ?? null;
  // The path comes from the first non-empty source: the dialog's path, then the handle's name,
  // then the default. A picker that returns only a handle named picked.webm therefore gives
  // picked.webm, which is a name and not a full path.
  return {
    canceled: false,
    fileHandle,
    filePath: result.filePath || fileHandle?.name || defaultPath,
    defaultPath,
    extension,
  };
}
