import type { ViewDesc } from '../kit/display';
import { closeButton, frame, ribbon, statusLabel, textButton } from './friendParts';

const W = 680;
const H = 1060;

function tab(name: string, label: string, x: number, dot: string): ViewDesc {
  return {
    ...textButton(name, 'blue', label, x, 112, 196, 76),
    children: [
      {
        type: 'Box',
        name: dot,
        props: { x: 150, y: -8, width: 52, height: 40, visible: false },
        children: [
          { type: 'Image', props: { skin: 'res/image/common/img_count_bg.png', x: 0, y: 0, width: 52, height: 40 } },
          { type: 'Label', name: `${dot}Num`, props: { x: 0, y: 0, width: 52, height: 40, fontSize: 24, color: '#ffffff', bold: true, align: 'center', valign: 'middle' } },
        ],
      },
    ],
  };
}

function list(name: string): ViewDesc {
  return { type: 'List', name, props: { x: 30, y: 208, width: 620, height: 720, repeatX: 1, repeatY: 1, spaceY: 12, scrollType: 'vertical', visible: false } };
}

/** Friends, requests and the inbox under three tabs, with the way to add a friend. */
export const FriendListPopUI: ViewDesc = {
  type: 'Box',
  name: 'FriendListPop',
  props: { width: W, height: H, mouseEnabled: true },
  children: [
    frame(W, H),
    ribbon('好友', W),
    tab('btnTabFriends', '好友', 36, 'boxDotFriends'),
    tab('btnTabRequests', '申请', 242, 'boxDotRequests'),
    tab('btnTabInbox', '收件箱', 448, 'boxDotInbox'),
    list('listFriend'),
    list('listRequest'),
    list('listInbox'),
    statusLabel(60, 420, 560, 200),
    textButton('btnAdd', 'green', '添加好友', 220, 948, 240, 84),
    closeButton(604, 14),
  ],
};
