import type { ViewDesc } from '../kit/display';

const comps = [{ script: 'script/common/ScaleButton' }, { script: 'script/common/ButtonSound' }];

/** The failure window: title, the one explanation, the card box for a video and the close button. */
export const ChangeResultFailUI: ViewDesc = {
  type: 'Box',
  name: 'ChangeResultFail',
  props: { width: 640, height: 760 },
  children: [
    { type: 'Image', props: { skin: 'res/image/result/img_fail_bg.png', x: 0, y: 80, width: 640, height: 680 } },
    { type: 'Image', name: 'imgTitle', props: { skin: 'res/image/result/img_fail_title.png', x: 320, y: 90, width: 420, height: 140, anchorX: 0.5, anchorY: 0.5 } },
    { type: 'Label', name: 'labelMsg', props: { x: 60, y: 220, width: 520, fontSize: 30, color: '#5a3212', wordWrap: true, leading: 8, align: 'center' } },
    { type: 'Image', props: { skin: 'res/image/result/img_card_box.png', x: 220, y: 370, width: 200, height: 180 } },
    { type: 'Button', name: 'btnClose', props: { skin: 'res/image/common/btn_gray.png', x: 50, y: 620, width: 212, height: 68, label: '关闭', labelSize: 32, labelColor: '#ffffff', labelBold: true, visible: false }, comps },
    {
      type: 'Button',
      name: 'btnBox',
      props: { skin: 'res/image/common/btn_yellow.png', x: 300, y: 614, width: 290, height: 80, label: '免费卡包', labelSize: 32, labelColor: '#6a3300', labelBold: true, visible: false },
      comps,
      children: [{ type: 'Image', props: { skin: 'res/image/common/img_video.png', x: 14, y: 18, width: 50, height: 44 } }],
    },
  ],
};
