import { game } from './game';

/** The data file, needed before anything else. */
export const NECESSARY_RES: readonly string[] = ['res/db.json'];

/** Pictures the game needs from the start, in loading order. */
export const GAME_RES: readonly string[] = [
  'res/image/main/img_star_y.png',
  'res/image/main/img_star_b.png',
  'res/image/gacha/img_gacha_bg.jpg',
  'res/image/change/img_hand.png',
  ...Array.from({ length: 9 }, (_, i) => `res/image/change/eff/${i + 1}.png`),
  'res/image/main/img_bg.jpg',
  'res/image/main/img_1.png',
  'res/image/main/img_2.png',
  'res/image/main/img_bottom_bg.png',
  'res/image/main/img_3.png',
  'res/image/main/img_guide_bg.png',
  'res/image/gacha/img_gacha_index_bg.png',
  'res/image/card/0.png',
  'res/image/change/img_out_hand1.png',
  'res/image/change/img_out_hand2.png',
  'res/image/jjc/img_bg.jpg',
  'res/image/jjc/btn_deal.png',
  'res/image/jjc/btn_video_deal.png',
  'res/image/jjc/btn_video_change.png',
  'res/image/jjc/img_8.png',
  'res/image/change/img_cg_bg.png',
  'res/image/cardeff/xr/img_light.jpg',
  'res/image/change/img_out_bg.png',
  'res/image/jjc/img_lf.png',
  'res/image/main/img_btn_bg.png',
];

/**
 * Start-up pictures that neither a new player's first duel nor the main screen shows (the pack
 * screens' backgrounds, the arena's, the card back): the hand-over does not wait for them, and a
 * new player's first duel fetches them last (firstDuelRes), so they never take the link from it.
 */
export const GAME_RES_LATER: readonly string[] = [
  'res/image/gacha/img_gacha_bg.jpg',
  'res/image/gacha/img_gacha_index_bg.png',
  'res/image/card/0.png',
  'res/image/jjc/img_bg.jpg',
];

const EFF = 'res/image/cardeff/';
const two = (n: number): string => String(n).padStart(2, '0');
const range = (from: number, to: number, f: (n: number) => string): string[] =>
  Array.from({ length: to - from + 1 }, (_, i) => f(from + i));
const XR = ['xr/img_frame_6.png', 'xr/img_light.jpg', 'xr/img_star1.png', 'xr/img_star2.png'];
const DC_FRAMES = range(1, 10, (n) => `dc/img_f_${two(n)}.png`);

/** Card-effect pictures by effect code. */
export const CARD_EFF_RES: Readonly<Record<string, readonly string[]>> = Object.fromEntries(
  Object.entries({
    SSR: ['ssr/img_frame_2.png', 'ssr/img_frame_2_2.png'],
    LGR: [...range(1, 15, (n) => `lgr/img_lgr_c${two(n)}.png`), 'lgr/img_lgp_star.png', 'lgr/img_frame_3.png'],
    UR: [
      'ur/img_frame_4.png',
      'ur/img_ur_star.png',
      ...range(1, 13, (n) => `ur/ur_c${two(n)}.png`),
      ...range(1, 5, (n) => `ur/ur_d${n}.png`),
    ],
    GP: ['gp/img_bd.png', 'gp/img_frame_5.png', 'gp/img_rd.png'],
    XR,
    DC: [...XR, ...DC_FRAMES, 'dc/1.jpg'],
    WCR: [...XR, ...DC_FRAMES, 'dc/2.jpg'],
    XD: range(1, 8, (n) => `xd/${n}.png`),
    XD2: [...range(5, 8, (n) => `xd/${n}.png`), ...range(1, 10, (n) => `xd/frame/${n}.png`)],
  }).map(([code, files]) => [code, files.map((f) => EFF + f)]),
);

export function cardPicture(code: number | string): string {
  return 'res/image/card/' + code + '.png';
}

/** Delay before a failed list is loaded again; a list a screen waits for doubles it up to the cap. */
export const RELOAD_DELAY_MS = 200;
export const RELOAD_MAX_MS = 5000;
export const LOAD_FAIL_NOTICE = '资源文件加载失败，请检查网络。。';
/** A screen that has waited this long for its files shows the spinner. */
export const WAIT_SPINNER_MS = 1000;
export const NETWORK_NOTICE = '网络异常';
/** The network notice of failed loads shows at most once in this time. */
export const NETWORK_NOTICE_GAP_MS = 4000;

