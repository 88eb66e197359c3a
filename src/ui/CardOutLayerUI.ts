import type { ViewDesc } from '../kit/display';

/** Play-card confirmation: veil, bottom panel with the card at 2.5 times, confirm and cancel. */
export const CardOutLayerUI: ViewDesc = {
  type: 'Box',
  name: 'CardOutLayer',
  props: { left: 0, right: 0, top: 0, bottom: 0, mouseEnabled: true },
  children: [
    { type: 'Sprite', name: 'spVeil', props: { left: 0, right: 0, top: 0, bottom: 0, mouseEnabled: true } },
    {
      type: 'Box',
      name: 'boxPanel',
      props: { width: 720, height: 640, centerX: 0, bottom: 0, mouseEnabled: true },
      children: [
        { type: 'Image', props: { skin: 'res/image/change/img_out_bg.png', x: 0, y: 0, width: 720, height: 640 } },
        // the hand cell's picture is 132 wide; 2.5 times that is the card here
        { type: 'Box', name: 'boxCard', props: { x: 195, y: 20, width: 330, height: 460 } },
        {
          type: 'Button',
          name: 'btnCancel',
          props: { skin: 'res/image/change/btn_cancel_out.png', x: 90, y: 520, width: 250, height: 95 },
          comps: [{ script: 'script/common/ScaleButton' }, { script: 'script/common/ButtonSound' }],
        },
        {
          type: 'Button',
          name: 'btnOk',
          props: { skin: 'res/image/change/btn_confirm_out.png', x: 380, y: 520, width: 250, height: 95 },
          comps: [{ script: 'script/common/ScaleButton' }, { script: 'script/common/ButtonSound' }],
        },
      ],
    },
  ],
};
