import type { ViewDesc } from '../kit/display';
import { INK, frame, textButton } from './friendParts';

const W = 460;
const H = 440;

/** What may be done to a friend: remove or block, each asked again before it is done. */
export const FriendMenuPopUI: ViewDesc = {
  type: 'Box',
  name: 'FriendMenuPop',
  props: { width: W, height: H, mouseEnabled: true },
  children: [
    frame(W, H, 0),
    {
      type: 'Label',
      name: 'labelNick',
      props: {
        x: 40,
        y: 36,
        width: 380,
        height: 60,
        fit: true,
        fontSize: 34,
        bold: true,
        color: INK,
        align: 'center',
        valign: 'middle',
      },
    },
    textButton('btnRemove', 'red', '删除好友', 100, 116, 260, 80),
    textButton('btnBlock', 'blue', '屏蔽', 100, 216, 260, 80),
    textButton('btnCancel', 'yellow', '取消', 100, 316, 260, 80),
  ],
};
