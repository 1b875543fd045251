export * from './encoderPresets';
export { FfmpegVideoExporter, type ExportProgress, type FfmpegExportOptions } from './FfmpegVideoExporter';
export { VideoExportCancelledError, isExportCancelledError } from './VideoExportCancelledError';
export {
  activeExporter,
  cancelVideoExport,
  clearVideoExportSegment,
  exportVideoWithFfmpeg,
  prepareExportAudioFile,
  setRecordingCheck,
  type ExportAudioSource,
  type VideoExportRequest,
} from './exportVideoWithFfmpeg';
