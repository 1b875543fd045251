// The small request handlers of the shell: window, environment, paths, settings and dialogs.
import path from 'node:path';

import type { DialogFilter, DesktopEnvironment } from '../../src/lib/services/bridgeTypes';
import type { ChosenPaths, PathPolicy } from '../files/chosenPaths';
import { payloadRecord } from '../files/payload';
import type { SettingsAccess } from '../storage/SettingsStore';
import { NO_WINDOW_STATE, type ShellHandlers } from './contract';
import type { DialogPort, ShellPort, WindowPort } from './hostPorts';

/**
 * Commands without a result answer null. When the window has no state, the answer is a fresh copy
 * of `NO_WINDOW_STATE`, so a caller that changes it cannot alter the shared constant.
 */
export function windowHandlers(window: WindowPort): ShellHandlers<'minimizeWindow' | 'maximizeWindow' | 'closeWindow' | 'getWindowState'> {
  const state = async () => (await window.getState()) ?? { ...NO_WINDOW_STATE };
  return {
    async minimizeWindow() {
      await window.minimize();
      return null;
    },
    async maximizeWindow() {
      // Acts as a toggle: the state before decides the direction, and the state is read again
      // afterwards so that the answer tells what the window really did.
      const before = await window.getState();
      if (!before) return { ...NO_WINDOW_STATE };
      if (before.maximized) await window.unmaximize();
      else await window.maximize();
      return state();
    },
    async closeWindow() {
      await window.close();
      return null;
    },
    getWindowState: state,
  };
}

export function environmentHandlers(getEnvironment: () => DesktopEnvironment): ShellHandlers<'getEnvironment'> {
  return { getEnvironment: () => getEnvironment() };
}

/**
 * Rejects anything but non-empty text. It does not look at whether the path is absolute or exists.
 */
function assertPath(value: unknown): asserts value is string {
  if (typeof value !== 'string' || value === '') throw new Error('Invalid path');
}

/**
 * Opening a path runs whatever the system associates with it, so only files the user chose in
 * this run (or the shell's own temp files) may be opened; the editor itself never opens one.
 */
export function pathHandlers(shell: ShellPort, policy: PathPolicy): ShellHandlers<'openPath' | 'showItemInFolder'> {
  return {
    async openPath(payload) {
      assertPath(payload);
      // Must come before the shell call, since opening cannot be taken back.
      if (!policy.allows(payload)) throw new Error('Refusing to open a path that was not chosen in this session');
      return String(await shell.openPath(payload));
    },
    async showItemInFolder(payload) {
      assertPath(payload);
      await shell.showItemInFolder(payload);
      return null;
    },
  };
}

function logStorageFailure(request: string, error: unknown): void {
  // Values may be secrets, so only the request and the error are logged.
  console.error(`[storage] ${request} failed:`, error instanceof Error ? error.message : error);
}

/**
 * Logs the failure and throws the same error on, so the request still fails for its caller.
 * `operation` has to do its work synchronously: a promise that rejects later would get past this
 * `catch` unlogged.
 */
function logged<T>(request: string, operation: () => T): T {
  try {
    return operation();
  } catch (error) {
    logStorageFailure(request, error);
    throw error;
  }
}

export function storageHandlers(settings: SettingsAccess): ShellHandlers<'storageGetAll' | 'storageGet' | 'storageSet' | 'storageRemove'> {
  return {
    storageGetAll: () => logged('storageGetAll', () => settings.snapshot()),
    storageGet: (payload) => logged('storageGet', () => settings.get(payloadRecord(payload).key)),
    storageSet(payload) {
      // Taken apart outside `logged`, so an error raised here reaches the caller without a log
      // line.
      const { key, value } = payloadRecord(payload);
      return logged('storageSet', () => {
        settings.set(key, value);
        return { ok: true as const };
      });
    },
    storageRemove(payload) {
      const { key } = payloadRecord(payload);
      return logged('storageRemove', () => {
        settings.remove(key);
        return { ok: true as const };
      });
    },
  };
}

