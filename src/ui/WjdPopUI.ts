import type { ViewDesc } from '../kit/display';

const comps = [{ script: 'script/common/ScaleButton' }, { script: 'script/common/ButtonSound' }];

/** The stationery offer: card A for card B for a video, then the result. */
export const WjdPopUI: ViewDesc = {
  type: 'Box',
  name: 'WjdPop',
  props: { width: 640, height: 700 },
  children: [
    { type: 'Image', props: { skin: 'res/image/common/img_pop_bg.png', x: 0, y: 0, width: 640, height: 700 } },
    { type: 'Label', props: { text: '文具店', x: 0, y: 26, width: 640, fontSize: 40, color: '#ffffff', bold: true, align: 'center', stroke: 4, strokeColor: '#6a3300' } },
    {
      type: 'Box',
      name: 'boxChange',
      props: { x: 0, y: 100, width: 640, height: 580 },
      children: [
        { type: 'Label', props: { text: '用一张卡换一张XR卡', x: 0, y: 10, width: 640, fontSize: 28, color: '#5a3212', bold: true, align: 'center' } },
        { type: 'Box', name: 'boxCardA', props: { x: 60, y: 70, width: 216, height: 300 } },
        { type: 'Image', props: { skin: 'res/image/change/img_swap_arrow.png', x: 286, y: 190, width: 68, height: 60 } },
        { type: 'Box', name: 'boxCardB', props: { x: 364, y: 70, width: 216, height: 300 } },
        {
          type: 'Button',
          name: 'btnZJChange',
          props: { skin: 'res/image/common/btn_yellow.png', x: 170, y: 430, width: 300, height: 90, label: '交换', labelSize: 34, labelColor: '#6a3300', labelBold: true },
          comps,
          children: [{ type: 'Image', props: { skin: 'res/image/common/img_video.png', x: 20, y: 22, width: 50, height: 44 } }],
        },
      ],
    },
    {
      type: 'Box',
      name: 'boxResult',
      props: { x: 0, y: 100, width: 640, height: 580, visible: false },
      children: [
        { type: 'Image', props: { skin: 'res/image/gacha/img_gxhd.png', x: 120, y: 0, width: 400, height: 100 } },
        { type: 'Box', name: 'boxResA', props: { x: 60, y: 130, width: 216, height: 300 } },
        { type: 'Image', props: { skin: 'res/image/change/img_swap_arrow.png', x: 286, y: 250, width: 68, height: 60 } },
        { type: 'Box', name: 'boxResB', props: { x: 364, y: 130, width: 216, height: 300 } },
      ],
    },
    { type: 'Button', name: 'btnClose', props: { skin: 'res/image/common/btn_close.png', x: 572, y: -8, width: 76, height: 76 }, comps },
    { type: 'Box', name: 'boxBanner', props: { x: 0, y: 700, width: 640, height: 10 }, comps: [{ script: 'script/common/BannerAd' }] },
  ],
};
