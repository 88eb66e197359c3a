import type { ViewDesc } from '../kit/display';

/** One album card: picture, new mark and the badge of an unowned WCR card. */
export const CardCellUI: ViewDesc = {
  type: 'Box',
  name: 'CardCell',
  props: { width: 250, height: 340 },
  children: [
    { type: 'Image', name: 'imgCard', props: { x: 17, y: 14, width: 216, height: 300 } },
    // above the name strip, in the corner the new mark takes on owned cards
    {
      type: 'Image',
      name: 'imgXZ',
      props: {
        skin: 'res/image/common/img_heart.png',
        x: 206,
        y: 8,
        width: 64,
        height: 64,
        anchorX: 0.5,
        anchorY: 0.2,
        visible: false,
      },
    },
    {
      type: 'Image',
      name: 'imgNew',
      props: { skin: 'res/image/main/img_new.png', x: 172, y: 4, width: 70, height: 40, visible: false },
    },
  ],
};
