/*
 * Lays out the win window from top to bottom in the order it reads: title, what was given and
 * gained, coins, verdict, buttons. The title box and the light behind it share the centre (340,
 * 110), on the panel's top edge, so both can turn or scale there without drifting apart; the stars
 * are children of the title box and move with it. The two reward lists are plain boxes, so their
 * cells must be added and placed by code. Stamp and caption have no picture here and need one set
 * before they show anything.
 */
import type { ViewDesc } from '../kit/display';

/**
 * Shared by the close and double buttons, which both start hidden, so the window offers nothing to
 * press until one is shown. They differ in height but keep one centre line: 800 + 88 / 2 = 844 and
 * 794 + 100 / 2 = 844. Moving or resizing one means working out the other's y again. Side by side
 * they leave a gap of 68, from 50 + 212 = 262 to 330.
 */
const comps = [{ script: 'script/common/ScaleButton' }, { script: 'script/common/ButtonSound' }];

/** The win window: title with its light and stars, the reward strip, the coin plate, the verdict. */
export const ChangeResultWinUI: ViewDesc = {
  type: 'Box',
  name: 'ChangeResultWin',
  props: { width: 680, height: 940 },
  children: [
    {
      type: 'Image',
      name: 'imgBg',
      props: { skin: 'res/image/common/img_panel.png', x: 0, y: 110, width: 680, height: 830 },
    },
    {
      type: 'Image',
      name: 'imgTitleLight',
      props: {
        skin: 'res/image/result/img_light.png',
        x: 340,
        y: 110,
        width: 500,
        height: 500,
        anchorX: 0.5,
        anchorY: 0.5,
        blendMode: 'add',
      },
    },
    {
      type: 'Image',
      name: 'imgLightBar',
      props: { skin: 'res/image/result/img_light_bar.png', x: 40, y: 150, width: 600, height: 60, blendMode: 'add' },
    },
    {
      type: 'Box',
      name: 'boxTitle',
      props: { x: 340, y: 110, width: 520, height: 150, anchorX: 0.5, anchorY: 0.5 },
      children: [
        {
          type: 'Image',
          name: 'imgTitle',
          props: { skin: 'res/image/result/img_win_title.png', x: 0, y: 0, width: 520, height: 150 },
        },
        { type: 'TimelineAnimation', name: 'aniStar0', props: { source: 'ani/StarLine.ani', x: 90, y: 40 } },
        { type: 'TimelineAnimation', name: 'aniStar1', props: { source: 'ani/StarLine.ani', x: 430, y: 50 } },
        { type: 'TimelineAnimation', name: 'aniStar2', props: { source: 'ani/StarLine.ani', x: 260, y: 130 } },
      ],
    },
    {
      type: 'Box',
      name: 'boxReward',
      props: { x: 20, y: 230, width: 640, height: 240 },
      children: [
        { type: 'Image', props: { skin: 'res/image/result/img_strip_bg.png', x: 0, y: 0, width: 640, height: 240 } },
        { type: 'Label', props: { text: '用', x: 14, y: 98, width: 40, fontSize: 34, color: '#ffffff', bold: true } },
        { type: 'Box', name: 'listLeft', props: { x: 54, y: 58, width: 182, height: 124 } },
        {
          type: 'Label',
          props: { text: '获得了', x: 244, y: 98, width: 104, fontSize: 34, color: '#ffe14d', bold: true },
        },
        { type: 'Box', name: 'listRight', props: { x: 352, y: 58, width: 268, height: 124 } },
      ],
    },
    {
      type: 'Box',
      name: 'boxMoney',
      props: { x: 340, y: 530, width: 420, height: 90, anchorX: 0.5, anchorY: 0.5 },
      children: [
        { type: 'Image', props: { skin: 'res/image/result/img_coin_plate.png', x: 0, y: 0, width: 420, height: 90 } },
        { type: 'Label', props: { text: '并获得', x: 104, y: 24, fontSize: 34, color: '#ffffff', bold: true } },
        {
          type: 'Label',
          name: 'labelMoney',
          props: { x: 214, y: 20, width: 190, fit: true, fontSize: 40, color: '#ffe14d', bold: true },
        },
      ],
    },
    { type: 'Image', name: 'imgStamp', props: { x: 470, y: 600, width: 180, height: 180, rotation: -12 } },
    { type: 'Image', name: 'imgCaption', props: { x: 30, y: 650, width: 450, height: 68 } },
    {
      type: 'Button',
      name: 'btnClose',
      props: { skin: 'res/image/result/btn_close.png', x: 50, y: 800, width: 212, height: 88, visible: false },
      comps,
    },
    {
      type: 'Button',
      name: 'btnDouble',
      props: { skin: 'res/image/result/btn_double.png', x: 330, y: 794, width: 280, height: 100, visible: false },
      comps,
    },
  ],
};
