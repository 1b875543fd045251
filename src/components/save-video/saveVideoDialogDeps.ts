/*
 * Puts the dialog's outside operations behind one interface and supplies the default set. The
 * dialog spreads its own `deps` property over that set, so a test can replace one operation and
 * keep the others.
 */
import { chooseAudioFile, decodeAudioFile, type DecodedAudioFile } from '../../stores/audioInputs';
import { clearVideoExportSegment, type VideoExportRequest } from '../../lib/export/exportVideoWithFfmpeg';
import { saveVideo } from '../../lib/export/recordVideo';
import { chooseVideoSavePath, type VideoSavePathResult } from '../../lib/export/saveDialogs';
import { isFfmpegAvailable } from '../../lib/services/desktopBridge';
import { platformApi } from '../../lib/services/platformApi';
import { raiseError } from '../../stores/errorStore';
import { uiStore, type VideoExportSegment } from '../../stores/uiStore';

/** The operations the save-video dialog calls; tests hand in their own. */
export interface SaveVideoDialogDeps {
  /**
   * A falsy result means nothing was chosen; anything else goes unchanged to `decodeAudioFile`.
   */
  chooseAudioFile: () => Promise<unknown>;
  decodeAudioFile: (file: unknown) => Promise<DecodedAudioFile>;
  chooseVideoSavePath: (name: string, extension: string) => Promise<VideoSavePathResult>;
  /**
   * Resolving to false makes the dialog clear the player's segment.
   */
  saveVideo: (request: VideoExportRequest) => Promise<boolean>;
  clearVideoExportSegment: () => void;
  /**
   * Null removes the mark from the player.
   */
  setVideoExportSegment: (segment: VideoExportSegment | null) => void;
  raiseError: (message: string, error?: unknown) => void;
  canPickSaveLocation: (options: { preferNativePath?: boolean }) => boolean;
  isFfmpegAvailable: () => boolean;
}

export function defaultSaveVideoDialogDeps(): SaveVideoDialogDeps {
  return {
    chooseAudioFile,
    decodeAudioFile,
    chooseVideoSavePath: (name, extension) => chooseVideoSavePath(name, extension),
    saveVideo: (request) => saveVideo(request),
    clearVideoExportSegment: () => clearVideoExportSegment(),
    // Sets just this key; the store merges it into the rest of the UI state.
    setVideoExportSegment: (segment) => uiStore.setState({ videoExportSegment: segment }),
    raiseError,
    canPickSaveLocation: (options) => platformApi.canPickSaveLocation(options),
    isFfmpegAvailable,
  };
}
