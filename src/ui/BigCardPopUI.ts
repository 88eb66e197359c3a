import type { ViewDesc } from '../kit/display';

/** The large card view: the card at full size; a tap anywhere closes it. */
export const BigCardPopUI: ViewDesc = {
  type: 'Box',
  name: 'BigCardPop',
  props: { width: 720, height: 1001, mouseEnabled: true },
  children: [
    { type: 'Image', name: 'imgCard', props: { x: 0, y: 0, width: 720, height: 1001 } },
    // the foil sheen of the top grades, over the picture and under its effect
    { type: 'Box', name: 'boxFoil', props: { x: 0, y: 0, width: 720, height: 1001, visible: false } },
    { type: 'Box', name: 'boxEff', props: { x: 0, y: 0, width: 720, height: 1001 } },
    {
      type: 'FrameAnimation',
      name: 'aniLight',
      props: { source: 'res/image/common/guang.atlas', interval: 60, x: 360, y: 500, blendMode: 'add', visible: false },
    },
  ],
};
