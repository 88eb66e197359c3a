/*
 * Describes a pop-up that shows one large card over a video button, with a close button in the
 * corner. The card slot is empty here and sits centred: 104 + 432 + 104 gives the root's 640. It
 * ends at y 700, which leaves 30 before the video button at 730.
 */
import type { ViewDesc } from '../kit/display';

/**
 * One array shared by both buttons, so it should be treated as read-only.
 */
const press = [{ script: 'script/common/ScaleButton' }, { script: 'script/common/ButtonSound' }];

/** The gift pack: card 6101 at double size for one video. */
export const DianCangLBPopUI: ViewDesc = {
  type: 'Box',
  name: 'DianCangLBPop',
  props: { width: 640, height: 880, mouseEnabled: true },
  comps: [{ script: 'script/common/BannerAd', props: { minScale: 1.9 } }],
  children: [
    {
      type: 'Image',
      name: 'imgFrame',
      props: { skin: 'res/image/common/img_panel.png', x: 0, y: 30, width: 640, height: 850 },
    },
    {
      type: 'Image',
      name: 'imgTitle',
      props: { skin: 'res/image/diancang/img_lb_title.png', x: 120, y: -10, width: 400, height: 100 },
    },
    { type: 'Box', name: 'boxCard', props: { x: 104, y: 100, width: 432, height: 600 } },
    {
      type: 'Button',
      name: 'btnVideoBJ',
      props: { skin: 'res/image/diancang/btn_video_lb.png', x: 180, y: 730, width: 280, height: 100 },
      comps: press,
    },
    {
      type: 'Button',
      name: 'btnClose',
      props: { skin: 'res/image/common/btn_close.png', x: 566, y: 16, width: 80, height: 80 },
      comps: press,
    },
  ],
};
