import type { ViewDesc } from '../kit/display';
import { INK, textButton } from './friendParts';

/** One trade: the card I give and the one I get, who and how long, and the answer buttons or the outcome. */
export const FriendTradeCellUI: ViewDesc = {
  type: 'Box',
  name: 'FriendTradeCell',
  props: { width: 620, height: 150 },
  children: [
    {
      type: 'Image',
      name: 'imgBg',
      props: { skin: 'res/image/jjc/img_8.png', x: 0, y: 0, width: 620, height: 150, sizeGrid: '40,40,40,40' },
    },
    // small pictures leave a twelve-character name its line at the smallest size a fitted text takes
    { type: 'Image', name: 'imgGive', props: { x: 12, y: 25, width: 72, height: 100 } },
    {
      type: 'Label',
      name: 'labelArrow',
      props: {
        x: 84,
        y: 50,
        width: 22,
        height: 50,
        fontSize: 22,
        bold: true,
        color: INK,
        align: 'center',
        valign: 'middle',
        text: '换',
      },
    },
    { type: 'Image', name: 'imgGet', props: { x: 106, y: 25, width: 72, height: 100 } },
    {
      type: 'Label',
      name: 'labelText',
      props: {
        x: 190,
        y: 12,
        width: 292,
        height: 40,
        fit: true,
        fontSize: 27,
        bold: true,
        color: INK,
        valign: 'middle',
      },
    },
    {
      type: 'Label',
      name: 'labelCards',
      props: {
        x: 190,
        y: 56,
        width: 292,
        height: 40,
        fit: true,
        fontSize: 25,
        bold: true,
        color: '#c0602a',
        valign: 'middle',
      },
    },
    {
      type: 'Label',
      name: 'labelSub',
      props: { x: 190, y: 100, width: 292, height: 34, fit: true, fontSize: 24, color: '#8a6a4a', valign: 'middle' },
    },
    {
      type: 'Label',
      name: 'labelState',
      props: {
        x: 480,
        y: 44,
        width: 130,
        height: 60,
        fontSize: 28,
        bold: true,
        color: '#8a6a4a',
        align: 'center',
        valign: 'middle',
        visible: false,
      },
    },
    textButton('btnAccept', 'green', '同意', 486, 14, 120, 60, { visible: false }),
    textButton('btnDecline', 'red', '拒绝', 486, 80, 120, 60, { visible: false }),
    textButton('btnWithdraw', 'blue', '撤回', 486, 46, 120, 60, { visible: false }),
  ],
};
