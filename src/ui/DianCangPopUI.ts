/*
 * Describes a book as stacked layers: a page with its list, a second page that starts hidden and
 * carries its own list, and a cover over both. The cover reaches 16 above and below the pages,
 * from y 94 to 856 against 110 to 840. Both pages share one rectangle, so showing imgYe hides the
 * first page exactly.
 */
import type { ViewDesc } from '../kit/display';

/**
 * Used by the close button alone; the page arrows take PageSound instead.
 */
const press = [{ script: 'script/common/ScaleButton' }, { script: 'script/common/ButtonSound' }];
/**
 * Builds a two by two grid, 520 wide for two 250 cells and a 20 gap. Positions are relative to the
 * parent: 20, 25 inside imgYe at 40, 110 lands on 60, 135, the place of listCard.
 */
const list = (name: string, x: number, y: number): ViewDesc => ({
  type: 'List',
  name,
  props: { x, y, width: 520, height: 680, repeatX: 2, repeatY: 2, spaceX: 20, spaceY: 0, paging: true },
});

/** The collection book: the out-of-print cards, four to a page, behind a cover that opens. */
export const DianCangPopUI: ViewDesc = {
  type: 'Box',
  name: 'DianCangPop',
  props: { width: 640, height: 960, mouseEnabled: true },
  comps: [{ script: 'script/common/BannerAd', props: { minScale: 2.2 } }],
  children: [
    {
      type: 'Image',
      name: 'imgTitle',
      props: { skin: 'res/image/diancang/img_title.png', x: 120, y: 0, width: 400, height: 100 },
    },
    {
      type: 'Image',
      name: 'imgPage',
      props: { skin: 'res/image/main/img_2.png', x: 40, y: 110, width: 560, height: 730 },
    },
    list('listCard', 60, 135),
    {
      type: 'Image',
      name: 'imgYe',
      props: { skin: 'res/image/main/img_2.png', x: 40, y: 110, width: 560, height: 730, visible: false },
      children: [list('listYeCard', 20, 25)],
    },
    {
      type: 'Image',
      name: 'imgBookCover',
      props: { skin: 'res/image/main/img_1.png', x: 40, y: 94, width: 560, height: 762, mouseEnabled: true },
    },
    {
      type: 'Button',
      name: 'btnPre',
      props: { skin: 'res/image/main/btn_pre.png', x: 70, y: 866, width: 63, height: 70 },
      comps: [{ script: 'script/common/PageSound' }],
    },
    {
      type: 'Button',
      name: 'btnNext',
      props: { skin: 'res/image/main/btn_next.png', x: 507, y: 866, width: 63, height: 70 },
      comps: [{ script: 'script/common/PageSound' }],
    },
    {
      type: 'Button',
      name: 'btnClose',
      props: { skin: 'res/image/common/btn_close.png', x: 566, y: 40, width: 80, height: 80 },
      comps: press,
    },
  ],
};
