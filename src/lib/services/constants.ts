export const DEFAULT_BACKGROUND_COLOR = '#000000';

/** Accent colour of the editor's meters and scope; no display type uses it as a default. */
export const DEFAULT_COLOR = '#704dd8';

/** 1 x 1 transparent GIF: the `src` of image and video displays without media. */
export const BLANK_IMAGE = 'data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==';
