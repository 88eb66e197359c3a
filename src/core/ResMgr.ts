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
    UR: ['ur/img_frame_4.png', 'ur/img_ur_star.png', ...range(1, 13, (n) => `ur/ur_c${two(n)}.png`), ...range(1, 5, (n) => `ur/ur_d${n}.png`)],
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

/** Delay before a failed list is loaded again. */
export const RELOAD_DELAY_MS = 200;
export const LOAD_FAIL_NOTICE = '资源文件加载失败，请检查网络。。';

type Action = () => void;

/**
 * Loads resource lists through the platform loader. The start-up lists retry forever with a
 * notice; on-demand card lists retry forever silently. An action runs only after full success.
 */
export class ResMgr {
  loadNecessaryRes(receiver: unknown, action: Action): void {
    this.loadList(NECESSARY_RES, true, receiver, action);
  }

  loadGameRes(receiver: unknown, action: Action): void {
    this.loadList(GAME_RES, true, receiver, action);
  }

  loadCardRes(receiver: unknown, action: Action, codes: readonly (number | string)[]): void {
    this.loadList(codes.map(cardPicture), false, receiver, action);
  }

  loadCardEffRes(receiver: unknown, action: Action, code: string): void {
    this.loadList(CARD_EFF_RES[code] ?? [], false, receiver, action);
  }

  private loadList(paths: readonly string[], loud: boolean, receiver: unknown, action: Action): void {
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
          if (loud) game.noticeMgr.showNotice(LOAD_FAIL_NOTICE);
          this.loadList(paths, loud, receiver, action);
        });
      },
    );
  }
}
