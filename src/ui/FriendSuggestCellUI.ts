import type { ViewDesc } from '../kit/display';
import { INK, textButton } from './friendParts';

/** A trade that helps both sides: my spare, the friend's, with whom, and the button that offers it. */
export const FriendSuggestCellUI: ViewDesc = {
  type: 'Box',
  name: 'FriendSuggestCell',
  props: { width: 620, height: 108 },
  children: [
    { type: 'Image', name: 'imgBg', props: { skin: 'res/image/jjc/img_8.png', x: 0, y: 0, width: 620, height: 108, sizeGrid: '40,40,40,40' } },
    { type: 'Image', name: 'imgGive', props: { x: 16, y: 10, width: 63, height: 88 } },
    { type: 'Label', name: 'labelArrow', props: { x: 79, y: 30, width: 24, height: 48, fontSize: 24, bold: true, color: INK, align: 'center', valign: 'middle', text: '换' } },
    { type: 'Image', name: 'imgGet', props: { x: 103, y: 10, width: 63, height: 88 } },
    { type: 'Label', name: 'labelText', props: { x: 180, y: 8, width: 296, height: 52, fit: true, fontSize: 27, bold: true, color: INK, valign: 'middle' } },
    { type: 'Label', name: 'labelSub', props: { x: 180, y: 60, width: 296, height: 36, fit: true, fontSize: 24, color: '#8a6a4a', valign: 'middle' } },
    textButton('btnTrade', 'green', '交换', 486, 24, 120, 60),
  ],
};
