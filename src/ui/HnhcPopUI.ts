/*
 * Lays out a synthesis screen with a single way to start, the centred video button, and no coin
 * price. The five slots come from slotDesc with their own art folder and cell script, as children
 * of imgBg, so they move with it. btnMJ is a child of the root instead, although it lies over the
 * lower left of that picture, and its coordinates count from the pop-up corner. imgNoCard and
 * listOwnCard share the strip at the bottom; the picture starts hidden and is meant for an empty
 * list, so the two need switching together.
 */
import type { ViewDesc } from '../kit/display';
import { slotDesc } from './SynthesisSlotUI';

/**
 * Shared by btnClose, btnMJ and btnVideoHeCheng. imgNoCard runs from 1005 to 1125, centred at 1065
 * like the 270-high strip that starts at 930, so moving the strip means moving both the picture
 * and the list.
 */
const press = [{ script: 'script/common/ScaleButton' }, { script: 'script/common/ButtonSound' }];

/** The seasonal synthesis pop-up, 720 x 1200: the ring of five slots, the odds, the recipe button, spare cards. */
export const HnhcPopUI: ViewDesc = {
  type: 'Box',
  name: 'HnhcPop',
  props: { width: 720, height: 1200, mouseEnabled: true },
  children: [
    {
      type: 'Image',
      name: 'imgBg',
      props: { skin: 'res/image/hnhc/img_bg.png', x: 20, y: 90, width: 680, height: 660 },
      children: [
        ...[0, 1, 2, 3, 4].map((i) => slotDesc('hnhc', i, 'script/main/HnhcCell')),
        {
          type: 'FrameAnimation',
          name: 'aniLight',
          props: {
            source: 'res/image/hnhc/ani_hnhc.atlas',
            x: 340,
            y: 330,
            scaleX: 1.5,
            scaleY: 1.5,
            blendMode: 'add',
            visible: false,
          },
        },
      ],
    },
    {
      type: 'Image',
      name: 'imgTitle',
      props: { skin: 'res/image/hnhc/img_title.png', x: 160, y: 0, width: 400, height: 100 },
    },
    {
      type: 'Button',
      name: 'btnClose',
      props: { skin: 'res/image/gacha/btn_close.png', x: 616, y: 2, width: 96, height: 96 },
      comps: press,
    },
    {
      type: 'Button',
      name: 'btnMJ',
      props: { skin: 'res/image/hnhc/btn_mj.png', x: 28, y: 612, width: 130, height: 130 },
      comps: press,
    },
    {
      type: 'Label',
      name: 'labelVideoHecheng',
      props: {
        x: 20,
        y: 758,
        width: 680,
        height: 36,
        fontSize: 28,
        align: 'center',
        valign: 'middle',
        color: '#ffffff',
        bold: true,
        stroke: 4,
        strokeColor: '#4a1030',
      },
    },
    {
      type: 'Button',
      name: 'btnVideoHeCheng',
      props: { skin: 'res/image/hecheng/btn_video_hc.png', x: 230, y: 800, width: 260, height: 110 },
      comps: press,
    },
    {
      type: 'Image',
      name: 'imgOwnBg',
      props: { skin: 'res/image/change/img_change_card_bg.png', x: 0, y: 930, width: 720, height: 270 },
    },
    {
      type: 'Image',
      name: 'imgNoCard',
      props: { skin: 'res/image/hnhc/img_nothing.png', x: 150, y: 1005, width: 420, height: 120, visible: false },
    },
    {
      type: 'List',
      name: 'listOwnCard',
      props: { x: 12, y: 972, width: 696, height: 185, repeatY: 1, spaceX: 2, scrollType: 'horizontal' },
    },
    { type: 'Box', name: 'boxFly', props: { x: 0, y: 0, width: 720, height: 1200, mouseThroughAll: true } },
  ],
};
