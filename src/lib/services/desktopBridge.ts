/*
 * Gives the page one way to ask about the desktop shell without caring whether there is one. Every
 * question starts from the bridge on the page global, and a missing bridge, environment or updater
 * method turns into a plain answer: false, null, "unavailable" or an unsubscribe that does
 * nothing. Nothing is kept between calls.
 */
import {
  UPDATER_UNAVAILABLE,
  type DesktopEnvironment,
  type DesktopUpdater,
  type PageBridge,
  type UpdaterResult,
  type UpdaterStatus,
  type Unsubscribe,
} from './bridgeTypes';
import { isRecord } from './utils';

declare global {
  // Published by the shell's bridge script before the page's scripts run.
  var __SONAFLUX__: unknown;
}

/** The shell's bridge, or undefined in web mode. Looked up afresh on every call. */
export function getDesktopBridge(): PageBridge | undefined {
  const candidate: unknown = globalThis.__SONAFLUX__;
  // Only a strict true counts, so another script's value under the same name is not taken for the
  // shell.
  if (!isRecord(candidate) || candidate.isDesktop !== true) return undefined;
  return candidate as PageBridge;
}

export function isDesktopApp(): boolean {
  return getDesktopBridge() !== undefined;
}

/**
 * An empty object stands for an unknown environment; callers then compare fields with the value
 * they need, and undefined fails each comparison.
 */
function desktopEnvironment(bridge: PageBridge | undefined): Partial<DesktopEnvironment> {
  if (!bridge || typeof bridge.getEnvironment !== 'function') return {};
  const env = bridge.getEnvironment();
  return isRecord(env) ? env : {};
}

function desktopUpdater(): DesktopUpdater | undefined {
  const updater = getDesktopBridge()?.updater;
  return isRecord(updater) ? updater : undefined;
}

export function isDesktopUpdaterAvailable(): boolean {
  const bridge = getDesktopBridge();
  if (!bridge || !isRecord(bridge.updater)) return false;
  const env = desktopEnvironment(bridge);
  // An explicit flag overrides packaging both ways: false in a packaged app gives false, true in
  // an unpackaged one gives true.
  if (env.UPDATER_ENABLED !== undefined) return env.UPDATER_ENABLED === true;
  return env.IS_PACKAGED === true;
}

export function isFfmpegAvailable(): boolean {
  const env = desktopEnvironment(getDesktopBridge());
  // The flag alone is not enough: with an empty path there is no program to run.
  return env.FFMPEG_AVAILABLE === true && typeof env.FFMPEG_PATH === 'string' && env.FFMPEG_PATH !== '';
}

export function isMacDesktop(): boolean {
  return desktopEnvironment(getDesktopBridge()).OS_PLATFORM === 'darwin';
}

export function checkForDesktopUpdates(): Promise<UpdaterResult> {
  const updater = desktopUpdater();
  // Each caller gets its own copy of the result, so changing it cannot alter the shared constant.
  return typeof updater?.check === 'function' ? updater.check() : Promise.resolve({ ...UPDATER_UNAVAILABLE });
}

export function downloadDesktopUpdate(): Promise<UpdaterResult> {
  const updater = desktopUpdater();
  return typeof updater?.download === 'function' ? updater.download() : Promise.resolve({ ...UPDATER_UNAVAILABLE });
}

export function installDesktopUpdate(): Promise<UpdaterResult> {
  const updater = desktopUpdater();
  return typeof updater?.install === 'function' ? updater.install() : Promise.resolve({ ...UPDATER_UNAVAILABLE });
}

export function getDesktopUpdaterStatus(): Promise<UpdaterStatus | null> {
  const updater = desktopUpdater();
  return typeof updater?.getStatus === 'function' ? updater.getStatus() : Promise.resolve(null);
}

export function onDesktopUpdaterStatus(callback: (status: UpdaterStatus) => void): Unsubscribe {
  const updater = desktopUpdater();
  if (typeof updater?.onStatus !== 'function') return () => {};
  const unsubscribe = updater.onStatus(callback);
  // Callers can run the result as cleanup without checking it, even if the updater returned
  // nothing.
  return typeof unsubscribe === 'function' ? unsubscribe : () => {};
}
