import { Tween, type Node } from '../../../kit/display';

// The turning page of the album and the collection book: one overlay page pivoting about the spine.
const TURN_MS = 250;
/** The step back lands a little before the page is fully open, as a finger lets go of it. */
const PRE_STEP_MS = 230;

/** Skew of a page standing edge-on to the player. */
export const EDGE_ON = -90;

/** Forward: the overlay starts flat and turns edge-on about the spine, then hides. */
export function turnPageAway(page: Node, done?: () => void): void {
  Tween.clearAll(page);
  page.visible = true;
  page.skewY = 0;
  Tween.to(page, { skewY: EDGE_ON }, TURN_MS, 'linear', () => {
    page.visible = false;
    done?.();
  });
}

/** Back: the overlay opens from the spine; `land` runs when the step to the previous page lands. */
export function turnPageBack(owner: object, page: Node, land: () => void): void {
  Tween.clearAll(page);
  page.visible = true;
  page.skewY = EDGE_ON;
  Tween.to(page, { skewY: 0 }, TURN_MS, 'linear', () => {
    page.visible = false;
  });
  Tween.to(owner, {}, PRE_STEP_MS, 'linear', land);
}
