import { PointsMaterial, type PointsMaterialParameters } from 'three';

/** A point material that draws round discs: fragments farther than 0.5 from the point's centre are dropped. */
export class RoundPointsMaterial extends PointsMaterial {
  readonly isRoundPointsMaterial = true;

  constructor(parameters: PointsMaterialParameters = {}) {
    super({ alphaTest: 0.5, ...parameters });
    this.onBeforeCompile = (shader) => {
      shader.fragmentShader = shader.fragmentShader.replace(
        '#include <clipping_planes_fragment>',
        '#include <clipping_planes_fragment>\n  vec2 roundPointOffset = gl_PointCoord - vec2(0.5);\n  if (dot(roundPointOffset, roundPointOffset) > 0.25) discard;',
      );
    };
  }

  override customProgramCacheKey(): string {
    return 'RoundPointsMaterial';
  }
}
