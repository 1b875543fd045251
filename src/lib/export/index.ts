export * from './encoderPresets';
export { FfmpegVideoExporter, type ExportProgress, type FfmpegExportOptions } from './FfmpegVideoExporter';
export { VideoExportCancelledError, isExportCancelledError } from './VideoExportCancelledError';
export {
  activeExporter,
  clearVideoExportSegment,
  exportVideoWithFfmpeg,
  prepareExportAudioFile,
  type ExportAudioSource,
  type VideoExportRequest,
} from './exportVideoWithFfmpeg';
export {
  RECORDING_BITRATES,
  RECORDING_MIME_TYPES,
  activeRecorder,
  cancelVideoExport,
  chooseRecordingMode,
  isRecordingInProgress,
  saveVideo,
  type RecordingMode,
} from './recordVideo';
export { fixWebmDuration, repairWebmBytes } from './webmDuration';
export { imageTypeForName, saveImage } from './saveImage';
export {
  SAVE_VIDEO_DIALOG,
  chooseVideoSavePath,
  openSaveVideoDialog,
  type SaveVideoDialogProps,
  type VideoSavePathResult,
} from './saveDialogs';
export {
  closeStagePictureInPicture,
  endStagePictureInPicture,
  isPictureInPictureSupported,
  openStagePictureInPicture,
  stopPictureInPictureStream,
} from './pictureInPicture';
