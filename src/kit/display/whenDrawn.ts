import { Image } from './components';
import { displayClock } from './clock';
import { afterNextDraw } from './renderLoop';
import type { Node } from './Node';

export interface StageRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Whether `n` is on the stage and neither it nor a parent is hidden or faded out. */
export function isShown(n: Node): boolean {
  if (!n.displayedInStage) return false;
  for (let v: Node | null = n; v; v = v.parent) if (!v.visible || v.alpha <= 0) return false;
  return true;
}

function centreIn(n: Node, r: StageRect): boolean {
  const c = n.localToGlobal({ x: n.width / 2, y: n.height / 2 });
  return c.x >= r.x && c.x <= r.x + r.width && c.y >= r.y && c.y <= r.y + r.height;
}

/** The named pictures under `n` (within `area`, by their centre), hidden subtrees left out. */
function pictures(n: Node, area: StageRect | undefined, out: Image[]): Image[] {
  if (!n.visible) return out;
  if (n instanceof Image && n.skin !== '' && (!area || centreIn(n, area))) out.push(n);
  for (const c of n.children) pictures(c, area, out);
  return out;
}

/** How many pictures `node` names with their centre in `area` (shown or still coming). */
export function picturesIn(node: Node, area: StageRect): number {
  return pictures(node, area, []).length;
}

/**
 * Whether a player sees `node` whole now: every picture it names is in, and it (or, with `area`,
 * one of its pictures there) is shown, not faded out or hidden behind a parent still waiting.
 */
export function isDrawable(node: Node, area?: StageRect): boolean {
  const list = pictures(node, area, []);
  if (list.some((p) => p.texture === null)) return false;
  if (!area || list.length === 0) return isShown(node);
  return list.some(isShown);
}

/**
 * Resolves true once `node` (with `area`: its pictures centred there, in stage points) has every
 * picture in, is shown, and a frame has been drawn since; false if `alive` stops holding first.
 * A picture the loader is still trying keeps it waiting: pointing a player at an empty place is
 * worse than waiting.
 */
export function whenDrawn(node: Node, area?: StageRect, alive: () => boolean = () => true): Promise<boolean> {
  return new Promise((resolve) => {
    const check = (): boolean => {
      if (!alive() || node.destroyed) {
        resolve(false);
        return true;
      }
      if (!isDrawable(node, area)) return false;
      afterNextDraw(() => resolve(alive() && !node.destroyed));
      return true;
    };
    if (check()) return;
    const frame = displayClock().onFrame(() => {
      if (check()) frame.cancel();
    });
  });
}