/** Wait before the n-th reload (n from 1) of a list a screen waits for: 200 ms doubling to 5 s. */
export function reloadDelay(failures: number): number {
  return Math.min(RELOAD_MAX_MS, RELOAD_DELAY_MS * 2 ** Math.max(0, failures - 1));
}

type Action = () => void;

/**
 * The loads screens are waiting for: the spinner shows while one of them has lasted over a
 * second, and a failed fetch shows the network notice (at most once every few seconds).
 * The display kit reports its pictures here too.
 */
export class LoadWaits {
  private long = 0;
  private lastNotice = Number.NEGATIVE_INFINITY;

  /** A wait starts; the returned function ends it (more calls do nothing). */
  begin(): () => void {
    let open = true;
    let spinning = false;
    const timer = game.platform.timers.once(WAIT_SPINNER_MS, () => {
      if (!open) return;
      spinning = true;
      if (this.long++ === 0) game.spinner.showLoading();
    });
    return () => {
      if (!open) return;
      open = false;
      timer.cancel();
      if (spinning && --this.long === 0) game.spinner.hideLoading();
    };
  }

  /** A fetch failed. */
  failed(): void {
    const now = game.platform.frameClock.now();
    if (now - this.lastNotice < NETWORK_NOTICE_GAP_MS) return;
    this.lastNotice = now;
    game.noticeMgr.showNotice(NETWORK_NOTICE);
  }

  /** True while the spinner is up for a load. */
  get spinning(): boolean {
    return this.long > 0;
  }
}

/**
 * Loads resource lists through the platform loader. The start-up lists retry forever with a
 * notice; lists a screen waits for retry with a growing wait for as long as the screen is open,
 * with the spinner and the network notice. An action runs only after full success.
 */
export class ResMgr {
  readonly waits = new LoadWaits();

  loadNecessaryRes(receiver: unknown, action: Action): void {
    this.loadStartList(NECESSARY_RES, receiver, action);
  }

  loadGameRes(receiver: unknown, action: Action): void {
    this.loadStartList(
      GAME_RES.filter((p) => !GAME_RES_LATER.includes(p)),
      receiver,
      action,
    );
  }

  loadCardRes(receiver: unknown, action: Action, codes: readonly (number | string)[], alive?: () => boolean): void {
    this.keepLoading(codes.map(cardPicture), () => action.call(receiver), alive);
  }

  /** Effects only decorate a card: they never raise the spinner, they just come when they can. */
  loadCardEffRes(receiver: unknown, action: Action, code: string, alive?: () => boolean): void {
    this.keepLoading(CARD_EFF_RES[code] ?? [], () => action.call(receiver), alive, false);
  }

  /**
   * Fetches a list ahead of the screens that will show it, once: nothing waits for it, so it
   * raises no spinner or notice, and a file that fails is simply loaded again by its screen.
   * Where the loader can, the files queue behind what was fetched ahead before them.
   */
  prefetch(paths: readonly string[]): void {
    const loader = game.platform.loader;
    if (loader.warm) loader.warm(paths);
    else
      loader.load(
        paths,
        () => undefined,
        () => undefined,
      );
  }

  /**
   * Loads a list a screen waits for until every file is in, then runs `done`. Gives up silently
   * once `alive` says the screen is gone. `blocking` false: the screen goes on meanwhile, so
   * no spinner covers it.
   */
  keepLoading(paths: readonly string[], done: Action, alive: () => boolean = () => true, blocking = true): void {
    const loader = game.platform.loader;
    const end = blocking ? this.waits.begin() : () => undefined;
    let failures = 0;
    const attempt = (): void => {
      loader.load(
        paths,
        () => undefined,
        (ok) => {
          if (ok) {
            end();
            if (alive()) done();
            return;
          }
          failures++;
          if (!alive()) {
            end();
            return;
          }
          this.waits.failed();
          game.platform.timers.once(reloadDelay(failures), () => {
            if (alive()) attempt();
            else end();
          });
        },
      );
    };
    attempt();
  }

  private loadStartList(paths: readonly string[], receiver: unknown, action: Action): void {
    const loader = game.platform.loader;
    loader.load(
      paths,
      () => undefined,
      (ok) => {
        if (ok) {
          action.call(receiver);
          return;
        }
        game.platform.timers.once(RELOAD_DELAY_MS, () => {
          game.noticeMgr.showNotice(LOAD_FAIL_NOTICE);
          this.loadStartList(paths, receiver, action);
        });
      },
    );
  }
}
