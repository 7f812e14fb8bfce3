import type { Component } from '../../ui/Component';
import { FloatingButton } from '../../ui/FloatingButton';
import type { NavStack } from '../../ui/NavStack';
import { SearchField } from '../../ui/SearchField';

/** A floating button as drawn, in pixels. */
export const FLOATING_SIZE = { width: 56, height: 34 } as const;
/** Room between a bar's title and the controls floating at its right. */
const GAP = 8;

/**
 * How far from the display's right edge the floating buttons reach, with a gap; 0 when none is
 * shown, so that a bar's title may use the whole width.
 */
export function floatingReach(ui: {
  readonly viewport: ReadonlyArray<{ readonly component: Component }>;
}): number {
  let reach = 0;
  for (const { component } of ui.viewport) {
    if (component instanceof FloatingButton && !component.hidden)
      reach = Math.max(reach, component.options.right + FLOATING_SIZE.width + GAP);
  }
  return reach;
}

/** How far from the bar's right edge the controls placed in a bar reach while shown, with a gap. */
export function barItemsReach(stack: NavStack): number {
  let reach = 0;
  for (const { component, at } of stack.barItems) {
    if (component instanceof SearchField && !component.hidden)
      reach = Math.max(reach, at.right + component.maxWidth + GAP);
  }
  return reach;
}
