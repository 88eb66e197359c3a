import type { ViewDesc } from '../kit/display';
import { textButton } from './friendParts';

/** One of my spares that could go in a trade: the card, how many I have, the button that picks it. */
export const FriendPickCellUI: ViewDesc = {
  type: 'Box',
  name: 'FriendPickCell',
  props: { width: 170, height: 276 },
  children: [
    { type: 'Image', name: 'imgCard', props: { x: 10, y: 6, width: 150, height: 208 } },
    {
      type: 'Box',
      name: 'boxCount',
      props: { x: 104, y: 0, width: 64, height: 40 },
      children: [
        { type: 'Image', props: { skin: 'res/image/common/img_count_bg.png', x: 0, y: 0, width: 64, height: 40 } },
        {
          type: 'Label',
          name: 'labelCount',
          props: {
            x: 0,
            y: 0,
            width: 64,
            height: 40,
            fontSize: 26,
            color: '#ffffff',
            bold: true,
            align: 'center',
            valign: 'middle',
          },
        },
      ],
    },
    textButton('btnPick', 'yellow', '选这张', 12, 220, 146, 54),
  ],
};
