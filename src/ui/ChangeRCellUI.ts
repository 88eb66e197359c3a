import type { ViewDesc } from '../kit/display';

/** One grade tab above the duel hand list. */
export const ChangeRCellUI: ViewDesc = {
  type: 'Box',
  props: { width: 96, height: 60 },
  children: [
    { type: 'Image', name: 'imgTab', props: { x: 0, y: 0, width: 96, height: 60 } },
    // the count stands above the tab's corner, off the grade written on the tab
    {
      type: 'Label',
      name: 'labelNum',
      props: {
        x: 50,
        y: -24,
        width: 46,
        fontSize: 24,
        color: '#ffffff',
        bold: true,
        align: 'right',
        stroke: 4,
        strokeColor: '#3a1e08',
      },
    },
    {
      type: 'Image',
      name: 'imgWant',
      props: { skin: 'res/image/change/img_want.png', x: 0, y: -16, width: 36, height: 36, visible: false },
    },
  ],
};
