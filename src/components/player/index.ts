export { PlayerPanel } from './PlayerPanel';
export { readStoredVolume, type StoredVolume } from './volumeSettings';
export { useSharedState } from './useSharedState';
export { useForceRender } from './useForceRender';
export { PlayerIconButton } from './PlayerIconButton';
export { PLAYER_PROGRESS_DEFAULTS } from './playerSharedState';
export { PLAYER_WAVEFORM_CONFIG, LIVE_SCOPE_CONFIG } from './playerConfig';
