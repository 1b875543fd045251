import { createContext, useContext } from 'react';
import type { PerspectiveCamera } from 'three';

/** What a viewport offers the view inside it: its camera and the stage size in pixels. */
export interface ViewportContextValue {
  camera: PerspectiveCamera | null;
  width: number;
  height: number;
}

export const NO_VIEWPORT: Readonly<ViewportContextValue> = Object.freeze({ camera: null, width: 0, height: 0 });

export const viewportContext = createContext<ViewportContextValue>(NO_VIEWPORT);

export function useViewportContext(): ViewportContextValue {
  return useContext(viewportContext);
}
