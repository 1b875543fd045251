import { statSync } from 'node:fs';

import type { DesktopEnvironment } from '../../src/lib/services/bridgeTypes';

export const APP_NAME = 'Sonaflux';

export interface EnvironmentDeps {
  appVersion: string;
  isPackaged: boolean;
  /** True when packaged or when a simulated update scenario is set. */
  isUpdaterEnabled: () => boolean;
  platform?: string;
  userDataPath: string;
  getTempPath: () => string;
  getFfmpegPath: () => string;
  isStoragePersistent: () => boolean;
  /** Version text of the browser engine showing the page. */
  getBrowserVersion: () => string;
  nodeVersion?: string;
}

function isFile(path: string): boolean {
  if (path === '') return false;
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Built afresh for every request: FFmpeg's presence and the storage mode are read now. */
export function getDesktopEnvironment(deps: EnvironmentDeps): DesktopEnvironment {
  const platform = deps.platform ?? process.platform;
  const nodeVersion = deps.nodeVersion ?? process.versions.node;
  const browserVersion = deps.getBrowserVersion();
  const ffmpegPath = deps.getFfmpegPath();
  return {
    APP_NAME,
    APP_VERSION: deps.appVersion,
    IS_DESKTOP: true,
    IS_PACKAGED: deps.isPackaged,
    UPDATER_ENABLED: deps.isPackaged || deps.isUpdaterEnabled(),
    OS_PLATFORM: platform,
    USER_DATA_PATH: deps.userDataPath,
    STORAGE_PERSISTENT: deps.isStoragePersistent(),
    TEMP_PATH: deps.getTempPath(),
    FFMPEG_PATH: ffmpegPath,
    FFMPEG_AVAILABLE: isFile(ffmpegPath),
    NODE_VERSION: nodeVersion,
    CHROME_VERSION: browserVersion,
    USER_AGENT: `${APP_NAME}/${deps.appVersion} (${platform}) Chrome/${browserVersion} Node/${nodeVersion}`,
  };
}
