import type { ViewDesc } from '../kit/display';
import { CardCellUI } from './CardCellUI';
import { textButton } from './friendParts';

/** A card of a friend's album: the album's own cell, with the friend's spare count, the ask or give button and the trade button. */
export const FriendCardCellUI: ViewDesc = {
  type: 'Box',
  name: 'FriendCardCell',
  props: { width: 250, height: 340 },
  children: [
    ...(CardCellUI.children ?? []),
    {
      type: 'Box',
      name: 'boxCount',
      props: { x: 168, y: 6, width: 72, height: 44, visible: false },
      children: [
        { type: 'Image', props: { skin: 'res/image/common/img_count_bg.png', x: 0, y: 0, width: 72, height: 44 } },
        {
          type: 'Label',
          name: 'labelCount',
          props: {
            x: 0,
            y: 0,
            width: 72,
            height: 44,
            fontSize: 28,
            color: '#ffffff',
            bold: true,
            align: 'center',
            valign: 'middle',
          },
        },
      ],
    },
    textButton('btnAct', 'yellow', '求赠', 45, 248, 160, 62, { visible: false }),
    // beside the ask when one of my spares could go for this card; the cell places both
    textButton('btnTrade', 'green', '交换', 128, 248, 114, 62, { visible: false }),
  ],
};
