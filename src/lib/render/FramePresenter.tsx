import { useFrame, useThree } from '@react-three/fiber';
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { WebGLRenderer } from 'three';
import { PRESENTER_PRIORITY } from './priorities';

export type PresentCallback = (renderer: WebGLRenderer, frameIndex: number) => void;

export interface FramePresenterProps {
  frameIndex: number;
  onPresent: PresentCallback;
  /** Called when the elements of a new frame index are committed, before any library frame draws them. */
  onCommit: (frameIndex: number) => void;
  /** Asks for a drawing; `committed` once the views' effects of the new index have run. Default: a library frame. */
  requestFrame?: (committed: boolean) => void;
}

/** Hands each library frame to the backend for compositing, last of all frame callbacks. */
export function FramePresenter({ frameIndex, onPresent, onCommit, requestFrame }: FramePresenterProps) {
  const invalidate = useThree((state) => state.invalidate);
  // Set at commit: a library frame never reports an index whose elements are not committed yet.
  const latest = useRef({ frameIndex, onPresent, onCommit, requestFrame });

  useLayoutEffect(() => {
    latest.current = { frameIndex, onPresent, onCommit, requestFrame };
  });

  // One request while the new index is laid out and one after it is committed, so that a
  // library frame carrying it is always drawn (the export waits for exactly that).
  useLayoutEffect(() => {
    latest.current.onCommit(frameIndex);
    const request = latest.current.requestFrame;
    if (request) request(false);
    else invalidate();
  }, [frameIndex, invalidate]);
  useEffect(() => {
    const request = latest.current.requestFrame;
    if (request) request(true);
    else invalidate();
  }, [frameIndex, invalidate]);

  useFrame((state) => {
    latest.current.onPresent(state.gl, latest.current.frameIndex);
  }, PRESENTER_PRIORITY);

  return null;
}
