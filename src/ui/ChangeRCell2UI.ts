import type { ViewDesc } from '../kit/display';

/** One grade tab of the synthesis screen. */
export const ChangeRCell2UI: ViewDesc = {
  type: 'Box',
  props: { width: 96, height: 60, mouseEnabled: true },
  comps: [{ script: 'script/common/ButtonSound' }],
  children: [{ type: 'Image', name: 'imgTab', props: { x: 0, y: 0, width: 96, height: 60 } }],
};
