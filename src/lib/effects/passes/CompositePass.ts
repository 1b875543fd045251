import type { WebGLRenderer, WebGLRenderTarget } from 'three';
import { Pass } from '../../render/Pass';
import type { UniformValues } from '../../render/ShaderPass';

interface UniformSettable {
  setUniforms(values: UniformValues): void;
}

function hasSetUniforms(pass: Pass): pass is Pass & UniformSettable {
  return typeof (pass as Partial<UniformSettable>).setUniforms === 'function';
}

/**
 * Runs an ordered list of sub-passes between the chain's two buffers as if it were one pass,
 * and reports a swap exactly when the result ended up in the chain's write buffer.
 */
export class CompositePass extends Pass {
  readonly passes: Pass[];
  readBuffer: WebGLRenderTarget | null = null;
  writeBuffer: WebGLRenderTarget | null = null;

  constructor(passes: Pass[] = []) {
    super();
    this.passes = passes;
    this.needsSwap = true;
  }

  override setSize(width: number, height: number): void {
    for (const pass of this.passes) pass.setSize(width, height);
  }

  setUniforms(values: UniformValues): void {
    for (const pass of this.passes) if (hasSetUniforms(pass)) pass.setUniforms(values);
  }

  override render(
    renderer: WebGLRenderer,
    readTarget: WebGLRenderTarget | null,
    writeTarget: WebGLRenderTarget | null,
    delta?: number,
    maskActive?: boolean,
  ): void {
    this.readBuffer = readTarget;
    this.writeBuffer = writeTarget;
    // Sub-passes run whatever their own `enabled` says: the composite is switched as a whole.
    for (const pass of this.passes) {
      pass.render(renderer, this.readBuffer, this.writeBuffer, delta, maskActive);
      if (pass.needsSwap) {
        const read = this.readBuffer;
        this.readBuffer = this.writeBuffer;
        this.writeBuffer = read;
      }
    }
    this.needsSwap = this.readBuffer === writeTarget;
  }

  override dispose(): void {
    for (const pass of this.passes) pass.dispose();
    super.dispose();
  }
}
