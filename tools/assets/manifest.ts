// The files the game loads by name, with the sizes the screens rely on. The check in
// tests/tools/assets.test.ts holds the generated output to this table and to every
// "res/..." or "ani/..." literal found in src/.

// The resource lists are the game's own, so the check holds the output to what the login screen loads.
export { GAME_RES as GAME_RESOURCES, NECESSARY_RES as NECESSARY_RESOURCES, CARD_EFF_RES as EFFECT_LISTS } from '../../src/core/ResMgr';
import { CARD_EFF_RES, GAME_RES, NECESSARY_RES } from '../../src/core/ResMgr';
import { CARD_THUMB_SIZE, thumbOf } from '../../src/kit/display/resourceIndex';
import { GRADES, type CardLook } from '../../src/cards/grades';

export type Size = [width: number, height: number];

const range = (a: number, b: number): number[] => Array.from({ length: b - a + 1 }, (_, i) => a + i);

const gradeEffects = (look: CardLook | null | undefined): [string, string[]][] =>
  look?.effect && look.effect !== 'byCard' ? [[look.effect.group, [look.effect.ani]]] : [];

/** Grade effect animation for each effect group (loaded after the group's pictures); the limited cards have their own. */
export const EFFECT_ANIMATIONS: Record<string, string[]> = {
  ...Object.fromEntries(
    GRADES.rows.flatMap((g) => [...gradeEffects(g.look), ...gradeEffects(g.families?.collection), ...gradeEffects(g.families?.wcr)]),
  ),
  XD: ['ani/Q10001.ani', 'ani/Q10002.ani'],
  XD2: ['ani/Q10003.ani', 'ani/Q10003t2.ani'],
};

export const ANIMATIONS = [...Object.values(EFFECT_ANIMATIONS).flat(), 'ani/Xin.ani', 'ani/StarLine.ani', 'ani/CardOut.ani'];

export const ATLASES = [
  'res/image/change/ani_yh1.atlas',
  'res/image/change/ani_yh2.atlas',
  'res/image/change/ani_yh3.atlas',
  'res/image/common/guang.atlas',
  'res/image/main/guidehand_ani.atlas',
  'res/image/hecheng/ani_hech.atlas',
  'res/image/hnhc/ani_hnhc.atlas',
];

const effectNames = ['button', 'page', 'get_reward', 'out_card', 'push_btn', 'success', 'fail', 'card_turn', 'card_land', 'synth_result'];
export const SOUNDS = [
  ...effectNames.flatMap((n) => [`res/audio/effect/${n}.mp3`, `res/audio/effect/${n}.ogg`]),
  'res/audio/music/bg.mp3',
  'res/audio/music/deal_bg.mp3',
];

