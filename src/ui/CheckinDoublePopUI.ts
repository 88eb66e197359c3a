/*
 * Describes, as plain data, a 600 by 700 pop-up with one card slot and two buttons, and holds no
 * behaviour itself. The banner spans y 0 to 170 while the panel starts at y 60, so the two overlap
 * by 110. boxCard has no picture here and has to be filled by other code.
 */
import type { ViewDesc } from '../kit/display';

/**
 * Both buttons point at this one array, so code that edits the comps of one edits the other as
 * well.
 */
const press = [{ script: 'script/common/ScaleButton' }, { script: 'script/common/ButtonSound' }];

/** The extra-card offer after a card day: the card again for a video. */
export const CheckinDoublePopUI: ViewDesc = {
  type: 'Box',
  name: 'CheckinDoublePop',
  props: { width: 600, height: 700, mouseEnabled: true },
  children: [
    {
      type: 'Image',
      name: 'imgFrame',
      props: { skin: 'res/image/common/img_panel.png', x: 0, y: 60, width: 600, height: 640 },
    },
    {
      type: 'Image',
      name: 'imgGxhd',
      props: { skin: 'res/image/gacha/img_gxhd.png', x: 0, y: 0, width: 600, height: 170 },
    },
    { type: 'Box', name: 'boxCard', props: { x: 192, y: 180, width: 216, height: 300 } },
    {
      type: 'Label',
      name: 'labelTip',
      props: {
        x: 40,
        y: 492,
        width: 520,
        height: 40,
        fontSize: 26,
        color: '#5a3212',
        align: 'center',
        valign: 'middle',
        text: '观看视频，再领一张',
      },
    },
    {
      type: 'Button',
      name: 'btnVideoOneMore',
      props: { skin: 'res/image/checkin/btn_video_one_more.png', x: 160, y: 550, width: 280, height: 100 },
      comps: press,
    },
    {
      type: 'Button',
      name: 'btnClose',
      props: { skin: 'res/image/common/btn_close.png', x: 526, y: 50, width: 80, height: 80 },
      comps: press,
    },
  ],
};
