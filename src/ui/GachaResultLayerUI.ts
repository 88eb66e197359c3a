/*
 * Describes the pack opening as a stack of named nodes, listed from back to front, in their state
 * before anything moves. Both backgrounds are 1600 high and centred with the 1280 board, so they
 * reach 160 points past it above and below on tall stages. The banner, the opened lid, the flash
 * and the three end buttons start hidden, and code elsewhere has to show them when their moment
 * comes. boxCards starts empty as a full-board layer above the box and the card backs.
 */
import type { ViewDesc } from '../kit/display';

/**
 * Used by the three end buttons only; the cards and the box parts carry no scripts.
 */
const press = [{ script: 'script/common/ScaleButton' }, { script: 'script/common/ButtonSound' }];

/**
 * Builds one face-down card named imgCard1 to imgCard5. The calls run from 5 down to 1, so card 1
 * is the last child of the five and lies on top of the pile. Keep that order if cards are meant to
 * leave the pile from number 1 upwards.
 */
function back(n: number): ViewDesc {
  // The backs share one position, and with anchorX 0.5 the x is the middle of the card: 334 - 141
  // = 193 to 334 + 141 = 475. No anchorY is given, so y 346 is the top edge and the card ends at
  // 745. imgBox follows in the list and starts at y 540, which puts the lower 205 points of the
  // pile behind the box.
  return {
    type: 'Image',
    name: `imgCard${n}`,
    props: { skin: 'res/image/gacha/img_2.png', x: 334, y: 346, width: 282, height: 399, anchorX: 0.5 },
  };
}

/** The pack opening: box, five card backs, the flash, the bag and the end buttons. */
export const GachaResultLayerUI: ViewDesc = {
  type: 'Box',
  name: 'GachaResultLayer',
  props: { left: 0, right: 0, top: 0, bottom: 0 },
  children: [
    {
      type: 'Image',
      name: 'imgBg',
      props: {
        skin: 'res/image/gacha/img_gacha_bg.jpg',
        width: 720,
        height: 1600,
        centerX: 0,
        centerY: 0,
        mouseEnabled: true,
      },
    },
    {
      type: 'Image',
      name: 'imgBg2',
      props: {
        skin: 'res/image/gacha/img_gacha_b_2.jpg',
        width: 720,
        height: 1600,
        centerX: 0,
        centerY: 0,
        alpha: 0.4,
        blendMode: 'add',
      },
    },
    {
      type: 'Box',
      name: 'viewGacha',
      props: { width: 720, height: 1280, centerX: 0, centerY: 0 },
      children: [
        {
          type: 'Image',
          name: 'imgGxhd',
          props: { skin: 'res/image/gacha/img_gxhd.png', x: 90, y: 14, width: 540, height: 153, visible: false },
        },
        {
          type: 'Image',
          name: 'imgGaizi2',
          props: { skin: 'res/image/gacha/img_4.png', x: 130, y: 440, width: 460, height: 120 },
        },
        {
          type: 'Image',
          name: 'imgGaizi1',
          props: { skin: 'res/image/gacha/img_3.png', x: 130, y: 430, width: 460, height: 150 },
        },
        back(5),
        back(4),
        back(3),
        back(2),
        back(1),
        {
          type: 'Image',
          name: 'imgBox',
          props: { skin: 'res/image/gacha/img_1.png', x: 140, y: 540, width: 440, height: 280 },
        },
        {
          type: 'Image',
          name: 'imgOpenGaizi',
          props: { skin: 'res/image/gacha/img_5.png', x: 120, y: 300, width: 480, height: 220, visible: false },
        },
        { type: 'Box', name: 'boxCards', props: { x: 0, y: 0, width: 720, height: 1280 } },
        {
          type: 'Image',
          name: 'imgPKG',
          props: { skin: 'res/image/gacha/img_gacha_pkg.png', x: 24, y: 1080, width: 170, height: 170 },
        },
        {
          type: 'Image',
          name: 'imgChLight',
          props: {
            skin: 'res/image/gacha/img_changeLight.png',
            x: 360,
            y: 460,
            width: 400,
            height: 400,
            anchorX: 0.5,
            anchorY: 0.5,
            blendMode: 'add',
            visible: false,
          },
        },
        {
          type: 'Button',
          name: 'btnConfirm',
          props: { skin: 'res/image/gacha/btn_close.png', x: 612, y: 30, width: 84, height: 84, visible: false },
          comps: press,
        },
        {
          type: 'Button',
          name: 'btnOneMore',
          props: { skin: 'res/image/gacha/btn_one_more.png', x: 200, y: 900, width: 270, height: 104, visible: false },
          comps: press,
        },
        {
          type: 'Button',
          name: 'btnVideoOneMore',
          props: {
            skin: 'res/image/gacha/btn_vide_one_move.png',
            x: 200,
            y: 1020,
            width: 270,
            height: 104,
            visible: false,
          },
          comps: press,
        },
      ],
    },
  ],
};
