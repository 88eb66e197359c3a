/*
 * Holds the layout of a 640 x 600 pop-up as one constant tree, without logic. labelDesc and
 * labelTime start without text and boxCards without children, so they show nothing until they are
 * filled at run time. btnReceive and btnNext take the same rectangle, 280 x 96 at (180, 430), and
 * only btnNext starts hidden; whoever shows one has to hide the other, or they overlap. The card
 * box is centred, with 79 free on both sides of its 482.
 */
import type { ViewDesc } from '../kit/display';

/**
 * All three buttons hold this same array by reference, so changing an entry in place would change
 * each of them. A button that needs other scripts should get an array of its own.
 */
const press = [{ script: 'script/common/ScaleButton' }, { script: 'script/common/ButtonSound' }];

/** The online reward: the next five cards, the time still to go, the video claim. */
export const OnLineEvdPopUI: ViewDesc = {
  type: 'Box',
  name: 'OnLineEvdPop',
  props: { width: 640, height: 600, mouseEnabled: true },
  comps: [{ script: 'script/common/BannerAd' }],
  children: [
    {
      type: 'Image',
      name: 'imgFrame',
      props: { skin: 'res/image/common/img_panel.png', x: 0, y: 20, width: 640, height: 580 },
    },
    {
      type: 'Image',
      name: 'imgTitle',
      props: { skin: 'res/image/common/img_title_bg.png', x: 90, y: -20, width: 460, height: 110 },
      children: [
        {
          type: 'Label',
          name: 'labelTitle',
          props: {
            x: 0,
            y: 14,
            width: 460,
            height: 64,
            fontSize: 40,
            bold: true,
            color: '#ffffff',
            stroke: 6,
            strokeColor: '#5a3212',
            align: 'center',
            valign: 'middle',
            text: '在线奖励',
          },
        },
      ],
    },
    {
      type: 'Label',
      name: 'labelDesc',
      props: {
        x: 40,
        y: 110,
        width: 560,
        height: 44,
        fontSize: 30,
        bold: true,
        color: '#5a3212',
        align: 'center',
        valign: 'middle',
      },
    },
    {
      type: 'Label',
      name: 'labelTime',
      props: {
        x: 40,
        y: 160,
        width: 560,
        height: 50,
        fontSize: 40,
        bold: true,
        color: '#d35400',
        align: 'center',
        valign: 'middle',
      },
    },
    { type: 'Box', name: 'boxCards', props: { x: 79, y: 240, width: 482, height: 135 } },
    {
      type: 'Button',
      name: 'btnReceive',
      props: { skin: 'res/image/common/btn_video_get.png', x: 180, y: 430, width: 280, height: 96 },
      comps: press,
    },
    {
      type: 'Button',
      name: 'btnNext',
      props: {
        skin: 'res/image/common/btn_yellow.png',
        x: 180,
        y: 430,
        width: 280,
        height: 96,
        label: '继续',
        labelSize: 36,
        labelColor: '#6a3300',
        labelBold: true,
        visible: false,
      },
      comps: press,
    },
    {
      type: 'Button',
      name: 'btnClose',
      props: { skin: 'res/image/common/btn_close.png', x: 566, y: 6, width: 80, height: 80 },
      comps: press,
    },
  ],
};
