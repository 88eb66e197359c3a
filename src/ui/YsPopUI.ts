import type { ViewDesc } from '../kit/display';

/** The privacy policy: a white panel whose text scrolls by dragging; "我已阅读" closes it. */
export const YsPopUI: ViewDesc = {
  type: 'Box',
  name: 'YsPop',
  props: { width: 640, height: 1040, mouseEnabled: true },
  children: [
    { type: 'Sprite', name: 'spWhite', props: { x: 0, y: 0, width: 640, height: 1040 } },
    {
      type: 'Label',
      name: 'labelTitle',
      props: {
        x: 0,
        y: 24,
        width: 640,
        height: 50,
        fontSize: 36,
        bold: true,
        color: '#222222',
        align: 'center',
        valign: 'middle',
        text: '隐私政策',
      },
    },
    {
      type: 'Panel',
      name: 'panelText',
      props: { x: 30, y: 90, width: 580, height: 840, mouseEnabled: true },
      children: [{ type: 'Box', name: 'boxText', props: { x: 0, y: 0, width: 580 } }],
    },
    {
      type: 'Label',
      name: 'labelRead',
      props: {
        x: 170,
        y: 950,
        width: 300,
        height: 70,
        fontSize: 34,
        bold: true,
        color: '#2b6cd4',
        align: 'center',
        valign: 'middle',
        text: '我已阅读',
        mouseEnabled: true,
      },
    },
  ],
};
