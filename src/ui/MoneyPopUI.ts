/*
 * Lays out two reward rows of the same design, the second 140 below the first, above a video
 * button. The upper row is complete as written. The lower one starts with the values for the first
 * video: the digit image, "本次是第1个视频" and 2000. For any other video these three have to be changed
 * together, or the row contradicts itself. The unit labels stand at a fixed x of 362, just past
 * the number's end at 240 + 120 = 360, so an amount has to stay within its 120 width.
 */
import type { ViewDesc } from '../kit/display';

/**
 * Shared by `btnVideoBJ` and `btnClose`. The close button reaches past the frame on purpose of its
 * position: 566 + 84 = 650 against a width of 640, and 14 above the top edge.
 */
const press = [{ script: 'script/common/ScaleButton' }, { script: 'script/common/ButtonSound' }];

/** The coin gift: the fifth video's 6000 and the current video's gift, each with what it counts. */
export const MoneyPopUI: ViewDesc = {
  type: 'Box',
  name: 'MoneyPop',
  props: { width: 640, height: 640, mouseEnabled: true },
  comps: [{ script: 'script/common/BannerAd' }],
  children: [
    { type: 'Image', name: 'imgFrame', props: { skin: 'res/image/mrbj/img_2.png', width: 640, height: 640 } },
    { type: 'Image', name: 'imgTitle', props: { skin: 'res/image/mrbj/img_title.png', x: 120, y: 30, width: 400, height: 100 } },
    { type: 'Image', name: 'imgNum5', props: { skin: 'res/image/mrbj/img_num_5.png', x: 120, y: 160, width: 90, height: 90 } },
    { type: 'Label', name: 'labelTip5', props: { x: 240, y: 150, width: 340, height: 36, fit: true, fontSize: 26, color: '#8a5a2b', valign: 'middle', text: '每轮第5个视频奖励' } },
    { type: 'Label', name: 'labelMoney5', props: { x: 240, y: 186, width: 120, height: 60, fit: true, fontSize: 40, bold: true, color: '#d35400', valign: 'middle', text: '6000' } },
    { type: 'Label', name: 'labelUnit5', props: { x: 362, y: 186, width: 100, height: 60, fontSize: 30, bold: true, color: '#d35400', valign: 'middle', text: '金币' } },
    { type: 'Image', name: 'imgNum', props: { skin: 'res/image/mrbj/img_num_1.png', x: 120, y: 300, width: 90, height: 90 } },
    { type: 'Label', name: 'labelTip', props: { x: 240, y: 290, width: 340, height: 36, fit: true, fontSize: 26, color: '#8a5a2b', valign: 'middle', text: '本次是第1个视频' } },
    { type: 'Label', name: 'labelMoney', props: { x: 240, y: 326, width: 120, height: 60, fit: true, fontSize: 40, bold: true, color: '#d35400', valign: 'middle', text: '2000' } },
    { type: 'Label', name: 'labelUnit', props: { x: 362, y: 326, width: 100, height: 60, fontSize: 30, bold: true, color: '#d35400', valign: 'middle', text: '金币' } },
    { type: 'Button', name: 'btnVideoBJ', props: { skin: 'res/image/mrbj/btn_video_bj.png', x: 180, y: 450, width: 280, height: 100 }, comps: press },
    { type: 'Button', name: 'btnClose', props: { skin: 'res/image/common/btn_close.png', x: 566, y: -14, width: 84, height: 84 }, comps: press },
  ],
};
