import type { ViewDesc } from '../kit/display';
import { INK, textButton } from './friendParts';

/** One friend or request: avatar, nickname, last seen, what each can give the other, and its buttons. */
export const FriendCellUI: ViewDesc = {
  type: 'Box',
  name: 'FriendCell',
  props: { width: 620, height: 150, mouseEnabled: true },
  children: [
    {
      type: 'Image',
      name: 'imgBg',
      props: { skin: 'res/image/jjc/img_8.png', x: 0, y: 0, width: 620, height: 150, sizeGrid: '40,40,40,40' },
    },
    {
      type: 'Image',
      name: 'imgAvatar',
      props: { skin: 'res/image/avatar/1.jpg', x: 18, y: 20, width: 110, height: 110 },
    },
    {
      type: 'Label',
      name: 'labelNick',
      props: {
        x: 144,
        y: 14,
        width: 300,
        height: 46,
        fit: true,
        fontSize: 32,
        bold: true,
        color: INK,
        valign: 'middle',
      },
    },
    {
      type: 'Label',
      name: 'labelSeen',
      props: { x: 144, y: 60, width: 300, height: 34, fontSize: 24, color: '#8a6a4a', valign: 'middle' },
    },
    {
      type: 'Label',
      name: 'labelForMe',
      props: {
        x: 144,
        y: 100,
        width: 190,
        height: 36,
        fit: true,
        fontSize: 26,
        bold: true,
        color: '#2e8b2e',
        valign: 'middle',
      },
    },
    {
      type: 'Label',
      name: 'labelForThem',
      props: {
        x: 336,
        y: 100,
        width: 190,
        height: 36,
        fit: true,
        fontSize: 26,
        bold: true,
        color: '#c0602a',
        valign: 'middle',
      },
    },
    // a request's state, below the nickname where a friend's numbers stand
    {
      type: 'Label',
      name: 'labelState',
      props: {
        x: 144,
        y: 96,
        width: 300,
        height: 36,
        fit: true,
        fontSize: 26,
        color: '#8a6a4a',
        valign: 'middle',
        visible: false,
      },
    },
    textButton('btnMore', 'blue', '···', 510, 18, 92, 60),
    textButton('btnAccept', 'green', '接受', 466, 14, 136, 60, { visible: false }),
    textButton('btnDecline', 'red', '拒绝', 466, 80, 136, 60, { visible: false }),
    textButton('btnWithdraw', 'blue', '撤回', 466, 46, 136, 60, { visible: false }),
  ],
};