/** Pictures the screens name, with the size where the screens depend on it (else null). */
export const NAMED_PICTURES: [string, Size | null][] = [
  ['res/image/login/img_login_bg.jpg', [720, 1600]],
  ['res/image/login/img_load_res_bg.png', null],
  ['res/image/login/img_load_res_bar.png', null],
  ['res/image/login/img_health_tip.png', null],
  ['res/image/login/img_nl.png', null],
  ['res/image/change/img_name_plate.png', null],
  ['res/image/login/img_r.png', null],
  ['res/image/common/img_loading.png', null],
  ['res/image/common/img_notice_bg.png', [400, 81]],
  ['res/image/gacha/img_gacha_bg.jpg', [720, 1600]],
  ['res/image/gacha/img_gacha_b_2.jpg', [720, 1600]],
  ['res/image/gacha/img_1.png', null],
  ['res/image/gacha/img_2.png', [282, 399]],
  ['res/image/gacha/img_3.png', null],
  ['res/image/gacha/img_4.png', null],
  ['res/image/gacha/img_5.png', null],
  ['res/image/gacha/img_changeLight.png', null],
  ['res/image/gacha/img_gxhd.png', null],
  ['res/image/gacha/btn_close.png', null],
  ['res/image/gacha/btn_one_more.png', null],
  ['res/image/gacha/btn_vide_one_move.png', null],
  ['res/image/gacha/img_gacha_pkg.png', null],
  ['res/image/gacha/img_gacha_lucky_light.png', [720, 720]],
  ['res/image/gacha/img_lucky.png', null],
  ['res/image/gacha/img_gacha_index_bg.png', null],
  ['res/image/gacha/btn_money_gacha.png', null],
  ['res/image/gacha/btn_video_gacha.png', null],
  ['res/image/gl/btn_gl.png', null],
  ['res/image/gl/img_t.png', null],
  ['res/image/gl/img_n.png', null],
  ['res/image/mrbj/img_2.png', null],
  ...range(1, 5).map((n): [string, null] => [`res/image/mrbj/img_num_${n}.png`, null]),
  ['res/image/yqgacha/img_bg.png', null],
  ['res/image/yqgacha/btn_invite.png', null],
  ['res/image/yqgacha/btn_open_one.png', null],
  ['res/image/main/img_2_2.png', null],
  ...GRADES.albumTabs.flatMap((g): [string, null][] => [[`res/image/main/btn_c_${g}.png`, null], [`res/image/main/btn_c_${g}_light.png`, null]]),
  ...GRADES.dealTabs.flatMap((g): [string, null][] => [[`res/image/change/btn_cg_${g}.png`, null], [`res/image/change/btn_cg_${g}_light.png`, null]]),
  ...['ok_rob', 'add', 'quxiao', 'ok'].flatMap((b): [string, null][] => [[`res/image/change/img_${b}_1.png`, null], [`res/image/change/img_${b}_2.png`, null]]),
  ...['ok', 'add', 'quxiao'].map((b): [string, null] => [`res/image/change/img_${b}.png`, null]),
  ...[1001, 1002, 1003, 2001, 2002, 2003, 3001, 3002, 3003].map((n): [string, null] => [`res/image/change/talk/${n}.png`, null]),
  ['res/image/change/img_chaozhi.png', null],
  ['res/image/change/img_gongping.png', null],
  ['res/image/change/img_peiben.png', null],
  ['res/image/change/img_change_card_bg.png', null],
  ...range(1, 3).map((n): [string, null] => [`res/image/result/img_q_${n}.png`, null]),
  ...range(1, 5).map((n): [string, null] => [`res/image/result/img_t_${n}.png`, null]),
  ...range(1, 30).map((n): [string, null] => [`res/image/avatar/${n}.jpg`, null]),
  ...range(1, 4).map((n): [string, null] => [`res/image/jjc/img_h${n}.png`, null]),
  ['res/image/jjc/img_h41.png', null],
  ['res/image/jjc/img_3.png', null],
  ['res/image/jjc/img_9.png', null],
  ['res/image/jjc/img_dealed.png', null],
  ['res/image/checkin/img_4.png', [204, 274]],
  ['res/image/checkin/img_5.png', [204, 274]],
  ['res/image/checkin/img_d2_1.png', [416, 274]],
  ['res/image/checkin/img_d2_2.png', [416, 274]],
  ['res/image/checkin/img_d7_1.png', [416, 274]],
  ['res/image/checkin/img_d7_2.png', [416, 274]],
  ...[1, 3, 4, 5, 6].map((d): [string, null] => [`res/image/checkin/img_d${d}.png`, null]),
  ['res/image/checkin/img_m.png', null],
  ['res/image/checkin/btn_video_one_more.png', null],
  ['res/image/hecheng/img_bg.png', null],
  ['res/image/hecheng/img_light.png', null],
  ['res/image/hecheng/btn_hc.png', null],
  ['res/image/hecheng/btn_video_hc.png', null],
  ['res/image/hecheng/img_cell_bg.png', null],
  ['res/image/hecheng/img_add.png', null],
  ['res/image/hecheng/btn_close.png', null],
  ['res/image/hnhc/img_bg.png', null],
  ['res/image/hnhc/img_nothing.png', null],
  ['res/image/hnhc/btn_mj.png', null],
  ['res/image/hnhc/img_cell_bg.png', null],
  ['res/image/hnhc/img_add.png', null],
  ['res/image/hnhc/img_5.png', null],
  ['res/image/hnhc/img_mj_bg.png', null],
  ...range(1, 3).map((n): [string, null] => [`res/image/hnhc/img_mj${n}.png`, null]),
  ['res/image/hnhc/img_1.png', null],
  ['res/image/hnhc/img_2.png', null],
  ['res/image/hnhc/img_3.png', null],
  ['res/image/hnhc/img_4.png', null],
  ['res/image/hnhc/btn_video_miji.png', null],
  ['res/image/hnhc/btn_add.png', null],
];

/** Pictures that screens stretch, which must carry a nine-slice grid. */
export const STRETCHED = ['res/image/common/img_notice_bg.png', 'res/image/mrbj/img_2.png'];

/** The large card view shows a card at 720 x 1001; list cells at 0.3 of that (216 x 300). */
export const CARD_SIZE: Size = [720, 1001];

export function cardPaths(ids: number[]): string[] {
  return ['res/image/card/0.png', ...ids.map((id) => `res/image/card/${id}.png`)];
}

/** Every required path with its size (null when any size serves). */
export function requiredFiles(cardIds: number[]): Map<string, Size | null> {
  const m = new Map<string, Size | null>();
  for (const p of [...NECESSARY_RES, ...GAME_RES, ...Object.values(CARD_EFF_RES).flat(), ...ANIMATIONS, ...SOUNDS]) m.set(p, null);
  for (const a of ATLASES) {
    m.set(a, null);
    m.set(a.replace(/\.atlas$/, '.png'), null);
  }
  for (const [p, s] of NAMED_PICTURES) m.set(p, s);
  for (const p of cardPaths(cardIds)) m.set(p, CARD_SIZE);
  // cells, lists and the album draw the thumbnails
  for (const p of cardPaths(cardIds)) m.set(thumbOf(p), [...CARD_THUMB_SIZE]);
  return m;
}

/** Every "res/..." or "ani/..." text literal in a source text; prefixes (ending in "/" or
 * "_") are patterns built at run time and are checked through the table instead. */
export function literalPaths(source: string): string[] {
  const out = new Set<string>();
  const re = /['"`]((?:res|ani)\/[A-Za-z0-9_./-]+)['"`]/g;
  for (const m of source.matchAll(re)) {
    const p = m[1] ?? '';
    if (/\.[a-z0-9]+$/.test(p)) out.add(p);
  }
  return [...out];
}
