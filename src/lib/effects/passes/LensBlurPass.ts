/*
 * Renders the blur as six draws that bounce between the caller's two targets, with one target of
 * its own to park an intermediate image. setUniforms turns radius, angle, brightness and stage
 * size into the offsets and powers the steps read. render then runs the steps in a fixed order,
 * because each one depends on which target holds which image at that moment.
 */
import type { Vector2, WebGLRenderer, WebGLRenderTarget } from 'three';
import { createHalfFloatTarget } from '../../render/createHalfFloatTarget';
import { ShaderPass, type UniformValues } from '../../render/ShaderPass';
import { clamp, wholeAtLeastOne } from '../../services/utils';
import { numberOr } from '../effectValues';
import { LensBlurShader } from '../shaders/LensBlurShader';
import { CompositePass } from './CompositePass';
import { SavePass } from './SavePass';

const THIRD_TURN = (2 * Math.PI) / 3;

/** Direction i of three, 120 degrees apart from `angle`, in texture units. */
function setDirection(target: Vector2, angle: number, i: number, radius: number, width: number, height: number): void {
  // With angle 0, radius 10 and a 100 x 50 stage, i = 1 gives sin 0.866 and cos -0.5, so target
  // becomes (0.0866, -0.1). Dividing each axis by its own size keeps the length in pixels equal in
  // all directions on a stage that is not square.
  const a = angle + i * THIRD_TURN;
  target.set((radius * Math.sin(a)) / width, (radius * Math.cos(a)) / height);
}

function lensStep(pass: number): ShaderPass {
  const step = new ShaderPass(LensBlurShader);
  step.uniforms.pass.value = pass;
  return step;
}

/**
 * A hexagonal bokeh blur: the image is raised to a power so bright spots dominate, blurred
 * along three directions 120 degrees apart, and brought back by the inverse power.
 */
export class LensBlurPass extends CompositePass {
  readonly powerStep: ShaderPass;
  readonly blurA: ShaderPass;
  readonly blurB: ShaderPass;
  readonly blurC: ShaderPass;
  readonly combineStep: ShaderPass;
  readonly savePass: SavePass;

  constructor() {
    // The steps are locals first because `this` cannot be used before super() returns. The list
    // passed to super puts the save last, but render does not follow that order.
    const powerStep = lensStep(0);
    const blurA = lensStep(1);
    const blurB = lensStep(2);
    const blurC = lensStep(1);
    const combineStep = lensStep(3);
    // The save target starts at 1 x 1 and takes the stage size in setSize.
    const savePass = new SavePass(createHalfFloatTarget(1, 1, 'LensBlurPass.save'));
    super([powerStep, blurA, blurB, blurC, combineStep, savePass]);
    this.powerStep = powerStep;
    this.blurA = blurA;
    this.blurB = blurB;
    this.blurC = blurC;
    this.combineStep = combineStep;
    this.savePass = savePass;
    combineStep.uniforms.extraBuffer.value = savePass.buffer.texture;
  }

  override setSize(width: number, height: number): void {
    super.setSize(width, height);
    this.savePass.buffer.setSize(wholeAtLeastOne(width), wholeAtLeastOne(height));
  }

  /** `radius` in pixels, `brightness` -1..1 (the exponent of the power 10), `angle` in radians. */
  override setUniforms(values: UniformValues): void {
    const radius = numberOr(values.radius, 0);
    const angle = numberOr(values.angle, 0);
    // A zero size becomes 1, so setDirection never divides by zero.
    const width = numberOr(values.width, 1) || 1;
    const height = numberOr(values.height, 1) || 1;
    // Brightness 0.5 gives a power of about 3.16, which the combine step undoes with about 0.316;
    // the clamp keeps the power within 0.1 to 10.
    const power = 10 ** clamp(numberOr(values.brightness, 0), -1, 1);
    this.powerStep.uniforms.power.value = power;
    setDirection(this.blurA.uniforms.delta0.value as Vector2, angle, 0, radius, width, height);
    setDirection(this.blurB.uniforms.delta0.value as Vector2, angle, 1, radius, width, height);
    setDirection(this.blurB.uniforms.delta1.value as Vector2, angle, 2, radius, width, height);
    setDirection(this.blurC.uniforms.delta0.value as Vector2, angle, 1, radius, width, height);
    setDirection(this.combineStep.uniforms.delta0.value as Vector2, angle, 2, radius, width, height);
    this.combineStep.uniforms.power.value = 1 / power;
  }

  /** Its own order: blur A's result is saved midway and combined with blur C's at the end. */
  override render(renderer: WebGLRenderer, readTarget: WebGLRenderTarget | null, writeTarget: WebGLRenderTarget | null): void {
    this.readBuffer = readTarget;
    this.writeBuffer = writeTarget;
    this.powerStep.render(renderer, readTarget, writeTarget);
    this.blurA.render(renderer, writeTarget, readTarget);
    this.blurB.render(renderer, readTarget, writeTarget);
    // The save has to sit here: readTarget holds blur A's result until blur C overwrites it on the
    // next line.
    this.savePass.render(renderer, readTarget);
    this.blurC.render(renderer, writeTarget, readTarget);
    this.combineStep.uniforms.extraBuffer.value = this.savePass.buffer.texture;
    this.combineStep.render(renderer, readTarget, writeTarget);
    // The final image is in writeTarget, so the chain has to swap before the next pass reads.
    this.needsSwap = true;
  }
}
