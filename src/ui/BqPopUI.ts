/*
 * Lays out a small pop-up as static data, with no text of its own, so both lines stay blank until
 * the labels are given their strings.
 */
import type { ViewDesc } from '../kit/display';

/**
 * Goes only on the close button, whose box reaches past the frame: 486 + 80 = 566 against a width
 * of 560.
 */
const press = [{ script: 'script/common/ScaleButton' }, { script: 'script/common/ButtonSound' }];
/**
 * Both halves of a line must get the same y, since x, width and centring are fixed here and the
 * pair overlaps exactly. The span is centred: 40 + 480 + 40 = 560.
 */
const half = (name: string, y: number, color: string): ViewDesc => ({
  type: 'Label',
  name,
  props: { x: 40, y, width: 480, height: 60, fontSize: 36, bold: true, color, align: 'center', valign: 'middle' },
});

/** The hidden pop-up: two lines, each two labels whose letters interleave. */
export const BqPopUI: ViewDesc = {
  type: 'Box',
  name: 'BqPop',
  props: { width: 560, height: 360, mouseEnabled: true },
  children: [
    {
      type: 'Image',
      name: 'imgFrame',
      props: { skin: 'res/image/common/img_panel.png', x: 0, y: 0, width: 560, height: 360 },
    },
    half('labelA1', 100, '#5a3212'),
    half('labelA2', 100, '#d35400'),
    half('labelB1', 190, '#d35400'),
    half('labelB2', 190, '#5a3212'),
    {
      type: 'Button',
      name: 'btnClose',
      props: { skin: 'res/image/common/btn_close.png', x: 486, y: -14, width: 80, height: 80 },
      comps: press,
    },
  ],
};
