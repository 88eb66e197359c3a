/*
 * Describes the album window as three filter buttons, a page picture with a paged list on it, and
 * a row for turning pages. The list lies 20 in from the page's sides and 25 from its top and
 * bottom. The status label covers the middle of that same area, so its text would lie over any
 * cards shown there.
 */
import type { ViewDesc } from '../kit/display';
import { closeButton, frame, ribbon, statusLabel, textButton } from './friendParts';

/**
 * The filters are spaced by hand for this width: 40 + 3 × 176 + 2 × 16 + 40 = 640.
 */
const W = 640;
/**
 * The arrow row runs from 940 to 1010, so 30 remains under it.
 */
const H = 1040;

/** A friend's album, read only: filters, one page of four cards, the page arrows. */
export const FriendAlbumPopUI: ViewDesc = {
  type: 'Box',
  name: 'FriendAlbumPop',
  props: { width: W, height: H, mouseEnabled: true },
  children: [
    frame(W, H),
    ribbon('', W),
    textButton('btnAll', 'blue', '全部', 40, 104, 176, 70),
    textButton('btnForMe', 'blue', '他有我缺', 232, 104, 176, 70),
    textButton('btnForThem', 'blue', '他缺我有', 424, 104, 176, 70),
    {
      type: 'Image',
      name: 'imgPage',
      props: { skin: 'res/image/main/img_2.png', x: 40, y: 190, width: 560, height: 730 },
    },
    {
      type: 'List',
      name: 'listCard',
      props: { x: 60, y: 215, width: 520, height: 680, repeatX: 2, repeatY: 2, spaceX: 20, spaceY: 0, paging: true },
    },
    statusLabel(70, 420, 500, 240),
    {
      type: 'Button',
      name: 'btnPre',
      props: { skin: 'res/image/main/btn_pre.png', x: 70, y: 940, width: 63, height: 70 },
      comps: [{ script: 'script/common/PageSound' }],
    },
    {
      type: 'Label',
      name: 'labelPage',
      props: {
        x: 220,
        y: 940,
        width: 200,
        height: 70,
        fontSize: 30,
        bold: true,
        color: '#ffffff',
        stroke: 5,
        strokeColor: '#5a3212',
        align: 'center',
        valign: 'middle',
      },
    },
    {
      type: 'Button',
      name: 'btnNext',
      props: { skin: 'res/image/main/btn_next.png', x: 507, y: 940, width: 63, height: 70 },
      comps: [{ script: 'script/common/PageSound' }],
    },
    closeButton(566, 14),
  ],
};
