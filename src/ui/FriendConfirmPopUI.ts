/*
 * Describes a small dialog whose question and message both start without text, to be filled in by
 * the code that opens it. The message has its own strip, y 204 to 274, so a refusal can appear
 * while the question and both buttons stay in place.
 */
import type { ViewDesc } from '../kit/display';
import { INK, frame, textButton } from './friendParts';

/**
 * The buttons fill it evenly: 60 + 200 + 40 + 200 + 60.
 */
const W = 560;
const H = 400;

/** A question before a step that cannot be taken back, and what the server said if it refused. */
export const FriendConfirmPopUI: ViewDesc = {
  type: 'Box',
  name: 'FriendConfirmPop',
  props: { width: W, height: H, mouseEnabled: true },
  children: [
    frame(W, H, 0),
    {
      type: 'Label',
      name: 'labelText',
      props: {
        x: 50,
        y: 50,
        width: 460,
        height: 150,
        fontSize: 32,
        bold: true,
        color: INK,
        wordWrap: true,
        leading: 8,
        align: 'center',
        valign: 'middle',
      },
    },
    {
      type: 'Label',
      name: 'labelMsg',
      props: {
        x: 40,
        y: 204,
        width: 480,
        height: 70,
        fontSize: 26,
        color: '#c03020',
        wordWrap: true,
        align: 'center',
        valign: 'middle',
      },
    },
    textButton('btnCancel', 'blue', '取消', 60, 286, 200, 80),
    textButton('btnOk', 'yellow', '确定', 300, 286, 200, 80),
  ],
};
