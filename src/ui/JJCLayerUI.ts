/*
 * Describes a full-screen layer with a centred 720 x 1280 board, over a background 1600 high that
 * covers taller stages. boxList is an empty container: the rows are added by other code. Its 990
 * points fit five rows of 190 at a step of 200, since 4 x 200 + 190 = 990.
 */
import type { ViewDesc } from '../kit/display';

/**
 * Shared by btnClose and btnChange. The latter starts at 1162, 22 points below the end of boxList
 * at 1140, so a taller list would run into it.
 */
const press = [{ script: 'script/common/ScaleButton' }, { script: 'script/common/ButtonSound' }];

/** The arena list: title, five opponent rows, the change-batch video, close. */
export const JJCLayerUI: ViewDesc = {
  type: 'Box',
  name: 'JJCLayer',
  props: { left: 0, right: 0, top: 0, bottom: 0, mouseEnabled: true },
  children: [
    { type: 'Sprite', name: 'imgBlack', props: { left: 0, right: 0, top: 0, bottom: 0, mouseEnabled: true } },
    {
      type: 'Image',
      name: 'imgBg',
      props: { skin: 'res/image/jjc/img_bg.jpg', width: 720, height: 1600, centerX: 0, centerY: 0 },
    },
    {
      type: 'Box',
      name: 'boxJJC',
      props: { width: 720, height: 1280, centerX: 0, centerY: 0 },
      children: [
        {
          type: 'Image',
          name: 'imgTitle',
          props: { skin: 'res/image/jjc/img_lf.png', x: 140, y: 18, width: 440, height: 120 },
        },
        {
          type: 'Button',
          name: 'btnClose',
          props: { skin: 'res/image/gacha/btn_close.png', x: 618, y: 34, width: 84, height: 84 },
          comps: press,
        },
        { type: 'Box', name: 'boxList', props: { x: 20, y: 150, width: 680, height: 990 } },
        {
          type: 'Button',
          name: 'btnChange',
          props: { skin: 'res/image/jjc/btn_video_change.png', x: 230, y: 1162, width: 260, height: 96 },
          comps: press,
        },
      ],
    },
  ],
};
