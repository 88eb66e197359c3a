/*
 * Lays out two states of one window in the same place: boxChange shows first, while boxResult has
 * the same rectangle and starts hidden. Going to the result means hiding the one and showing the
 * other, as both at once would overlap. Each state puts its cards at x 50 and 374 with the arrow
 * from 270 to 370 between them, 4 clear of either card; the result moves them down by 100 to make
 * room for its heading. The close button and the banner box lie outside both states, so switching
 * does not touch them.
 */
import type { ViewDesc } from '../kit/display';

/**
 * Named after the property so that the buttons can take it by shorthand. Both hold the same array,
 * so an in-place change reaches both.
 */
const comps = [{ script: 'script/common/ScaleButton' }, { script: 'script/common/ButtonSound' }];

/** The stationery offer: card A for card B for a video, then the result. */
export const WjdPopUI: ViewDesc = {
  type: 'Box',
  name: 'WjdPop',
  props: { width: 640, height: 660 },
  children: [
    { type: 'Image', props: { skin: 'res/image/common/img_panel.png', x: 0, y: 0, width: 640, height: 660 } },
    { type: 'Image', props: { skin: 'res/image/wjd/img_title.png', x: 120, y: -40, width: 400, height: 100 } },
    {
      type: 'Box',
      name: 'boxChange',
      props: { x: 0, y: 70, width: 640, height: 570 },
      children: [
        {
          type: 'Label',
          props: {
            text: '用一张卡换一张XR卡',
            x: 0,
            y: 10,
            width: 640,
            fontSize: 30,
            color: '#5a3212',
            bold: true,
            align: 'center',
          },
        },
        { type: 'Box', name: 'boxCardA', props: { x: 50, y: 70, width: 216, height: 300 } },
        { type: 'Image', props: { skin: 'res/image/wjd/img_arrow.png', x: 270, y: 185, width: 100, height: 70 } },
        { type: 'Box', name: 'boxCardB', props: { x: 374, y: 70, width: 216, height: 300 } },
        {
          type: 'Button',
          name: 'btnZJChange',
          props: { skin: 'res/image/wjd/btn_video_change.png', x: 180, y: 420, width: 280, height: 100 },
          comps,
        },
      ],
    },
    {
      type: 'Box',
      name: 'boxResult',
      props: { x: 0, y: 70, width: 640, height: 570, visible: false },
      children: [
        { type: 'Image', props: { skin: 'res/image/gacha/img_gxhd.png', x: 70, y: 0, width: 500, height: 142 } },
        { type: 'Box', name: 'boxResA', props: { x: 50, y: 170, width: 216, height: 300 } },
        { type: 'Image', props: { skin: 'res/image/wjd/img_arrow.png', x: 270, y: 285, width: 100, height: 70 } },
        { type: 'Box', name: 'boxResB', props: { x: 374, y: 170, width: 216, height: 300 } },
      ],
    },
    {
      type: 'Button',
      name: 'btnClose',
      props: { skin: 'res/image/common/btn_close.png', x: 572, y: -20, width: 80, height: 80 },
      comps,
    },
    {
      type: 'Box',
      name: 'boxBanner',
      props: { x: 0, y: 650, width: 640, height: 10 },
      comps: [{ script: 'script/common/BannerAd' }],
    },
  ],
};
