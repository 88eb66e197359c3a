import type { ViewDesc } from '../kit/display';

/** One grade tab above the duel hand list. */
export const ChangeRCellUI: ViewDesc = {
  type: 'Box',
  props: { width: 100, height: 60 },
  children: [
    { type: 'Image', name: 'imgTab', props: { x: 0, y: 0, width: 100, height: 60 } },
    { type: 'Label', name: 'labelNum', props: { x: 60, y: 2, width: 36, fontSize: 18, color: '#ffffff', bold: true, align: 'right', stroke: 3, strokeColor: '#3a1e08' } },
    { type: 'Image', name: 'imgWant', props: { skin: 'res/image/change/img_want.png', x: 2, y: -14, width: 40, height: 34, visible: false } },
  ],
};
