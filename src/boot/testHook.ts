import { Image, type DisplayStage, type Node } from '../kit/display';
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
  state(): Record<string, unknown>;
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

function shownOnStage(n: Node): boolean {
  let v: Node | null = n;
  while (v) {
    if (!v.visible || v.alpha === 0) return false;
    v = v.parent;
  }
  return n.displayedInStage;
}

function missingUnder(n: Node): number {
  if (!n.visible || n.alpha === 0) return 0;
  let missing = n instanceof Image && n.skin !== '' && n.texture === null ? 1 : 0;
  for (const c of n.children) missing += missingUnder(c);
  return missing;
}

/** Installs `window.__game`: what a player sees, read-only; it advances nothing. */
export function installTestHook(display: DisplayStage, stage: GameStage, popupMgr: PopupMgr): GameHook {
  const screenNodes = (): Node[] => [...stage.pageLayer.children, ...popupMgr.popupLayer.pages, ...stage.guideLayer.children];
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
      return { ...display.boundsOnPage(node), visible: shownOnStage(node), ...(typeof text === 'string' ? { text } : {}) };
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
      const node = screenNodes().filter((n) => screenName(n) === screen).pop();
      return node && shownOnStage(node) ? missingUnder(node) : 0;
    },
    state: () => JSON.parse(JSON.stringify(hookSources.state())) as Record<string, unknown>,
  };
  window.__game = hook;
  return hook;
}
