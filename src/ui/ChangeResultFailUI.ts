/*
 * Lays out the failure window with its message empty and both buttons hidden, so it opens with no
 * way to answer until a button is made visible. The title is anchored at its centre near the
 * panel's top edge, so scaling it keeps it in place. The message has no height limit: from 210 to
 * the card box at 380 there is room for about four lines of 30 plus 10 leading.
 */
import type { ViewDesc } from '../kit/display';

/**
 * The two buttons share this one array, so an entry added here reaches both.
 */
const comps = [{ script: 'script/common/ScaleButton' }, { script: 'script/common/ButtonSound' }];

/** The failure window: title, the one explanation, the card box for a video and the close button. */
export const ChangeResultFailUI: ViewDesc = {
  type: 'Box',
  name: 'ChangeResultFail',
  props: { width: 640, height: 640 },
  children: [
    { type: 'Image', props: { skin: 'res/image/common/img_panel.png', x: 0, y: 80, width: 640, height: 560 } },
    {
      type: 'Image',
      name: 'imgTitle',
      props: {
        skin: 'res/image/result/img_fail_title.png',
        x: 320,
        y: 85,
        width: 520,
        height: 150,
        anchorX: 0.5,
        anchorY: 0.5,
      },
    },
    {
      type: 'Label',
      name: 'labelMsg',
      props: {
        x: 70,
        y: 210,
        width: 500,
        fontSize: 30,
        color: '#5a3212',
        wordWrap: true,
        leading: 10,
        align: 'center',
      },
    },
    {
      type: 'Button',
      name: 'btnBox',
      props: { skin: 'res/image/result/btn_box.png', x: 170, y: 380, width: 300, height: 100, visible: false },
      comps,
    },
    {
      type: 'Button',
      name: 'btnClose',
      props: {
        skin: 'res/image/common/btn_yellow.png',
        x: 220,
        y: 510,
        width: 200,
        height: 80,
        label: '关闭',
        labelSize: 32,
        labelColor: '#6a3300',
        labelBold: true,
        visible: false,
      },
      comps,
    },
  ],
};
