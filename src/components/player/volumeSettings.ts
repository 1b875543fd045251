/*
 * Stores the player's volume with its mute flag and turns the pair into an audio gain and an icon
 * step. Range checks happen on reading only; writing passes the value through unchanged. Storage
 * is a parameter that defaults to the app's own, so callers can supply another.
 */
import { appStorage, PLAYER_VOLUME_KEY, PLAYER_VOLUME_MUTED_KEY, type AppStorage } from '../../lib/services/appStorage';
import { logger } from '../../lib/services/logger';

export interface StoredVolume {
  /** 0..100. */
  value: number;
  mute: boolean;
}

type VolumeStorage = Pick<AppStorage, 'getNumber' | 'setNumber' | 'getBoolean' | 'setBoolean'>;

/** The stored volume; a value outside 0..100 or storage that cannot be read gives 100, not muted. */
export function readStoredVolume(storage: VolumeStorage = appStorage): StoredVolume {
  try {
    const value = storage.getNumber(PLAYER_VOLUME_KEY, 100);
    const mute = storage.getBoolean(PLAYER_VOLUME_MUTED_KEY, false);
    return { value: Number.isFinite(value) && value >= 0 && value <= 100 ? value : 100, mute };
  } catch (error) {
    logger.warn('Stored volume could not be read', error);
    return { value: 100, mute: false };
  }
}

/**
 * There is no catch here, unlike in the read: an exception from storage reaches the caller.
 */
export function writeStoredVolume(volume: StoredVolume, storage: VolumeStorage = appStorage): void {
  storage.setNumber(PLAYER_VOLUME_KEY, volume.value);
  storage.setBoolean(PLAYER_VOLUME_MUTED_KEY, volume.mute);
}

/** The player's gain for a volume. */
export function volumeGain(volume: StoredVolume): number {
  return volume.mute ? 0 : volume.value / 100;
}

/** The four steps of the mute button's icon. */
export type VolumeIconStep = 'muted' | 'low' | 'medium' | 'high';

export function volumeIconStep(volume: StoredVolume): VolumeIconStep {
  // The thresholds rely on this order, each test assuming the ones above failed: 24 is low, 25 is
  // medium, 75 is high.
  if (volume.mute || volume.value < 10) return 'muted';
  if (volume.value < 25) return 'low';
  if (volume.value < 75) return 'medium';
  return 'high';
}
