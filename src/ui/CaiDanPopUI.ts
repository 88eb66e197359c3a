/*
 * Builds a fixed panel from one row template called three times, so a change to the template shows
 * in all three rows. The template numbers the names inside it, which keeps the rows' parts
 * distinct in one tree. Titles, descriptions and warnings carry no text here, and both notices
 * start hidden, so a row shows little more than its icon and button until it is filled.
 */
import type { ViewDesc } from '../kit/display';

/**
 * One array object shared by the three row buttons and the close button: changing it in place
 * would change all four.
 */
const comps = [{ script: 'script/common/ScaleButton' }, { script: 'script/common/ButtonSound' }];

/**
 * The number n goes only into names and y only into the position. Rows are 170 high and placed 200
 * apart, at 100, 300 and 500, which leaves gaps of 30; the last ends at 670 inside the 720 panel.
 * A fourth at the same step would start at 700 and run out of it.
 */
function row(n: number, y: number): ViewDesc {
  // Coordinates inside are relative to the row. The description ends at 146 + 220 = 366, just
  // short of the button at 372. The agreed notice starts at 122, under the button's lower edge at
  // 52 + 68 = 120, so the two can show together. The warning starts at 50 in the button's own
  // column and comes later in the list, so it lies over the button when both are visible.
  return {
    type: 'Box',
    name: `boxSkill${n}`,
    props: { x: 30, y, width: 580, height: 170 },
    children: [
      { type: 'Sprite', name: `spRow${n}`, props: { x: 0, y: 0, width: 580, height: 170 } },
      {
        type: 'Image',
        name: `imgIcon${n}`,
        props: { skin: 'res/image/change/img_caidan.png', x: 14, y: 24, width: 120, height: 120 },
      },
      {
        type: 'Label',
        name: `labelTitle${n}`,
        props: { x: 146, y: 20, width: 230, fontSize: 32, color: '#6a3300', bold: true },
      },
      {
        type: 'Label',
        name: `labelDesc${n}`,
        props: { x: 146, y: 64, width: 220, fontSize: 22, color: '#5a3212', wordWrap: true, leading: 4 },
      },
      {
        type: 'Button',
        name: `btnBuy${n}`,
        props: { skin: 'res/image/common/btn_video_get.png', x: 372, y: 52, width: 196, height: 68 },
        comps,
      },
      {
        type: 'Label',
        name: `labelAgreed${n}`,
        props: {
          x: 372,
          y: 122,
          width: 196,
          fontSize: 22,
          color: '#d03020',
          bold: true,
          align: 'center',
          text: '对方已同意成交\n再出一张卡才生效',
          visible: false,
        },
      },
      {
        type: 'Label',
        name: `labelWarn${n}`,
        props: {
          x: 372,
          y: 50,
          width: 196,
          fontSize: 24,
          color: '#d03020',
          bold: true,
          wordWrap: true,
          align: 'center',
          visible: false,
        },
      },
    ],
  };
}

/** The three easter-egg moves, one row each, and a close button. */
export const CaiDanPopUI: ViewDesc = {
  type: 'Box',
  name: 'CaiDanPop',
  props: { width: 640, height: 720 },
  children: [
    { type: 'Image', props: { skin: 'res/image/common/img_panel.png', x: 0, y: 0, width: 640, height: 720 } },
    { type: 'Image', props: { skin: 'res/image/common/img_title_bg.png', x: 110, y: -30, width: 420, height: 100 } },
    {
      type: 'Label',
      props: {
        text: '彩蛋',
        x: 110,
        y: -2,
        width: 420,
        fontSize: 40,
        color: '#ffffff',
        bold: true,
        align: 'center',
        stroke: 4,
        strokeColor: '#6a3300',
      },
    },
    row(1, 100),
    row(2, 300),
    row(3, 500),
    {
      type: 'Button',
      name: 'btnClose',
      props: { skin: 'res/image/common/btn_close.png', x: 572, y: -20, width: 80, height: 80 },
      comps,
    },
  ],
};
