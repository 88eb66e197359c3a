import { Button, Image, Label, Panel, isShown, type DisplayStage, type Node } from '../kit/display';
import type { GameStage } from '../script/common/GameStage';
import type { PopupMgr } from '../script/common/PopupMgr';

export interface PageRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface GameHook {
  ready: boolean;
  screens(): string[];
  /** A control's place on the page; `text` too when it shows one (labels, buttons). */
  find(path: string): (PageRect & { visible: boolean; text?: string }) | null;
  guideHole(): PageRect | null;
  /** Pictures that the shown controls of the topmost screen of this name name but do not show yet (still coming). */
  missingPictures(screen: string): number;
  /**
   * What the topmost screen of this name shows, in drawing order: every shown label with a text,
   * button and picture, with its place on the page cut to the panels that clip it.
   */
  controls(screen: string): ShownControl[];
  state(): Record<string, unknown>;
}

export interface ShownControl extends PageRect {
  /** Names from the screen down; an unnamed control answers to its place among its siblings. */
  path: string;
  kind: 'label' | 'button' | 'picture';
  text?: string;
}

declare global {
  interface Window {
    __game?: GameHook;
  }
}

/** Where the hook reads the player's state from; boot sets it once the proxies exist. */
export const hookSources: { state: () => Record<string, unknown> } = { state: () => ({}) };

/** A screen's name as tests know it: its class name. */
export function screenName(n: Node): string {
  return n.constructor.name;
}

function missingUnder(n: Node): number {
  if (!n.visible || n.alpha === 0) return 0;
  let missing = n instanceof Image && n.skin !== '' && n.texture === null ? 1 : 0;
  for (const c of n.children) missing += missingUnder(c);
  return missing;
}

function shownControls(display: DisplayStage, root: Node): ShownControl[] {
  const out: ShownControl[] = [];
  const walk = (n: Node, path: string, clip: PageRect | null): void => {
    if (!n.visible || n.alpha === 0) return;
    let cut = clip;
    // A button is its own picture, without the sparkles that may play past it.
    const r = n instanceof Button ? ownBox(display, n) : display.boundsOnPage(n);
    if (n instanceof Panel && n.clipping) cut = intersect(cut, r);
    const kind =
      n instanceof Button
        ? 'button'
        : n instanceof Label
          ? 'label'
          : n instanceof Image && n.skin !== '' && n.texture !== null
            ? 'picture'
            : null;
    const text = n instanceof Label ? n.text : undefined;
    if (kind && (kind !== 'label' || (text ?? '').trim() !== '')) {
      const seen = intersect(clip, r);
      if (seen && seen.width > 0 && seen.height > 0)
        out.push({ path, kind, ...seen, ...(text !== undefined ? { text } : {}) });
    }
    n.children.forEach((c, i) => walk(c, `${path}/${c.name || '#' + i}`, cut));
  };
  walk(root, screenName(root), null);
  return out;
}

function ownBox(display: DisplayStage, n: Node): PageRect {
  const a = n.localToGlobal({ x: 0, y: 0 });
  const b = n.localToGlobal({ x: n.width, y: n.height });
  return display.toPage({
    x: Math.min(a.x, b.x),
    y: Math.min(a.y, b.y),
    width: Math.abs(b.x - a.x),
    height: Math.abs(b.y - a.y),
  });
}

function intersect(a: PageRect | null, b: PageRect): PageRect | null {
  if (!a) return b;
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const w = Math.min(a.x + a.width, b.x + b.width) - x;
  const h = Math.min(a.y + a.height, b.y + b.height) - y;
  return w > 0 && h > 0 ? { x, y, width: w, height: h } : null;
}

/** Installs `window.__game`: what a player sees, read-only; it advances nothing. */
export function installTestHook(display: DisplayStage, stage: GameStage, popupMgr: PopupMgr): GameHook {
  const screenNodes = (): Node[] => [
    ...stage.pageLayer.children,
    ...popupMgr.popupLayer.pages,
    ...stage.guideLayer.children,
  ];
  const hook: GameHook = {
    ready: false,
    screens: () => screenNodes().map(screenName),
    find(path) {
      const [first, ...rest] = path.split('/').filter((s) => s.length > 0);
      if (!first) return null;
      const roots = screenNodes().filter((n) => screenName(n) === first);
      // Floating notices are not screens; the newest one answers to its view's name.
      const notices = stage.messageLayer.children.filter((n) => n.name === first);
      let node: Node | null = roots[roots.length - 1] ?? notices[notices.length - 1] ?? null;
      for (const seg of rest) {
        if (!node) return null;
        node = node.findByName(seg);
      }
      if (!node) return null;
      const text = (node as unknown as { text?: unknown }).text;
      return {
        ...display.boundsOnPage(node),
        visible: isShown(node),
        ...(typeof text === 'string' ? { text } : {}),
      };
    },
    guideHole() {
      for (const n of [...stage.guideLayer.children].reverse()) {
        const g = n as unknown as { guideHole?: () => PageRect | null };
        if (typeof g.guideHole !== 'function') continue;
        const r = g.guideHole();
        return r ? display.toPage(r) : null;
      }
      return null;
    },
    missingPictures(screen) {
      const node = screenNodes()
        .filter((n) => screenName(n) === screen)
        .pop();
      return node && isShown(node) ? missingUnder(node) : 0;
    },
    controls(screen) {
      const node = screenNodes()
        .filter((n) => screenName(n) === screen)
        .pop();
      return node && isShown(node) ? shownControls(display, node) : [];
    },
    state: () => JSON.parse(JSON.stringify(hookSources.state())) as Record<string, unknown>,
  };
  window.__game = hook;
  return hook;
}
