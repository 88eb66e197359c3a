/*
 * Lays out the add-friend form from top to bottom: own code with a copy button, the input field, a
 * message line and the send button. labelMyCode shows a dotted placeholder until other code sets
 * the text, while labelInput and labelMsg start without any. The message line takes y 380 to 460,
 * between the field's end at 372 and the button at 470, so an error moves nothing.
 */
import type { ViewDesc } from '../kit/display';
import { INK, closeButton, frame, ribbon, textButton } from './friendParts';

/**
 * Feeds the root, the frame and the ribbon only. The other positions are literals worked out for
 * 600, such as btnSend at 180 + 240 + 180, so a new width means placing them again.
 */
const W = 600;
/**
 * The send button ends at 556, which leaves 44 below it.
 */
const H = 600;

/** Adding a friend by code: my own code to pass on, a field for theirs, and the request button. */
export const FriendAddPopUI: ViewDesc = {
  type: 'Box',
  name: 'FriendAddPop',
  props: { width: W, height: H, mouseEnabled: true },
  children: [
    frame(W, H),
    ribbon('添加好友', W),
    {
      type: 'Label',
      name: 'labelMyCodeTip',
      props: {
        x: 60,
        y: 110,
        width: 300,
        height: 40,
        fontSize: 28,
        color: '#8a6a4a',
        valign: 'middle',
        text: '我的好友码',
      },
    },
    {
      type: 'Label',
      name: 'labelMyCode',
      props: {
        x: 60,
        y: 152,
        width: 320,
        height: 64,
        fit: true,
        fontSize: 44,
        bold: true,
        color: INK,
        valign: 'middle',
        text: '····-····',
      },
    },
    textButton('btnCopyCode', 'blue', '复制', 400, 154, 140, 62),
    {
      type: 'Label',
      name: 'labelInputTip',
      props: {
        x: 60,
        y: 246,
        width: 480,
        height: 40,
        fontSize: 28,
        color: '#8a6a4a',
        valign: 'middle',
        text: '对方的好友码',
      },
    },
    {
      type: 'Sprite',
      name: 'boxInput',
      props: { x: 60, y: 292, width: 480, height: 80, mouseEnabled: true },
      children: [
        {
          type: 'Label',
          name: 'labelInput',
          props: {
            x: 10,
            y: 0,
            width: 460,
            height: 80,
            fit: true,
            fontSize: 36,
            bold: true,
            color: INK,
            align: 'center',
            valign: 'middle',
          },
        },
      ],
    },
    {
      type: 'Label',
      name: 'labelMsg',
      props: {
        x: 40,
        y: 380,
        width: 520,
        height: 80,
        fontSize: 26,
        color: '#c03020',
        wordWrap: true,
        align: 'center',
        valign: 'middle',
      },
    },
    textButton('btnSend', 'yellow', '发送申请', 180, 470, 240, 86),
    closeButton(526, 14),
  ],
};
