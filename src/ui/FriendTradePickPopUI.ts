/*
 * Describes the picking window: the wanted card and its text on top, a paged grid of candidates on
 * a page picture below, then the arrows around a page number. The grid is three by two, and its
 * size fits cells of 170 by 276: 3 × 170 + 2 × 15 = 540 across, and 2 × 276 + 24 = 576 within the
 * 580 down. The status label shares the grid's area.
 */
import type { ViewDesc } from '../kit/display';
import { INK, closeButton, frame, ribbon, statusLabel } from './friendParts';

/**
 * The grid is centred by its literal x, 50 + 540 + 50, and does not follow a change here.
 */
const W = 640;
/**
 * The page picture ends at 920 and the arrows take 940 to 1010.
 */
const H = 1040;

/** The friend's card asked for, and a page of six of my spares that could go for it. */
export const FriendTradePickPopUI: ViewDesc = {
  type: 'Box',
  name: 'FriendTradePickPop',
  props: { width: W, height: H, mouseEnabled: true },
  children: [
    frame(W, H),
    ribbon('选择交换的卡', W),
    { type: 'Image', name: 'imgWant', props: { x: 50, y: 104, width: 108, height: 150 } },
    {
      type: 'Label',
      name: 'labelWant',
      props: {
        x: 176,
        y: 104,
        width: 420,
        height: 150,
        fontSize: 27,
        bold: true,
        color: INK,
        wordWrap: true,
        leading: 8,
        valign: 'middle',
      },
    },
    {
      type: 'Image',
      name: 'imgPage',
      props: { skin: 'res/image/main/img_2.png', x: 40, y: 270, width: 560, height: 650 },
    },
    {
      type: 'List',
      name: 'listCard',
      props: { x: 50, y: 300, width: 540, height: 580, repeatX: 3, repeatY: 2, spaceX: 15, spaceY: 24, paging: true },
    },
    statusLabel(70, 440, 500, 240),
    {
      type: 'Button',
      name: 'btnPre',
      props: { skin: 'res/image/main/btn_pre.png', x: 70, y: 940, width: 63, height: 70 },
      comps: [{ script: 'script/common/PageSound' }],
    },
    {
      type: 'Label',
      name: 'labelPage',
      props: {
        x: 220,
        y: 940,
        width: 200,
        height: 70,
        fontSize: 30,
        bold: true,
        color: '#ffffff',
        stroke: 5,
        strokeColor: INK,
        align: 'center',
        valign: 'middle',
      },
    },
    {
      type: 'Button',
      name: 'btnNext',
      props: { skin: 'res/image/main/btn_next.png', x: 507, y: 940, width: 63, height: 70 },
      comps: [{ script: 'script/common/PageSound' }],
    },
    closeButton(566, 14),
  ],
};
