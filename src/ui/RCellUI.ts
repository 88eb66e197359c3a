import type { ViewDesc } from '../kit/display';

/** One grade tab of the album. */
export const RCellUI: ViewDesc = {
  type: 'Box',
  name: 'RCell',
  props: { width: 104, height: 88 },
  children: [
    { type: 'Image', name: 'imgR', props: { x: 7, y: 10, width: 90, height: 64 } },
    {
      type: 'Image',
      name: 'imgNew',
      props: { skin: 'res/image/common/img_red_dot.png', x: 78, y: 2, width: 26, height: 26, visible: false },
    },
  ],
  comps: [{ script: 'script/common/ButtonSound' }],
};
