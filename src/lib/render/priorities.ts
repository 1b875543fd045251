/**
 * Frame callback priorities of the stage root. Lower runs first within each library frame;
 * because the presenter's priority is positive, the library draws nothing by itself.
 */

/**
 * Per-frame motion of display views drawn by a viewport (mesh grid heights, tunnel pose):
 * before the viewports draw, so frame n shows the motion of frame n.
 */
export const DISPLAY_MOTION_PRIORITY = -3;

/** 3D viewports and shader plugin displays render their own views into textures. */
export const VIEWPORT_PRIORITY = -2;

/** Each enabled scene draws its displays into its texture and runs its effect passes. */
export const SCENE_RENDERER_PRIORITY = -1;

/** Per-frame updates of display views. */
export const DISPLAY_VIEW_PRIORITY = 0;

/** The presenter composites the scene textures onto the canvas. */
export const PRESENTER_PRIORITY = 1;
