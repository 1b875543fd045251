import { EventEmitter } from '../audio/EventEmitter';
import type { FrameData } from './FrameData';

/** The page's event bus; its one event announces each live frame with the shared frame record. */
export type RenderEventMap = {
  render: [frameData: FrameData];
};

export class RenderEvents extends EventEmitter<RenderEventMap> {}

export function createRenderEvents(): RenderEvents {
  return new RenderEvents();
}
