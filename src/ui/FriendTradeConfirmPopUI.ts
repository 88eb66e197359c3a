/*
 * Describes the last question before a trade, with two card pictures that have no skin yet and a
 * question and message without text. The opening code fills them in. The message keeps a strip of
 * its own from y 404 to 474, so a refusal leaves the cards, the question and the buttons where
 * they are.
 */
import type { ViewDesc } from '../kit/display';
import { INK, frame, textButton } from './friendParts';

/**
 * The card row is symmetric in this width: 60 + 170 + 100 + 170 + 60, with the arrow label filling
 * the middle 100.
 */
const W = 560;
/**
 * Buttons end at 570, 30 above the bottom edge.
 */
const H = 600;

/** Both cards of a trade side by side, the question, and what the server said if it refused. */
export const FriendTradeConfirmPopUI: ViewDesc = {
  type: 'Box',
  name: 'FriendTradeConfirmPop',
  props: { width: W, height: H, mouseEnabled: true },
  children: [
    frame(W, H, 0),
    { type: 'Image', name: 'imgGive', props: { x: 60, y: 44, width: 170, height: 236 } },
    {
      type: 'Label',
      name: 'labelArrow',
      props: {
        x: 230,
        y: 132,
        width: 100,
        height: 60,
        fontSize: 40,
        bold: true,
        color: INK,
        align: 'center',
        valign: 'middle',
        text: '换',
      },
    },
    { type: 'Image', name: 'imgGet', props: { x: 330, y: 44, width: 170, height: 236 } },
    {
      type: 'Label',
      name: 'labelText',
      props: {
        x: 40,
        y: 292,
        width: 480,
        height: 110,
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
        y: 404,
        width: 480,
        height: 70,
        fontSize: 26,
        color: '#c03020',
        wordWrap: true,
        align: 'center',
        valign: 'middle',
      },
    },
    textButton('btnCancel', 'blue', '取消', 60, 490, 200, 80),
    textButton('btnOk', 'yellow', '交换', 300, 490, 200, 80),
  ],
};
