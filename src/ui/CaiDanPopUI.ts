import type { ViewDesc } from '../kit/display';

const comps = [{ script: 'script/common/ScaleButton' }, { script: 'script/common/ButtonSound' }];

function row(n: number, y: number): ViewDesc {
  return {
    type: 'Box',
    name: `boxSkill${n}`,
    props: { x: 30, y, width: 580, height: 170 },
    children: [
      { type: 'Image', props: { skin: 'res/image/change/img_skill_row.png', x: 0, y: 0, width: 580, height: 170 } },
      { type: 'Image', name: `imgIcon${n}`, props: { skin: `res/image/change/img_skill${n}.png`, x: 16, y: 25, width: 120, height: 120 } },
      { type: 'Label', name: `labelTitle${n}`, props: { x: 150, y: 22, width: 230, fontSize: 32, color: '#6a3300', bold: true } },
      { type: 'Label', name: `labelDesc${n}`, props: { x: 150, y: 66, width: 230, fontSize: 22, color: '#5a3212', wordWrap: true, leading: 4 } },
      {
        type: 'Button',
        name: `btnBuy${n}`,
        props: { skin: 'res/image/common/btn_yellow.png', x: 392, y: 50, width: 170, height: 70, label: '使用', labelSize: 30, labelColor: '#6a3300', labelBold: true },
        comps,
        children: [{ type: 'Image', props: { skin: 'res/image/common/img_video.png', x: 10, y: 14, width: 46, height: 40 } }],
      },
      { type: 'Label', name: `labelWarn${n}`, props: { x: 386, y: 44, width: 184, fontSize: 22, color: '#d03020', wordWrap: true, align: 'center', visible: false } },
    ],
  };
}

/** The three easter-egg moves, one row each, and a close button. */
export const CaiDanPopUI: ViewDesc = {
  type: 'Box',
  name: 'CaiDanPop',
  props: { width: 640, height: 760 },
  children: [
    { type: 'Image', props: { skin: 'res/image/common/img_pop_bg.png', x: 0, y: 0, width: 640, height: 760 } },
    { type: 'Label', props: { text: '彩蛋', x: 0, y: 26, width: 640, fontSize: 40, color: '#ffffff', bold: true, align: 'center', stroke: 4, strokeColor: '#6a3300' } },
    row(1, 110),
    row(2, 300),
    row(3, 490),
    { type: 'Button', name: 'btnClose', props: { skin: 'res/image/common/btn_close.png', x: 572, y: -8, width: 76, height: 76 }, comps },
  ],
};
