import type { ViewDesc } from '../kit/display';

/** One grade tab of the album. */
export const RCellUI: ViewDesc = {
  type: 'Box',
  name: 'RCell',
  props: { width: 104, height: 88 },
  children: [
    { type: 'Image', name: 'imgR', props: { x: 0, y: 2, width: 104, height: 84 } },
    { type: 'Image', name: 'imgNew', props: { skin: 'res/image/main/img_red.png', x: 80, y: 4, width: 22, height: 22, visible: false } },
  ],
  comps: [{ script: 'script/common/ButtonSound' }],
};
