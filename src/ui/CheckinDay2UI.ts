import type { ViewDesc } from '../kit/display';

/** The wide cell of day 2: its own background, the card on the left, its caption on the right. */
export const CheckinDay2UI: ViewDesc = {
  type: 'Box',
  name: 'CheckinDay2',
  props: { width: 416, height: 274, mouseEnabled: true },
  children: [
    {
      type: 'Image',
      name: 'imgBg',
      props: { skin: 'res/image/checkin/img_d2_1.png', x: 0, y: 0, width: 416, height: 274 },
    },
    { type: 'Box', name: 'boxCard', props: { x: 46, y: 80, width: 130, height: 180 } },
    {
      type: 'Label',
      name: 'labelName',
      props: {
        x: 190,
        y: 110,
        width: 200,
        height: 110,
        fontSize: 32,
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
      props: { skin: 'res/image/checkin/img_gray_big.png', x: 0, y: 0, width: 416, height: 274, visible: false },
    },
    {
      type: 'Image',
      name: 'imgFrame',
      props: { skin: 'res/image/checkin/img_frame_big.png', x: 0, y: 0, width: 416, height: 274, visible: false },
    },
  ],
};
