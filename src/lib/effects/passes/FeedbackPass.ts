import { Color, type WebGLRenderer, type WebGLRenderTarget } from 'three';
import { AudioTimeMark } from '../../core/audioTime';
import { createHalfFloatTarget } from '../../render/createHalfFloatTarget';
import { Pass } from '../../render/Pass';
import { ShaderPass, type UniformValues } from '../../render/ShaderPass';
import { createRenderGuard } from '../../render/renderSequence';
import { FeedbackBlendShader } from '../shaders/FeedbackBlendShader';
import { FeedbackCopyShader } from '../shaders/FeedbackCopyShader';
import { wholeAtLeastOne } from '../../services/utils';

/**
 * Blends its own previous output, zoomed and faded, under the current image. The history
 * moves on at most once per rendered frame: the GPU library may draw one frame twice, and
 * the second draw must show the same image instead of piling the echo up again.
 */
export class FeedbackPass extends Pass {
  /** The previous output, read by the blend. */
  feedbackBuffer: WebGLRenderTarget;
  /** This frame's output, which becomes the history on the next rendered frame. */
  nextFeedbackBuffer: WebGLRenderTarget;
  readonly blendPass: ShaderPass;
  readonly copyPass: ShaderPass;
  /** Whether this frame's output is stored as the new history. */
  accumulate = true;

  private hasNext = false;
  private readonly firstDraw = createRenderGuard();
  private readonly audioTime = new AudioTimeMark();
  private readonly savedClearColor = new Color();

  constructor(width: number, height: number) {
    super();
    const w = Math.max(1, width);
    const h = Math.max(1, height);
    this.feedbackBuffer = createHalfFloatTarget(w, h, 'FeedbackPass.history');
    this.nextFeedbackBuffer = createHalfFloatTarget(w, h, 'FeedbackPass.nextHistory');
    this.blendPass = new ShaderPass(FeedbackBlendShader);
    this.copyPass = new ShaderPass(FeedbackCopyShader);
    this.needsSwap = true;
  }

  setUniforms(values: UniformValues): void {
    this.blendPass.setUniforms(values);
  }

  override setSize(width: number, height: number): void {
    const w = wholeAtLeastOne(width);
    const h = wholeAtLeastOne(height);
    this.feedbackBuffer.setSize(w, h);
    this.nextFeedbackBuffer.setSize(w, h);
  }

  override render(renderer: WebGLRenderer, readTarget: WebGLRenderTarget | null, writeTarget: WebGLRenderTarget | null): void {
    if (this.audioTime.restarted()) this.clearHistory(renderer);
    const firstDraw = this.firstDraw();
    if (firstDraw && this.hasNext) {
      const history = this.nextFeedbackBuffer;
      this.nextFeedbackBuffer = this.feedbackBuffer;
      this.feedbackBuffer = history;
      this.hasNext = false;
    }
    this.blendPass.uniforms.feedbackTexture.value = this.feedbackBuffer.texture;
    this.blendPass.render(renderer, readTarget, writeTarget);
    if (firstDraw && this.accumulate && writeTarget) {
      this.copyPass.render(renderer, writeTarget, this.nextFeedbackBuffer);
      this.hasNext = true;
    }
  }

  /** An empty history, as a freshly built pass has. */
  private clearHistory(renderer: WebGLRenderer): void {
    this.hasNext = false;
    const previous = renderer.getRenderTarget();
    renderer.getClearColor(this.savedClearColor);
    const savedAlpha = renderer.getClearAlpha();
    renderer.setClearColor(0x000000, 0);
    for (const target of [this.feedbackBuffer, this.nextFeedbackBuffer]) {
      renderer.setRenderTarget(target);
      renderer.clear(true, false, false);
    }
    renderer.setRenderTarget(previous);
    renderer.setClearColor(this.savedClearColor, savedAlpha);
  }

  override dispose(): void {
    this.feedbackBuffer.dispose();
    this.nextFeedbackBuffer.dispose();
    this.blendPass.dispose();
    this.copyPass.dispose();
  }
}
