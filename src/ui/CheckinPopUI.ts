/*
 * Lays out the check-in window as data: panel, title, an empty layer for the cells and a close
 * button. boxCells starts at 0, 0 and has the root's full size, so a cell's position inside it
 * equals its position in the pop-up.
 */
import type { ViewDesc } from '../kit/display';

/**
 * Scale and sound scripts for the close button; the root carries its own comps entry instead.
 */
const press = [{ script: 'script/common/ScaleButton' }, { script: 'script/common/ButtonSound' }];

/** The seven-day check-in: the day cells are laid into boxCells by the pop-up. */
export const CheckinPopUI: ViewDesc = {
  type: 'Box',
  name: 'CheckinPop',
  props: { width: 720, height: 960, mouseEnabled: true },
  comps: [{ script: 'script/common/BannerAd', props: { minScale: 1.9 } }],
  children: [
    {
      type: 'Image',
      name: 'imgFrame',
      props: { skin: 'res/image/common/img_panel.png', x: 20, y: 20, width: 680, height: 940 },
    },
    {
      type: 'Image',
      name: 'imgTitle',
      props: { skin: 'res/image/checkin/img_title.png', x: 160, y: -14, width: 400, height: 100 },
    },
    { type: 'Box', name: 'boxCells', props: { x: 0, y: 0, width: 720, height: 960 } },
    {
      type: 'Button',
      name: 'btnClose',
      props: { skin: 'res/image/common/btn_close.png', x: 628, y: -4, width: 84, height: 84 },
      comps: press,
    },
  ],
};
