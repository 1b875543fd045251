/** Add-menu categories of effect types. */
export type EffectCategory = 'color' | 'blur-focus' | 'distortion' | 'pattern' | 'stylize';

/**
 * The categories as values, for code that has to loop over them, since the union type does not
 * exist at run time. The compiler rejects a name outside the union but does not notice a missing
 * one, so a new category has to be added in both places.
 */
export const EFFECT_CATEGORIES: readonly EffectCategory[] = ['color', 'blur-focus', 'distortion', 'pattern', 'stylize'];

/**
 * Describes one effect type as plain data, so a menu can be built without creating an effect. The
 * optional fields mark exceptions: five entries have no category, four are time-driven and three
 * carry an order.
 */
export interface EffectCatalogueEntry {
  /**
   * The type name, in the same spelling as the keys of EFFECT_STRUCTURAL_PROPS. The list is sorted
   * by it with capitals before small letters, which is why LEDEffect stands before LensWarpEffect.
   */
  name: string;
  /**
   * Written out because it cannot be derived from the name: FeedbackEffect is labelled "Feedback
   * Echo" and BrightnessContrastEffect "Brightness / Contrast".
   */
  label: string;
  /**
   * A short sentence with its full stop, ready to be shown as it is.
   */
  description: string;
  /** Absent: not offered by the add menu, but loads from project files. */
  category?: EffectCategory;
  /**
   * A position that differs from the alphabetical one. Only blur-focus entries use it: Blur has 1
   * and Bloom 2, although Bloom comes first in the list, and Tilt Shift has 4. The numbers may
   * leave gaps, and an entry without one has no stated position.
   */
  order?: number;
  /** Keeps a running `time` of its own. */
  timeDriven?: boolean;
}

/** The 28 built-in effect types, in alphabetical order of their type names. */
export const EFFECT_CATALOGUE: readonly EffectCatalogueEntry[] = [
  { name: 'ASCIIEffect', label: 'ASCII', description: 'ASCII art effect.', category: 'pattern' },
  { name: 'BloomEffect', label: 'Bloom', description: 'Bloom effect.', category: 'blur-focus', order: 2 },
  { name: 'BlurEffect', label: 'Blur', description: 'Blur effect.', category: 'blur-focus', order: 1 },
  { name: 'BrightnessContrastEffect', label: 'Brightness / Contrast', description: 'Brightness and contrast effect.' },
  { name: 'ColorAverageEffect', label: 'Color Average', description: 'Color average effect.' },
  { name: 'ColorDepthEffect', label: 'Color Depth', description: 'Color depth effect.', category: 'color' },
  { name: 'ColorEffect', label: 'Color', description: 'Combined color adjustment effect.', category: 'color' },
  { name: 'ColorHalftoneEffect', label: 'Color Halftone', description: 'Color halftone effect.', category: 'pattern' },
  {
    name: 'DistortionEffect',
    label: 'Distortion',
    description: 'Animated distortion using a wave, simplex noise or Perlin noise field.',
    category: 'distortion',
    timeDriven: true,
  },
  { name: 'DotScreenEffect', label: 'Dot Screen', description: 'Dot screen effect.', category: 'pattern' },
  { name: 'EdgeDetectionEffect', label: 'Edge Detection', description: 'Sobel edge detection with outline or neon glow mode.', category: 'stylize' },
  { name: 'FeedbackEffect', label: 'Feedback Echo', description: 'Frame feedback echo that accumulates previous frames with decay.', category: 'stylize' },
  { name: 'FilmGrainEffect', label: 'Film Grain', description: 'Animated film grain noise overlay.', category: 'stylize', timeDriven: true },
  { name: 'GlitchEffect', label: 'Glitch', description: 'Glitch effect.', category: 'distortion' },
  { name: 'HueSaturationEffect', label: 'Hue / Saturation', description: 'Hue and saturation effect.' },
  { name: 'KaleidoscopeEffect', label: 'Kaleidoscope', description: 'Kaleidoscope effect.', category: 'distortion' },
  { name: 'LEDEffect', label: 'LED', description: 'LED effect.', category: 'pattern' },
  { name: 'LensWarpEffect', label: 'Lens Warp', description: 'Barrel or pincushion lens distortion.', category: 'distortion' },
  { name: 'MirrorEffect', label: 'Mirror', description: 'Mirror effect.', category: 'distortion' },
  { name: 'PixelateEffect', label: 'Pixelate', description: 'Pixelate effect.', category: 'pattern' },
  { name: 'RGBShiftEffect', label: 'RGB Shift', description: 'RGB shift effect.', category: 'distortion' },
  { name: 'ScanlineEffect', label: 'Scanline', description: 'Scanline effect.', category: 'pattern' },
  { name: 'SepiaEffect', label: 'Sepia', description: 'Sepia effect.' },
  {
    name: 'ShockwaveEffect',
    label: 'Shockwave',
    description: 'Radial shockwave distortion emanating from the center.',
    category: 'distortion',
    timeDriven: true,
  },
  { name: 'TiltShiftEffect', label: 'Tilt Shift', description: 'Tilt shift effect.', category: 'blur-focus', order: 4 },
  { name: 'ToneMappingEffect', label: 'Tone Mapping', description: 'Tone mapping effect.' },
  {
    name: 'VHSEffect',
    label: 'VHS',
    description: 'Worn VHS tape playback with tape wave, head-switching noise, chroma bleed, grain and scanlines.',
    category: 'distortion',
    timeDriven: true,
  },
  { name: 'VignetteEffect', label: 'Vignette', description: 'Vignette effect.', category: 'stylize' },
];

/** Live-updatable types whose listed properties choose the pass class or shader. */
export const EFFECT_STRUCTURAL_PROPS: Readonly<Record<string, readonly string[]>> = {
  BlurEffect: ['type'],
  PixelateEffect: ['type'],
};
