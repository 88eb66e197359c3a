import type { ViewDesc } from '../kit/display';

const press = [{ script: 'script/common/ScaleButton' }, { script: 'script/common/ButtonSound' }];

/** The pack screen: buy for coins or a video, the odds, close. */
export const GachaIndexLayerUI: ViewDesc = {
  type: 'Box',
  name: 'GachaIndexLayer',
  props: { left: 0, right: 0, top: 0, bottom: 0, mouseEnabled: true },
  children: [
    { type: 'Image', name: 'imgBlack', props: { skin: 'res/image/common/img_black.png', width: 720, height: 2000, centerX: 0, centerY: 0, alpha: 0.85, mouseEnabled: true } },
    {
      type: 'Box',
      name: 'boxIndex',
      props: { width: 720, height: 1280, centerX: 0, centerY: 0 },
      children: [
        { type: 'Image', name: 'imgBg', props: { skin: 'res/image/gacha/img_gacha_index_bg.png', x: 0, y: 140, width: 720, height: 1000 } },
        { type: 'Button', name: 'btnGl', props: { skin: 'res/image/gl/btn_gl.png', x: 560, y: 180, width: 120, height: 120 }, comps: press },
        { type: 'Button', name: 'btnOne', props: { skin: 'res/image/gacha/btn_money_gacha.png', x: 235, y: 860, width: 250, height: 95 }, comps: press },
        { type: 'Button', name: 'btnVideoOne', props: { skin: 'res/image/gacha/btn_video_gacha.png', x: 235, y: 975, width: 250, height: 95 }, comps: press },
        { type: 'Button', name: 'btnConfirm', props: { skin: 'res/image/gacha/btn_close.png', x: 254, y: 1150, width: 212, height: 68 }, comps: press },
      ],
    },
  ],
};
