import type { ViewDesc } from '../kit/display';

/** One card of the duel hand list, 138 x 185. */
export const ChangeCardCellUI: ViewDesc = {
  type: 'Box',
  props: { width: 138, height: 185, mouseEnabled: true },
  children: [
    { type: 'Image', name: 'imgCard', props: { x: 3, y: 0, width: 132, height: 184 } },
    // the picture's own name is too small at this size: a readable one over its plate
    {
      type: 'Image',
      name: 'imgNamePlate',
      props: { skin: 'res/image/change/img_name_plate.png', x: 7, y: 147, width: 124, height: 32 },
      children: [
        {
          type: 'Label',
          name: 'labelName',
          props: {
            x: 2,
            y: 1,
            width: 120,
            height: 30,
            fontSize: 24,
            fit: true,
            bold: true,
            color: '#5a3212',
            align: 'center',
            valign: 'middle',
          },
        },
      ],
    },
    // the count sits in the top corner: the name plate runs along the bottom
    {
      type: 'Box',
      name: 'boxNum',
      props: { x: 92, y: 2, width: 44, height: 36 },
      children: [
        { type: 'Image', props: { skin: 'res/image/common/img_count_bg.png', x: 0, y: 0, width: 44, height: 36 } },
        {
          type: 'Label',
          name: 'labelNum',
          props: { x: 0, y: 4, width: 44, fontSize: 24, color: '#ffffff', bold: true, align: 'center' },
        },
      ],
    },
    {
      type: 'Box',
      name: 'boxLike',
      props: { x: 0, y: 0, width: 60, height: 56, visible: false },
      children: [
        {
          type: 'Image',
          name: 'imgHeart',
          props: { skin: 'res/image/change/img_like_mark.png', x: 2, y: 2, width: 52, height: 52 },
        },
        { type: 'TimelineAnimation', name: 'aniXin', props: { source: 'ani/Xin.ani', x: 28, y: 26 } },
      ],
    },
  ],
};
