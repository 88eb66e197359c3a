/*
 * Describes, as plain data, a full-screen layer that takes input over its whole area and a fixed
 * 720 x 1280 board centred on it. The layer is pinned to all four edges, so it follows the stage
 * size while positions inside boxIndex stay in board coordinates. Nothing here handles a press or
 * sets a price; other code has to find the nodes by name, so the names are part of the contract.
 * The button named btnConfirm wears the close picture.
 */
import type { ViewDesc } from '../kit/display';

/**
 * One array object is shared by the four buttons below, so changing it at run time would change
 * the description of each of them.
 */
const press = [{ script: 'script/common/ScaleButton' }, { script: 'script/common/ButtonSound' }];

/** The pack screen: buy for coins or a video, the odds, close. */
export const GachaIndexLayerUI: ViewDesc = {
  type: 'Box',
  name: 'GachaIndexLayer',
  props: { left: 0, right: 0, top: 0, bottom: 0, mouseEnabled: true },
  children: [
    { type: 'Sprite', name: 'imgBlack', props: { left: 0, right: 0, top: 0, bottom: 0, mouseEnabled: true } },
    {
      type: 'Box',
      name: 'boxIndex',
      props: { width: 720, height: 1280, centerX: 0, centerY: 0 },
      children: [
        {
          type: 'Image',
          name: 'imgBg',
          props: { skin: 'res/image/gacha/img_gacha_index_bg.png', x: 0, y: 0, width: 720, height: 1280 },
        },
        {
          type: 'Button',
          name: 'btnGl',
          props: { skin: 'res/image/gl/btn_gl.png', x: 590, y: 150, width: 110, height: 110 },
          comps: press,
        },
        {
          type: 'Button',
          name: 'btnOne',
          props: { skin: 'res/image/gacha/btn_money_gacha.png', x: 235, y: 900, width: 250, height: 95 },
          comps: press,
        },
        {
          type: 'Button',
          name: 'btnVideoOne',
          props: { skin: 'res/image/gacha/btn_video_gacha.png', x: 235, y: 1010, width: 250, height: 95 },
          comps: press,
        },
        {
          type: 'Button',
          name: 'btnConfirm',
          props: { skin: 'res/image/gacha/btn_close.png', x: 612, y: 40, width: 84, height: 84 },
          comps: press,
        },
      ],
    },
  ],
};
