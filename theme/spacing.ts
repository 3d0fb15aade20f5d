/** The spacing steps of margins and paddings, in logical pixels. */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 30,
} as const;

/** Shadows of surfaces above the page: a title bar, a raised button. */
export const shadow = {
  bar: '0px 2px 4px rgba(0, 0, 0, 0.3)',
  raised: '0px 1px 3px rgba(0, 0, 0, 0.4)',
} as const;

/** The height of a title bar, and the side of its leading action. */
export const TITLE_BAR_HEIGHT = 56;
