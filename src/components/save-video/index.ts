export { SaveVideoDialog, type SaveVideoDialogComponentProps } from './SaveVideoDialog';
export { ExportWaveformPreview, EXPORT_WAVEFORM_CONFIG } from './ExportWaveformPreview';
export { replaceExtension } from './saveVideoForm';
