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
    { type: 'Image', name: 'imgTitle', props: { skin: 'res/image/mrbj/img_title.png', x: 120, y: 30, width: 400, height: 100 } },
    { type: 'Image', name: 'imgNum5', props: { skin: 'res/image/mrbj/img_num_5.png', x: 120, y: 160, width: 90, height: 90 } },
    { type: 'Label', name: 'labelMoney5', props: { x: 250, y: 165, width: 280, height: 80, fontSize: 40, bold: true, color: '#d35400', valign: 'middle', text: '6000' } },
    { type: 'Image', name: 'imgNum', props: { skin: 'res/image/mrbj/img_num_1.png', x: 120, y: 300, width: 90, height: 90 } },
    { type: 'Label', name: 'labelMoney', props: { x: 250, y: 305, width: 280, height: 80, fontSize: 40, bold: true, color: '#d35400', valign: 'middle', text: '2000' } },
    { type: 'Button', name: 'btnVideoBJ', props: { skin: 'res/image/mrbj/btn_video_bj.png', x: 180, y: 450, width: 280, height: 100 }, comps: press },
    { type: 'Button', name: 'btnClose', props: { skin: 'res/image/common/btn_close.png', x: 566, y: -14, width: 84, height: 84 }, comps: press },
  ],
};
