/*
 * Defines a 600 x 720 pop-up as one constant tree, built at import and holding no logic. The tap
 * areas have no skin of their own and lie inside the rectangle of the content picture.
 */
import type { ViewDesc } from '../kit/display';

const press = [{ script: 'script/common/ScaleButton' }, { script: 'script/common/ButtonSound' }];
/**
 * The index gives both name and column: 0, 1 and 2 start at x 30, 220 and 410, and the last ends
 * at 570, so every gap is 30.
 */
const area = (i: number): ViewDesc => ({
  type: 'Sprite',
  name: `boxCard${i}`,
  props: { x: 30 + i * 190, y: 190, width: 160, height: 222, mouseEnabled: true },
});

/** The announcement of the limited cards: header, content, one tap area per card. */
export const NotiPopUI: ViewDesc = {
  type: 'Box',
  name: 'NotiPop',
  props: { width: 600, height: 720, mouseEnabled: true },
  children: [
    {
      type: 'Image',
      name: 'imgHeader',
      props: { skin: 'res/image/notice/img_header.png', x: 0, y: 0, width: 600, height: 140 },
    },
    {
      type: 'Image',
      name: 'imgContent',
      props: { skin: 'res/image/notice/img_content.png', x: 0, y: 150, width: 600, height: 560 },
    },
    area(0),
    area(1),
    area(2),
    {
      type: 'Button',
      name: 'btnClose',
      props: { skin: 'res/image/common/btn_close.png', x: 526, y: 110, width: 80, height: 80 },
      comps: press,
    },
  ],
};
