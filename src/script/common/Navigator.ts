// Every screen, pop-up and tutorial overlay is opened here, by name. Screens the first minutes
// of play do not need come from their own chunks: a loader stands in the registry until the
// module is in, and after that the screen opens at once.
import type { Node } from '../../kit/display';
import type { Timers } from '../../kit/platform';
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

/** Waits between fetches of a screen that must open: doubling from the first to the last. */
export const SURE_RETRY_FIRST_MS = 500;
export const SURE_RETRY_LAST_MS = 8000;
/** The network notice comes again at most this often while such a screen waits. */
export const SURE_NOTICE_GAP_MS = 5000;

export class Navigator<S extends ScreenList> {
  private readonly entries = new Map<keyof S, Entry>();

  constructor(
    private readonly layers: NavLayers,
    private readonly popups: NavPopups,
    private readonly spinner: Spinner,
    private readonly notices: Notices,
    private readonly timers: Timers,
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
    this.openThen(name, args, () => undefined);
  }

  /** As `open`; `shown` runs once the screen stands, and never when its fetch failed. */
  openThen<K extends keyof S>(name: K, args: S[K], shown: (node: Node) => void): void {
    const entry = this.entry(name);
    if (entry.make) {
      shown(this.make(entry, entry.make, args));
      return;
    }
    this.spinner.showLoading();
    this.fetch(entry).then(
      (make) => {
        this.spinner.hideLoading();
        shown(this.make(entry, make, args));
      },
      () => {
        this.spinner.hideLoading();
        this.notices.showNotice(SCREEN_LOAD_NOTICE);
      },
    );
  }

  /**
   * Opens a screen that comes after a step the player cannot take back (a settled duel, a pack
   * paid for): a failed fetch is tried again, with a growing wait, under the spinner and with
   * the network notice now and then, until the screen stands. Resolves with the screen once it
   * is placed, so a record that belongs to it can change only then.
   */
  openSurely<K extends keyof S>(name: K, ...args: S[K]): Promise<Node> {
    const entry = this.entry(name);
    if (entry.make) return Promise.resolve(this.make(entry, entry.make, args));
    this.spinner.showLoading();
    return new Promise<Node>((resolve) => {
      let wait = SURE_RETRY_FIRST_MS;
      let sinceNotice = SURE_NOTICE_GAP_MS;
      const attempt = (): void => {
        this.fetch(entry).then(
          (m) => {
            this.spinner.hideLoading();
            resolve(this.make(entry, m, args));
          },
          () => {
            if (sinceNotice >= SURE_NOTICE_GAP_MS) {
              this.notices.showNotice(SCREEN_LOAD_NOTICE);
              sinceNotice = 0;
            }
            sinceNotice += wait;
            this.timers.once(wait, attempt);
            wait = Math.min(wait * 2, SURE_RETRY_LAST_MS);
          },
        );
      };
      attempt();
    });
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

  private entry(name: keyof S): Entry {
    const entry = this.entries.get(name);
    if (!entry) throw new Error(`no screen named ${String(name)}`);
    return entry;
  }

  private make(entry: Entry, make: AnyMaker, args: unknown[]): Node {
    const node = make(...args);
    this.place(entry.place, node);
    return node;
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
