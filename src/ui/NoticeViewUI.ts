/*
 * Lays out a 400 x 81 message strip as constant data, a wrapping label centred over a background.
 */
import type { ViewDesc } from '../kit/display';

/**
 * The background has no size of its own: the four zero offsets pin it to the box. The label's 360
 * leaves 20 free at each side.
 */
export const NoticeViewUI: ViewDesc = {
  type: 'Box',
  name: 'NoticeView',
  props: { width: 400, height: 81 },
  children: [
    {
      type: 'Image',
      name: 'imgBg',
      props: { quietLoad: true, skin: 'res/image/common/img_notice_bg.png', left: 0, right: 0, top: 0, bottom: 0 },
    },
    {
      type: 'Label',
      name: 'labelMsg',
      props: {
        text: '金币不足啦',
        width: 360,
        centerX: 0,
        centerY: 0,
        fontSize: 30,
        bold: true,
        wordWrap: true,
        leading: 5,
        align: 'center',
        color: '#fff6d8',
        stroke: 4,
        strokeColor: '#140b30',
      },
    },
  ],
};
