// Every screen, pop-up and tutorial overlay is opened here, by name. Screens the first minutes
// of play do not need come from their own chunks: a loader stands in the registry until the
// module is in, and after that the screen opens at once.
import type { Node } from '../../kit/display';
import type { Notices, Spinner } from '../../core/game';
import type { GameStage } from './GameStage';
import type { PopupMgr } from './PopupMgr';

declare module '../../core/game' {
  interface GameContext {
    /** The layered display root (made by boot). */
    stage: GameStage;
    /** Pop-up placement (made by boot); screens open pop-ups through `nav`. */
    popupMgr: PopupMgr;
  }
}

/**
 * Where a screen stands: a full page on the page layer; a pop-up that grows in (`popPage`) or
 * is placed still (`showPage`, the duel's result windows); a tutorial overlay, one at a time.
 */
export type Place = 'page' | 'popup' | 'still' | 'guide';

/** Names of the screens with the arguments each is opened with. */
export type ScreenList = { [name: string]: unknown[] };

export type Maker<A extends unknown[]> = (...args: A) => Node;

type AnyMaker = (...args: unknown[]) => Node;

interface Entry {
  place: Place;
  make: AnyMaker | null;
  load: (() => Promise<AnyMaker>) | null;
  loading: Promise<AnyMaker> | null;
}

/** The parts of the stage the navigator places screens on. */
export interface NavLayers {
  pageLayer: Node;
  guideLayer: Node;
}

export interface NavPopups {
  popPage(page: Node): void;
  showPage(page: Node): void;
}

/** Shown when a screen's module could not be fetched; the next tap tries again. */
export const SCREEN_LOAD_NOTICE = '网络异常';

export class Navigator<S extends ScreenList> {
  private readonly entries = new Map<keyof S, Entry>();

  constructor(
    private readonly layers: NavLayers,
    private readonly popups: NavPopups,
    private readonly spinner: Spinner,
    private readonly notices: Notices,
  ) {}

  /** A screen made on the spot. */
  add<K extends keyof S>(name: K, place: Place, make: Maker<S[K]>): void {
    this.entries.set(name, { place, make: make as unknown as AnyMaker, load: null, loading: null });
  }

  /** A screen whose module is fetched the first time it is needed (or by `preload`). */
  addLazy<K extends keyof S>(name: K, place: Place, load: () => Promise<Maker<S[K]>>): void {
    this.entries.set(name, { place, make: null, load: load as unknown as () => Promise<AnyMaker>, loading: null });
  }

  has(name: keyof S): boolean {
    return this.entries.has(name);
  }

  /** Ready to open without waiting (made on the spot, or its module is in). */
  isLoaded(name: keyof S): boolean {
    return this.entries.get(name)?.make != null;
  }

  /**
   * Opens a screen. One whose module is not in yet raises the spinner until it is, so the
   * screen below stays in view meanwhile; a failed fetch gives a notice and nothing opens.
   */
  open<K extends keyof S>(name: K, ...args: S[K]): void {
    const entry = this.entries.get(name);
    if (!entry) throw new Error(`no screen named ${String(name)}`);
    if (entry.make) {
      this.place(entry.place, entry.make(...(args as unknown[])));
      return;
    }
    this.spinner.showLoading();
    this.fetch(entry).then(
      (make) => {
        this.spinner.hideLoading();
        this.place(entry.place, make(...(args as unknown[])));
      },
      () => {
        this.spinner.hideLoading();
        this.notices.showNotice(SCREEN_LOAD_NOTICE);
      },
    );
  }

  /** Fetches every lazy screen's module in the background; a failure waits for its first open. */
  async preload(): Promise<void> {
    const waits: Promise<unknown>[] = [];
    for (const entry of this.entries.values()) if (!entry.make) waits.push(this.fetch(entry).catch(() => undefined));
    await Promise.all(waits);
  }

  /** Off the stage and released. */
  close(page: Node): void {
    page.removeSelf();
    page.destroy();
  }

  /** What stands on the page layer, bottom to top. */
  get pages(): readonly Node[] {
    return this.layers.pageLayer.children;
  }

  private fetch(entry: Entry): Promise<AnyMaker> {
    if (!entry.loading && entry.load) {
      entry.loading = entry.load().then(
        (make) => {
          entry.make = make;
          return make;
        },
        (err: unknown) => {
          // forgotten, so the next open asks again
          entry.loading = null;
          throw err;
        },
      );
    }
    return entry.loading as Promise<AnyMaker>;
  }

  private place(place: Place, node: Node): void {
    switch (place) {
      case 'page':
        this.layers.pageLayer.addChild(node);
        break;
      case 'popup':
        this.popups.popPage(node);
        break;
      case 'still':
        this.popups.showPage(node);
        break;
      case 'guide': {
        // one overlay at a time: an older one still standing gives way
        for (const old of [...this.layers.guideLayer.children]) old.destroy();
        this.layers.guideLayer.addChild(node);
        break;
      }
    }
  }
}
