import { currentRenderSequence } from '../../render/renderSequence';
import type { FrameData } from '../../render/FrameData';

/**
 * Tells a view whether a frame carries audio it has not consumed yet. A view is drawn again
 * without new audio when the selection or the stage size changes, and the GPU library may
 * draw one frame twice, so smoothing must not step on draws. Live frames differ by their id;
 * export frames all carry id -1 and differ by the backend's render sequence.
 */
export class AudioFrameGate {
  private record: FrameData | null = null;
  private id = NaN;
  private sequence = NaN;

  isNewAudioFrame(frameData: FrameData | undefined): boolean {
    if (!frameData?.hasUpdate) return false;
    const sequence = currentRenderSequence();
    if (frameData === this.record && frameData.id === this.id && sequence === this.sequence) return false;
    this.record = frameData;
    this.id = frameData.id;
    this.sequence = sequence;
    return true;
  }
}
