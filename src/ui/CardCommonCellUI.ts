import type { ViewDesc } from '../kit/display';

/** The common card display: picture at 0.3 of the card's 720 x 1001, effect, shimmer, lucky light and tag. */
export const CardCommonCellUI: ViewDesc = {
  type: 'Box',
  name: 'CardCommonCell',
  props: { width: 216, height: 300 },
  children: [
    {
      type: 'Box',
      name: 'tableLight',
      props: {
        x: 108,
        y: 150,
        width: 720,
        height: 720,
        pivotX: 360,
        pivotY: 360,
        scaleX: 0.5,
        scaleY: 0.5,
        visible: false,
      },
      children: [
        {
          type: 'Image',
          name: 'imgLuckyLight',
          props: { skin: 'res/image/gacha/img_gacha_lucky_light.png', width: 720, height: 720, blendMode: 'add' },
        },
      ],
    },
    { type: 'Image', name: 'imgCard', props: { x: 0, y: 0, width: 216, height: 300 } },
    {
      type: 'FrameAnimation',
      name: 'aniLight',
      props: {
        source: 'res/image/common/guang.atlas',
        x: 108,
        y: 150,
        scaleX: 0.3,
        scaleY: 0.3,
        blendMode: 'add',
        visible: false,
      },
    },
    { type: 'Box', name: 'boxEff', props: { x: 0, y: 0, width: 216, height: 300 } },
    {
      type: 'Image',
      name: 'imgLucky',
      props: {
        skin: 'res/image/gacha/img_lucky.png',
        x: 108,
        y: -16,
        width: 240,
        height: 80,
        anchorX: 0.5,
        anchorY: 0.5,
        scaleX: 0.5,
        scaleY: 0.5,
        visible: false,
      },
    },
    { type: 'Box', name: 'boxTouch', props: { x: 0, y: 0, width: 216, height: 300, mouseEnabled: true } },
  ],
};
