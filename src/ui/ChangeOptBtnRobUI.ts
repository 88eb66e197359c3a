import type { ViewDesc } from '../kit/display';

/** One action button: light behind, up/pressed picture, caption for the player's buttons. */
export const ChangeOptBtnRobUI: ViewDesc = {
  type: 'Box',
  props: { width: 150, height: 150 },
  children: [
    {
      type: 'Image',
      name: 'imgLight',
      props: {
        skin: 'res/image/change/img_btn_light.png',
        x: 75,
        y: 75,
        width: 180,
        height: 180,
        anchorX: 0.5,
        anchorY: 0.5,
        blendMode: 'add',
        visible: false,
      },
    },
    { type: 'Image', name: 'imgBtn', props: { x: 0, y: 0, width: 150, height: 150 } },
    { type: 'Image', name: 'imgName', props: { x: 0, y: 104, width: 150, height: 56 } },
    { type: 'Box', name: 'boxTouch', props: { x: 0, y: 0, width: 150, height: 150, mouseEnabled: true } },
  ],
};