/**
 * Bounds on what one dialog request may carry. Text over the limit is dropped whole, not
 * shortened, while lists are cut to their first entries.
 */
const MAX_OPTION_TEXT = 4096;
const MAX_FILTERS = 64;
const MAX_LIST = 64;
// Filters become host dialog patterns: a plain extension, or "*" for any file.
const EXTENSION = /^(?:\*|[A-Za-z0-9_+-]{1,32})$/;

/**
 * Text of 4096 characters passes; at 4097 the option counts as not given.
 */
function optionText(value: unknown): string | undefined {
  return typeof value === 'string' && value.length <= MAX_OPTION_TEXT ? value : undefined;
}

/**
 * Drops a filter that has no usable extension left. From `['mp4', '.mov']` only `mp4` stays,
 * because the pattern takes no dot; a filter with `['.mov']` alone disappears. The filter list is
 * cut before its entries are checked, so unusable ones use up places too, whereas extensions are
 * checked first and cut afterwards.
 */
function dialogFilters(value: unknown): DialogFilter[] {
  if (!Array.isArray(value)) return [];
  return value.slice(0, MAX_FILTERS).flatMap((entry): DialogFilter[] => {
    const record = payloadRecord(entry);
    const extensions = Array.isArray(record.extensions)
      ? record.extensions.filter((ext): ext is string => typeof ext === 'string' && EXTENSION.test(ext)).slice(0, MAX_LIST)
      : [];
    return extensions.length > 0 ? [{ name: optionText(record.name) ?? '', extensions }] : [];
  });
}

/**
 * Unfit items are removed before the cut, so they take no place from good ones.
 */
function textList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is string => typeof item === 'string' && item.length <= MAX_OPTION_TEXT).slice(0, MAX_LIST);
}

const isChosenPath = (value: unknown): value is string => typeof value === 'string' && path.isAbsolute(value);

/** Every path the user picks is registered, so that the file and FFmpeg requests may use it. */
export function dialogHandlers(dialogs: DialogPort, chosen: ChosenPaths): ShellHandlers<'showSaveDialog' | 'showOpenDialog'> {
  return {
    async showSaveDialog(payload) {
      const options = payloadRecord(payload);
      const answer = await dialogs.showSaveDialog({
        title: optionText(options.title),
        defaultPath: optionText(options.defaultPath),
        filters: dialogFilters(options.filters),
        properties: textList(options.properties),
      });
      // A missing or relative path is answered like a cancelled dialog, and nothing is registered
      // for it.
      if (answer.canceled || !isChosenPath(answer.filePath)) return { canceled: true, filePath: '' };
      chosen.allowSavePath(answer.filePath);
      return { canceled: false, filePath: answer.filePath };
    },
    async showOpenDialog(payload) {
      const options = payloadRecord(payload);
      // Only a literal `true` counts; `1` or `'true'` gives a single choice.
      const multiple = options.multiple === true;
      const answer = await dialogs.showOpenDialog({
        title: optionText(options.title),
        defaultPath: optionText(options.defaultPath),
        filters: dialogFilters(options.filters),
        multiple,
      });
      const picked = answer.canceled || !Array.isArray(answer.filePaths) ? [] : answer.filePaths.filter(isChosenPath);
      // Cuts before registering, so a host that returns more than was asked for adds no extra
      // paths. In single mode `['a.mp4', '/b.mp4', '/c.mp4']` first loses the relative entry, and
      // then only `/b.mp4` is allowed and answered.
      const filePaths = multiple ? picked : picked.slice(0, 1);
      if (filePaths.length === 0) return { canceled: true, filePaths: [] };
      for (const filePath of filePaths) chosen.allow(filePath);
      return { canceled: false, filePaths };
    },
  };
}
