import { isRecord } from '../services/utils';
/** Pivot of a returned picture, in bitmap pixels. */
export interface PluginRenderBox {
  originX: number;
  originY: number;
}

export interface PluginSize {
  width: number;
  height: number;
}

/** The per-frame record a plugin instance draws from. */
export interface PluginFrame {
  id: number;
  /** The instance's own clock in seconds. */
  time: number;
  /** Milliseconds. */
  delta: number;
  playing: boolean;
  exporting: boolean;
  /** 0..1 */
  volume: number;
  seed: number;
  fft?: Float32Array<ArrayBuffer>;
  td?: Float32Array<ArrayBuffer>;
}

export interface PluginLibraryRef {
  name: string;
  url: string;
  /** The module and those it imports, as text by URL: what the worker builds the library from. */
  sources?: Record<string, string>;
}

export type PluginHostMessage =
  | { op: 'load'; code: string; permissions: string[]; libraries: PluginLibraryRef[] }
  | { op: 'create'; instanceId: string; properties: Record<string, unknown>; seed: number; size: PluginSize }
  | { op: 'update'; instanceId: string; properties: Record<string, unknown> }
  | { op: 'resize'; instanceId: string; size: PluginSize }
  | { op: 'frame'; instanceId: string; frame: PluginFrame }
  | { op: 'dispose'; instanceId: string }
  /** Answered at once by a realm whose thread is free: the host's watchdog. */
  | { op: 'ping' };

/** A bitmap as the host handles it: an `ImageBitmap` in the page, a stand-in in tests. */
export interface PluginBitmap {
  readonly width: number;
  readonly height: number;
  close(): void;
}

export type PluginWorkerMessage =
  | { op: 'loaded' }
  | { op: 'frame-done'; instanceId: string; frameId: number | null; box: PluginRenderBox | null; bitmap: PluginBitmap | null }
  | { op: 'error'; instanceId: string | null; message: string }
  | { op: 'pong' }
  /** The plugin's code let an error escape; the sandbox tells it once. */
  | { op: 'worker-error'; message: string };

export type PluginSandboxMessage = PluginHostMessage | PluginWorkerMessage;

/** Largest bitmap side accepted from a worker; also the bound of an instance's canvas. */
export const PLUGIN_MAX_BITMAP_SIZE = 8192;
export const PLUGIN_MAX_ID_LENGTH = 200;
export const PLUGIN_MAX_ERROR_LENGTH = 2000;

function asBitmap(value: unknown): PluginBitmap | null {
  if (typeof value !== 'object' || value === null) return null;
  const candidate = value as Partial<PluginBitmap>;
  if (typeof candidate.close !== 'function') return null;
  if (typeof ImageBitmap !== 'undefined' && !(candidate instanceof ImageBitmap)) return null;
  return candidate as PluginBitmap;
}

function bitmapInBounds(bitmap: PluginBitmap): boolean {
  const { width, height } = bitmap;
  return (
    Number.isInteger(width) && Number.isInteger(height) && width >= 1 && height >= 1 && width <= PLUGIN_MAX_BITMAP_SIZE && height <= PLUGIN_MAX_BITMAP_SIZE
  );
}

function asBox(value: unknown): PluginRenderBox | null {
  if (!isRecord(value)) return null;
  const { originX, originY } = value;
  if (typeof originX !== 'number' || typeof originY !== 'number' || !Number.isFinite(originX) || !Number.isFinite(originY)) return null;
  return { originX, originY };
}

const isInstanceId = (value: unknown): value is string => typeof value === 'string' && value.length > 0 && value.length <= PLUGIN_MAX_ID_LENGTH;

/**
 * Checks a message from a worker before the host uses it: its op, its instance id and the
 * bitmap's type and size. Anything malformed gives null; a bitmap that came with it is
 * released here, since nobody else will own it.
 */
export function parseWorkerMessage(data: unknown): PluginWorkerMessage | null {
  if (!isRecord(data) || typeof data.op !== 'string') {
    asBitmap(isRecord(data) ? data.bitmap : null)?.close();
    return null;
  }
  switch (data.op) {
    case 'loaded':
      return { op: 'loaded' };
    case 'pong':
      return { op: 'pong' };
    case 'worker-error':
      return { op: 'worker-error', message: (typeof data.message === 'string' ? data.message : String(data.message)).slice(0, PLUGIN_MAX_ERROR_LENGTH) };
    case 'frame-done': {
      const bitmap = asBitmap(data.bitmap);
      if (!isInstanceId(data.instanceId) || (bitmap && !bitmapInBounds(bitmap))) {
        bitmap?.close();
        return null;
      }
      const frameId = typeof data.frameId === 'number' ? data.frameId : null;
      return { op: 'frame-done', instanceId: data.instanceId, frameId, box: asBox(data.box), bitmap };
    }
    case 'error': {
      const instanceId = isInstanceId(data.instanceId) ? data.instanceId : null;
      const text = typeof data.message === 'string' ? data.message : String(data.message);
      return { op: 'error', instanceId, message: text.slice(0, PLUGIN_MAX_ERROR_LENGTH) };
    }
    default:
      asBitmap(data.bitmap)?.close();
      return null;
  }
}
