import type { WebGLRenderer, WebGLRenderTarget } from 'three';
import { ShaderPass } from '../../render/ShaderPass';
import { CopyShader } from '../../render/shaders/CopyShader';

/** Keeps a copy of the chain's current image in `buffer`, leaving the chain untouched. */
export class SavePass extends ShaderPass {
  readonly buffer: WebGLRenderTarget;

  constructor(buffer: WebGLRenderTarget) {
    super(CopyShader);
    this.buffer = buffer;
    this.needsSwap = false;
  }

  override render(renderer: WebGLRenderer, readTarget: WebGLRenderTarget | null): void {
    super.render(renderer, readTarget, this.buffer);
  }

  override dispose(): void {
    this.buffer.dispose();
    super.dispose();
  }
}
