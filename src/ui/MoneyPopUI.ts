import type { ViewDesc } from '../kit/display';

const press = [{ script: 'script/common/ScaleButton' }, { script: 'script/common/ButtonSound' }];

/** The coin gift: the fifth video's 6000 and the current video's gift. */
export const MoneyPopUI: ViewDesc = {
  type: 'Box',
  name: 'MoneyPop',
  props: { width: 640, height: 640, mouseEnabled: true },
  comps: [{ script: 'script/common/BannerAd' }],
  children: [
    { type: 'Image', name: 'imgFrame', props: { skin: 'res/image/mrbj/img_2.png', width: 640, height: 640 } },
    { type: 'Image', name: 'imgTitle', props: { skin: 'res/image/mrbj/img_t.png', x: 170, y: 24, width: 300, height: 80 } },
    { type: 'Image', name: 'imgNum5', props: { skin: 'res/image/mrbj/img_num_5.png', x: 70, y: 150, width: 220, height: 80 } },
    { type: 'Label', name: 'labelMoney5', props: { x: 310, y: 150, width: 260, height: 80, fontSize: 40, bold: true, color: '#d35400', valign: 'middle', text: '6000' } },
    { type: 'Image', name: 'imgNum', props: { skin: 'res/image/mrbj/img_num_1.png', x: 70, y: 290, width: 220, height: 80 } },
    { type: 'Label', name: 'labelMoney', props: { x: 310, y: 290, width: 260, height: 80, fontSize: 40, bold: true, color: '#d35400', valign: 'middle', text: '2000' } },
    { type: 'Button', name: 'btnVideoBJ', props: { skin: 'res/image/mrbj/btn_video.png', x: 195, y: 430, width: 250, height: 95 }, comps: press },
    { type: 'Button', name: 'btnClose', props: { skin: 'res/image/common/btn_close.png', x: 580, y: -10, width: 70, height: 70 }, comps: press },
  ],
};
