import type { ViewDesc } from '../kit/display';
import { INK, textButton } from './friendParts';

/** One inbox row: a gift, a returned gift, a grant from support, or a friend's ask. */
export const FriendInboxCellUI: ViewDesc = {
  type: 'Box',
  name: 'FriendInboxCell',
  props: { width: 620, height: 140 },
  children: [
    {
      type: 'Image',
      name: 'imgBg',
      props: { skin: 'res/image/jjc/img_8.png', x: 0, y: 0, width: 620, height: 140, sizeGrid: '40,40,40,40' },
    },
    { type: 'Image', name: 'imgCard', props: { x: 20, y: 14, width: 80, height: 112 } },
    {
      type: 'Image',
      name: 'imgCoin',
      props: { skin: 'res/image/common/img_coin.png', x: 26, y: 36, width: 68, height: 68, visible: false },
    },
    {
      type: 'Label',
      name: 'labelText',
      props: {
        x: 116,
        y: 12,
        width: 336,
        height: 80,
        fontSize: 27,
        bold: true,
        color: INK,
        wordWrap: true,
        leading: 4,
        valign: 'middle',
      },
    },
    {
      type: 'Label',
      name: 'labelSub',
      props: { x: 116, y: 94, width: 336, height: 34, fit: true, fontSize: 24, color: '#8a6a4a', valign: 'middle' },
    },
    textButton('btnTake', 'yellow', '领取', 462, 38, 140, 64),
  ],
};
