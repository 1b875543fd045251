import { ClampToEdgeWrapping, DataTexture, NearestFilter, RGBAFormat, UnsignedByteType } from 'three';
import { mixSeed, seededRandom } from '../../core/audioTime';
import { ShaderPass } from '../../render/ShaderPass';
import { isFiniteNumber } from '../../services/utils';
import { numberOr } from '../effectValues';
import { GlitchShader } from '../shaders/GlitchShader';

export interface GlitchOptions {
  mode?: unknown;
  strength?: unknown;
  columns?: unknown;
  ratio?: unknown;
}

/** What the glitch reads of a frame. */
export interface GlitchFrame {
  hasUpdate: boolean;
  /** Set on export frames: their values come from a generator seeded by the pass and the frame. */
  exportFrame?: number | undefined;
}

// Exported glitches are a function of the pass's identity and the frame number, so two exports
// of one span agree and two glitches of one project still differ.
const EXPORT_SEED = 0x5f1c;
const EXPORT_TEXTURE_FRAME = -1;

const DISPLACEMENT_SIZE = 64;

/** A fresh noise texture per pass: random RGB bytes, opaque, sampled without filtering. */
function fillDisplacement(data: Uint8Array, random: () => number): void {
  for (let i = 0; i < data.length; i += 4) {
    data[i] = Math.floor(255 * random());
    data[i + 1] = Math.floor(255 * random());
    data[i + 2] = Math.floor(255 * random());
    data[i + 3] = 255;
  }
}

function createDisplacementTexture(random: () => number): DataTexture {
  const data = new Uint8Array(DISPLACEMENT_SIZE * DISPLACEMENT_SIZE * 4);
  fillDisplacement(data, random);
  const texture = new DataTexture(data, DISPLACEMENT_SIZE, DISPLACEMENT_SIZE, RGBAFormat, UnsignedByteType);
  texture.wrapS = ClampToEdgeWrapping;
  texture.wrapT = ClampToEdgeWrapping;
  texture.minFilter = NearestFilter;
  texture.magFilter = NearestFilter;
  texture.name = 'GlitchPass.displacement';
  texture.needsUpdate = true;
  return texture;
}

/** Displaces bands and blocks and splits the colour channels with values drawn anew on every active frame. */
export class GlitchPass extends ShaderPass {
  readonly displacementTexture: DataTexture;
  private readonly random: () => number;
  /** The noise texture holds the exports' seeded noise. */
  private exportNoise = false;
  /** Mixed into the exports' seeds; stable across exports of one project (from the effect's id). */
  private readonly identity: number;

  constructor(random: () => number = Math.random, identity = 0) {
    super(GlitchShader);
    this.random = random;
    this.identity = identity >>> 0;
    this.displacementTexture = createDisplacementTexture(random);
    this.uniforms.displacementTexture.value = this.displacementTexture;
  }

  /**
   * Sets `enabled` and, when active, a new glitch. "Sporadic" is active only on frames with
   * new audio; while off the uniforms keep their last values.
   */
  updateOptions(options: GlitchOptions, frameData?: GlitchFrame | null): void {
    const exportFrame = frameData?.exportFrame;
    const exporting = isFiniteNumber(exportFrame);
    // Exports read one seeded noise texture; the live preview keeps the one drawn at build until then.
    if (exporting && !this.exportNoise) {
      fillDisplacement(this.displacementTexture.image.data as Uint8Array, seededRandom(mixSeed(EXPORT_SEED, this.identity, EXPORT_TEXTURE_FRAME)));
      this.displacementTexture.needsUpdate = true;
      this.exportNoise = true;
    }
    const s = numberOr(options.strength, 0.3);
    const active = options.mode === 'Constant' || frameData?.hasUpdate === true;
    this.enabled = active && s > 0;
    if (!this.enabled) return;
    const r = numberOr(options.ratio, 0.85);
    const random = exporting ? seededRandom(mixSeed(EXPORT_SEED, this.identity, exportFrame)) : this.random;
    const u = this.uniforms;
    u.shift.value = 0.08 * s;
    u.angle.value = random() * 2 * Math.PI;
    u.seed.value = Math.max(random(), 0.02);
    u.seed_x.value = (random() - 0.5) * 2;
    u.seed_y.value = (random() - 0.5) * 2;
    u.distortion_x.value = random();
    u.distortion_y.value = random();
    u.col_s.value = numberOr(options.columns, 0.05);
    u.horizontal.value = random() < r ? 1 : 0;
    u.vertical.value = random() < r ? 1 : 0;
  }

  override dispose(): void {
    this.displacementTexture.dispose();
    super.dispose();
  }
}
