/** Width of the left and right columns while shown. */
export const SIDE_PANEL_WIDTH = '22.5rem';

/** Every show and hide of the layout's panels. */
export const PANEL_TRANSITION = {
  duration: 300,
  easing: 'cubic-bezier(0.22, 1, 0.36, 1)',
} as const;

export const PANEL_TRANSITION_CSS = `${PANEL_TRANSITION.duration}ms ${PANEL_TRANSITION.easing}`;
