import type { ViewDesc } from '../kit/display';

/** One grade tab above the duel hand list. */
export const ChangeRCellUI: ViewDesc = {
  type: 'Box',
  props: { width: 96, height: 60 },
  children: [
    { type: 'Image', name: 'imgTab', props: { x: 0, y: 0, width: 96, height: 60 } },
    { type: 'Label', name: 'labelNum', props: { x: 58, y: 2, width: 34, fontSize: 18, color: '#ffffff', bold: true, align: 'right', stroke: 3, strokeColor: '#3a1e08' } },
    { type: 'Image', name: 'imgWant', props: { skin: 'res/image/change/img_want.png', x: 0, y: -16, width: 36, height: 36, visible: false } },
  ],
};
