import type { ViewDesc } from '../kit/display';

const comps = [{ script: 'script/common/ScaleButton' }, { script: 'script/common/ButtonSound' }];

/** The win window: title with its light and stars, the reward strip, the coin plate, the verdict. */
export const ChangeResultWinUI: ViewDesc = {
  type: 'Box',
  name: 'ChangeResultWin',
  props: { width: 680, height: 900 },
  children: [
    { type: 'Image', name: 'imgBg', props: { skin: 'res/image/result/img_win_bg.png', x: 0, y: 100, width: 680, height: 800 } },
    { type: 'Image', name: 'imgTitleLight', props: { skin: 'res/image/result/img_title_light.png', x: 340, y: 120, width: 520, height: 520, anchorX: 0.5, anchorY: 0.5, blendMode: 'add' } },
    { type: 'Image', name: 'imgLightBar', props: { skin: 'res/image/result/img_light_bar.png', x: 40, y: 150, width: 600, height: 60, blendMode: 'add' } },
    {
      type: 'Box',
      name: 'boxTitle',
      props: { x: 340, y: 110, width: 460, height: 150, anchorX: 0.5, anchorY: 0.5 },
      children: [
        { type: 'Image', name: 'imgTitle', props: { skin: 'res/image/result/img_win_title.png', x: 0, y: 0, width: 460, height: 150 } },
        { type: 'TimelineAnimation', name: 'aniStar0', props: { source: 'ani/StarLine.ani', x: 70, y: 30 } },
        { type: 'TimelineAnimation', name: 'aniStar1', props: { source: 'ani/StarLine.ani', x: 390, y: 40 } },
        { type: 'TimelineAnimation', name: 'aniStar2', props: { source: 'ani/StarLine.ani', x: 230, y: 130 } },
      ],
    },
    {
      type: 'Box',
      name: 'boxReward',
      props: { x: 30, y: 250, width: 620, height: 200 },
      children: [
        { type: 'Label', props: { text: '用', x: 0, y: 80, width: 40, fontSize: 32, color: '#5a3212', bold: true } },
        { type: 'Box', name: 'listLeft', props: { x: 44, y: 20, width: 182, height: 150 } },
        { type: 'Label', props: { text: '获得了', x: 236, y: 80, width: 100, fontSize: 32, color: '#5a3212', bold: true } },
        { type: 'Box', name: 'listRight', props: { x: 340, y: 20, width: 268, height: 150 } },
      ],
    },
    {
      type: 'Box',
      name: 'boxMoney',
      props: { x: 340, y: 500, width: 420, height: 70, anchorX: 0.5, anchorY: 0.5 },
      children: [
        { type: 'Image', props: { skin: 'res/image/result/img_money_plate.png', x: 0, y: 0, width: 420, height: 70 } },
        { type: 'Label', props: { text: '并获得', x: 40, y: 16, fontSize: 32, color: '#ffffff', bold: true } },
        { type: 'Image', props: { skin: 'res/image/common/img_coin.png', x: 160, y: 10, width: 50, height: 50 } },
        { type: 'Label', name: 'labelMoney', props: { x: 220, y: 14, width: 180, fontSize: 36, color: '#ffe14d', bold: true } },
      ],
    },
    { type: 'Image', name: 'imgStamp', props: { x: 470, y: 560, width: 170, height: 170, rotation: -12 } },
    { type: 'Image', name: 'imgCaption', props: { x: 60, y: 600, width: 400, height: 90 } },
    { type: 'Button', name: 'btnClose', props: { skin: 'res/image/common/btn_gray.png', x: 60, y: 770, width: 212, height: 68, label: '关闭', labelSize: 32, labelColor: '#ffffff', labelBold: true, visible: false }, comps },
    {
      type: 'Button',
      name: 'btnDouble',
      props: { skin: 'res/image/common/btn_yellow.png', x: 320, y: 764, width: 300, height: 80, label: '双倍金币', labelSize: 32, labelColor: '#6a3300', labelBold: true, visible: false },
      comps,
      children: [{ type: 'Image', props: { skin: 'res/image/common/img_video.png', x: 14, y: 18, width: 50, height: 44 } }],
    },
  ],
};
