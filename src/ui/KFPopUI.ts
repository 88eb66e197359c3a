/*
 * Lays out a small panel with a title that rises above it, two centred lines of text and a close
 * button. The lines are made by one helper so that they look alike.
 */
import type { ViewDesc } from '../kit/display';

/**
 * Used by btnClose only.
 */
const press = [{ script: 'script/common/ScaleButton' }, { script: 'script/common/ButtonSound' }];
/**
 * Makes a 500-wide line centred in the 560 panel. It sets no text, so the label stays blank until
 * code finds it by name and fills it.
 */
const line = (name: string, y: number): ViewDesc => ({
  type: 'Label',
  name,
  props: { x: 30, y, width: 500, height: 50, fontSize: 28, color: '#5a3212', align: 'center', valign: 'middle' },
});

/** Customer-service contact: phone and e-mail. */
export const KFPopUI: ViewDesc = {
  type: 'Box',
  name: 'KFPop',
  props: { width: 560, height: 400, mouseEnabled: true },
  children: [
    {
      type: 'Image',
      name: 'imgFrame',
      props: { skin: 'res/image/common/img_panel.png', x: 0, y: 30, width: 560, height: 370 },
    },
    {
      type: 'Image',
      name: 'imgTitle',
      props: { skin: 'res/image/kf/img_title.png', x: 80, y: -10, width: 400, height: 100 },
    },
    line('labelPhone', 150),
    line('labelEmail', 230),
    {
      type: 'Button',
      name: 'btnClose',
      props: { skin: 'res/image/common/btn_close.png', x: 486, y: 16, width: 80, height: 80 },
      comps: press,
    },
  ],
};
