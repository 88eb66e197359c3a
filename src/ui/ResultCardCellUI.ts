import type { ViewDesc } from '../kit/display';

/** One card of the win window's lists: 86 wide, the common card cell inside at 0.4. */
export const ResultCardCellUI: ViewDesc = {
  type: 'Box',
  props: { width: 86, height: 120 },
  children: [{ type: 'Box', name: 'boxCard', props: { x: 0, y: 0, width: 86, height: 120 } }],
};
