import type { ViewDesc } from '../kit/display';

/** A small day cell: day picture, reward (card or coins) with its caption, gray cover, frame. */
export const CheckinSmallUI: ViewDesc = {
  type: 'Box',
  name: 'CheckinSmall',
  props: { width: 204, height: 274, mouseEnabled: true },
  children: [
    {
      type: 'Image',
      name: 'imgBg',
      props: { skin: 'res/image/checkin/img_4.png', x: 0, y: 0, width: 204, height: 274 },
    },
    { type: 'Image', name: 'imgDay', props: { x: 42, y: 10, width: 120, height: 36 } },
    { type: 'Box', name: 'boxCard', props: { x: 37, y: 50, width: 130, height: 180 } },
    {
      type: 'Image',
      name: 'imgCoin',
      props: { skin: 'res/image/checkin/img_m.png', x: 42, y: 76, width: 120, height: 120, visible: false },
    },
    {
      type: 'Label',
      name: 'labelName',
      props: {
        x: 6,
        y: 232,
        width: 192,
        height: 34,
        fontSize: 24,
        bold: true,
        color: '#5a3212',
        align: 'center',
        valign: 'middle',
        fit: true,
      },
    },
    {
      type: 'Image',
      name: 'imgGray',
      props: { skin: 'res/image/checkin/img_gray.png', x: 0, y: 0, width: 204, height: 274, visible: false },
    },
    {
      type: 'Image',
      name: 'imgFrame',
      props: { skin: 'res/image/checkin/img_frame.png', x: 0, y: 0, width: 204, height: 274, visible: false },
    },
  ],
};
