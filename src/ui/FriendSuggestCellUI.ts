import type { ViewDesc } from '../kit/display';
import { INK, textButton } from './friendParts';

/** A trade that helps both sides: my spare, the friend's, with whom, and the button that offers it. */
export const FriendSuggestCellUI: ViewDesc = {
  type: 'Box',
  name: 'FriendSuggestCell',
  props: { width: 620, height: 108 },
  children: [
    {
      type: 'Image',
      name: 'imgBg',
      props: { skin: 'res/image/jjc/img_8.png', x: 0, y: 0, width: 620, height: 108, sizeGrid: '40,40,40,40' },
    },
    { type: 'Image', name: 'imgGive', props: { x: 12, y: 15, width: 56, height: 78 } },
    {
      type: 'Label',
      name: 'labelArrow',
      props: {
        x: 68,
        y: 30,
        width: 20,
        height: 48,
        fontSize: 20,
        bold: true,
        color: INK,
        align: 'center',
        valign: 'middle',
        text: '换',
      },
    },
    { type: 'Image', name: 'imgGet', props: { x: 88, y: 15, width: 56, height: 78 } },
    // wide enough for "和 " and a twelve-character name at the smallest fitted size
    {
      type: 'Label',
      name: 'labelText',
      props: {
        x: 156,
        y: 8,
        width: 326,
        height: 52,
        fit: true,
        fontSize: 27,
        bold: true,
        color: INK,
        valign: 'middle',
      },
    },
    {
      type: 'Label',
      name: 'labelSub',
      props: { x: 156, y: 60, width: 326, height: 36, fit: true, fontSize: 24, color: '#8a6a4a', valign: 'middle' },
    },
    textButton('btnTrade', 'green', '交换', 486, 24, 120, 60),
  ],
};
