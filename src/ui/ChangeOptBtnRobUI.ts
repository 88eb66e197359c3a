import type { ViewDesc } from '../kit/display';

/** One action button: light behind, up/pressed picture, caption for the player's buttons. */
export const ChangeOptBtnRobUI: ViewDesc = {
  type: 'Box',
  props: { width: 180, height: 132 },
  children: [
    { type: 'Image', name: 'imgLight', props: { skin: 'res/image/change/img_btn_light.png', x: 90, y: 66, width: 220, height: 160, anchorX: 0.5, anchorY: 0.5, blendMode: 'add', visible: false } },
    { type: 'Image', name: 'imgBtn', props: { x: 0, y: 0, width: 180, height: 132 } },
    { type: 'Image', name: 'imgName', props: { x: 30, y: 40, width: 120, height: 50 } },
    { type: 'Box', name: 'boxTouch', props: { x: 0, y: 0, width: 180, height: 132, mouseEnabled: true } },
  ],
};
