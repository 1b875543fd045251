import { DEFAULT_PROJECT_NAME } from '../../lib/core/projectFile';

export type CanvasAspect = '1:1' | '9:16' | '16:9' | '3:4' | '4:3';

export interface CanvasFormat {
  value: CanvasAspect;
  labelKey: string;
  widthRatio: number;
  heightRatio: number;
}

export const CANVAS_FORMATS: readonly CanvasFormat[] = [
  { value: '1:1', labelKey: 'canvas-settings.square', widthRatio: 1, heightRatio: 1 },
  { value: '9:16', labelKey: 'canvas-settings.portrait-916', widthRatio: 9, heightRatio: 16 },
  { value: '16:9', labelKey: 'canvas-settings.landscape-169', widthRatio: 16, heightRatio: 9 },
  { value: '3:4', labelKey: 'canvas-settings.mobile-portrait-34', widthRatio: 3, heightRatio: 4 },
  { value: '4:3', labelKey: 'canvas-settings.mobile-landscape-43', widthRatio: 4, heightRatio: 3 },
];

/** The length of the stage's shorter side. */
export const CANVAS_BASE_SIZES: readonly number[] = [480, 720, 1080];

const DEFAULT_ASPECT: CanvasAspect = '16:9';

export interface CanvasSettingsState {
  projectName: string;
  aspect: CanvasAspect;
  baseSize: number;
  backgroundColor: string;
}

/** The nearest even number of pixels (halves up), at least 2: video encoders want even sides. */
export function evenSize(x: number): number {
  return Math.max(2, 2 * Math.round(x / 2));
}

function findFormat(aspect: unknown): CanvasFormat {
  return CANVAS_FORMATS.find((format) => format.value === aspect) ?? CANVAS_FORMATS.find((format) => format.value === DEFAULT_ASPECT)!;
}

const ratioOf = (format: CanvasFormat) => format.widthRatio / format.heightRatio;

export function outputSize(aspect: unknown, baseSize: number): { width: number; height: number } {
  const r = ratioOf(findFormat(aspect));
  if (r >= 1) return { width: evenSize(baseSize * r), height: evenSize(baseSize) };
  return { width: evenSize(baseSize), height: evenSize(baseSize / r) };
}

/** The base size nearest to the stage's shorter side; a tie keeps the smaller one. */
export function nearestBaseSize(width: number, height: number): number {
  const side = Math.min(width, height);
  let best = CANVAS_BASE_SIZES[0];
  for (const size of CANVAS_BASE_SIZES) if (Math.abs(size - side) < Math.abs(best - side)) best = size;
  return best;
}

/** The format whose ratio is nearest to the stage's; ties keep "16:9" or the earlier format. */
export function nearestAspect(width: number, height: number): CanvasAspect {
  const target = width > 0 && height > 0 ? width / height : 16 / 9;
  let best = findFormat(DEFAULT_ASPECT);
  for (const format of CANVAS_FORMATS) {
    if (Math.abs(ratioOf(format) - target) < Math.abs(ratioOf(best) - target)) best = format;
  }
  return best.value;
}

export interface CanvasSource {
  projectName: string;
  width: number;
  height: number;
  backgroundColor: string;
}

export function initialCanvasSettings(source: CanvasSource, translatedDefaultName: string): CanvasSettingsState {
  const named = source.projectName !== '' && source.projectName !== DEFAULT_PROJECT_NAME;
  return {
    projectName: named ? source.projectName : translatedDefaultName,
    aspect: nearestAspect(source.width, source.height),
    baseSize: nearestBaseSize(source.width, source.height),
    backgroundColor: source.backgroundColor,
  };
}

/** The name to store: the translated default name and blank text both mean the default project name. */
export function projectNameToSave(typed: string, translatedDefaultName: string): string {
  const name = (typed.trim() === translatedDefaultName.trim() ? DEFAULT_PROJECT_NAME : typed).trim();
  return name === '' ? DEFAULT_PROJECT_NAME : name;
}
