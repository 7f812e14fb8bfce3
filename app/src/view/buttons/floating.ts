/** Width of a floating button, which the bar beneath keeps clear of. */
export const FLOATING_BUTTON_WIDTH = 56;
