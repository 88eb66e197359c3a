import { RenderLayer, type Container } from 'pixi.js';

// Additive lights scattered between normal pictures split every batch in two. A screen that
// asks for it draws its additive parts last, all in one batch, above its own pictures (lights
// sit on top of what they light, so the picture is the same).
const layers = new Map<Container, RenderLayer>();

export function setAdditiveOnTop(view: Container, on: boolean): void {
  const had = layers.get(view);
  if (!on) {
    if (had) {
      for (const c of [...had.renderLayerChildren]) had.detach(c);
      had.removeFromParent();
      had.destroy();
      layers.delete(view);
    }
    return;
  }
  if (had) return;
  const layer = new RenderLayer();
  // the lights are drawn from here, never hit from here: taps keep going to their own owners
  layer.eventMode = 'none';
  layer.interactiveChildren = false;
  view.addChild(layer);
  layers.set(view, layer);
}

/** Objects a layer must not take: filters and masks of their parents would no longer apply. */
function effectsAbove(c: Container, root: Container): boolean {
  for (let p: Container | null = c; p && p !== root; p = p.parent)
    if ((p.filters && (p.filters as unknown[]).length > 0) || p.mask) return true;
  return false;
}

/** Attaches newly shown additive subtrees to their screen's layer; runs when the structure changed. */
export function attachAdditive(): void {
  for (const [root, layer] of layers) {
    if (root.destroyed) {
      layers.delete(root);
      continue;
    }
    if (root.children[root.children.length - 1] !== layer) root.setChildIndex(layer, root.children.length - 1);
    const walk = (c: Container): void => {
      for (const child of c.children) {
        if (child === layer) continue;
        if (child.blendMode === 'add') {
          if (!child.parentRenderLayer && !effectsAbove(child, root)) layer.attach(child);
          continue;
        }
        walk(child);
      }
    };
    walk(root);
  }
}
