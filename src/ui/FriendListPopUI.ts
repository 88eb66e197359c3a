/*
 * Describes the friends window: a row of tabs over four lists that share one rectangle, with a
 * status label and an add button. All the lists and tab badges start hidden, so the code behind
 * the window must show the list of the chosen tab and hide the others, or they overlap. The
 * suggestion list lies in that area too.
 */
import type { ViewDesc } from '../kit/display';
import { INK, closeButton, frame, ribbon, statusLabel, textButton } from './friendParts';

const W = 680;
const H = 1060;

/**
 * Tabs start every 156, leaving gaps of 10: the first covers 34 to 180 and the next starts at 190.
 * A wider tab needs new x values below.
 */
const TAB_W = 146;

/**
 * Makes a tab from a text button and adds a hidden count badge named by dot; its label gets the
 * suffix Num, as in boxDotInboxNum. The badge starts at 146 - 46 = 100 and is 52 wide, so it
 * sticks out 6 past the tab.
 */
function tab(name: string, label: string, x: number, dot: string): ViewDesc {
  // The spread has to come first: children set after it replaces any that textButton returned.
  return {
    ...textButton(name, 'blue', label, x, 112, TAB_W, 76),
    children: [
      {
        type: 'Box',
        name: dot,
        props: { x: TAB_W - 46, y: -8, width: 52, height: 40, visible: false },
        children: [
          { type: 'Image', props: { skin: 'res/image/common/img_count_bg.png', x: 0, y: 0, width: 52, height: 40 } },
          {
            type: 'Label',
            name: `${dot}Num`,
            props: {
              x: 0,
              y: 0,
              width: 52,
              height: 40,
              fontSize: 24,
              color: '#ffffff',
              bold: true,
              align: 'center',
              valign: 'middle',
            },
          },
        ],
      },
    ],
  };
}

/**
 * Every list made here ends at 208 + 720 = 928, which is 20 above the add button.
 */
function list(name: string): ViewDesc {
  return {
    type: 'List',
    name,
    props: {
      x: 30,
      y: 208,
      width: 620,
      height: 720,
      repeatX: 1,
      repeatY: 1,
      spaceY: 12,
      scrollType: 'vertical',
      visible: false,
    },
  };
}

/** Friends (with the best trades above them), requests, the inbox and trades under four tabs, with the way to add a friend. */
export const FriendListPopUI: ViewDesc = {
  type: 'Box',
  name: 'FriendListPop',
  props: { width: W, height: H, mouseEnabled: true },
  children: [
    frame(W, H),
    ribbon('好友', W),
    tab('btnTabFriends', '好友', 34, 'boxDotFriends'),
    tab('btnTabRequests', '申请', 190, 'boxDotRequests'),
    tab('btnTabInbox', '收件箱', 346, 'boxDotInbox'),
    tab('btnTabTrades', '交换', 502, 'boxDotTrades'),
    // the best trades sit above the friends while there are any; the friend list moves down
    {
      type: 'Label',
      name: 'labelSuggest',
      props: {
        x: 40,
        y: 206,
        width: 600,
        height: 40,
        fontSize: 28,
        bold: true,
        color: INK,
        valign: 'middle',
        text: '推荐交换',
        visible: false,
      },
    },
    {
      type: 'List',
      name: 'listSuggest',
      props: {
        x: 30,
        y: 250,
        width: 620,
        height: 228,
        repeatX: 1,
        repeatY: 1,
        spaceY: 12,
        scrollType: 'vertical',
        visible: false,
      },
    },
    list('listFriend'),
    list('listRequest'),
    list('listInbox'),
    list('listTrade'),
    statusLabel(60, 420, 560, 200),
    textButton('btnAdd', 'green', '添加好友', 220, 948, 240, 84),
    closeButton(604, 14),
  ],
};
