import type { ViewDesc } from '../kit/display';

/** Top of the first recipe row; the rows stand 257 points apart. */
export const MJ_ROW_TOP = 150;
export const MJ_ROW_STEP = 257;

/** The daily recipe pop-up, 720 x 950: title, expiry line, three recipe rows (added by the pop-up). */
export const HnhcMJPopUI: ViewDesc = {
  type: 'Box',
  name: 'HnhcMJPop',
  props: { width: 720, height: 950, mouseEnabled: true },
  children: [
    {
      type: 'Image',
      name: 'imgFrame',
      props: { skin: 'res/image/mrbj/img_2.png', x: 0, y: 0, width: 720, height: 950 },
    },
    {
      type: 'Image',
      name: 'imgTitle',
      props: { skin: 'res/image/hnhc/img_5.png', x: 150, y: 10, width: 420, height: 100 },
    },
    {
      type: 'Label',
      name: 'labelTip',
      props: {
        text: '明日0点秘籍失效',
        x: 60,
        y: 108,
        width: 600,
        height: 34,
        fontSize: 24,
        align: 'center',
        valign: 'middle',
        color: '#8a4b14',
        bold: true,
      },
    },
    { type: 'Box', name: 'boxRows', props: { x: 30, y: MJ_ROW_TOP, width: 660, height: 2 * MJ_ROW_STEP + 240 } },
    {
      type: 'Button',
      name: 'btnClose',
      props: { skin: 'res/image/common/btn_close.png', x: 604, y: -14, width: 96, height: 96 },
      comps: [{ script: 'script/common/ScaleButton' }, { script: 'script/common/ButtonSound' }],
    },
  ],
};
