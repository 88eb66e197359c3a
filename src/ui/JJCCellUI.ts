/*
 * Describes one row of the arena list as a reusable template, with sample values such as the first
 * avatar and a reward of 0 that running code replaces for each opponent. What belongs to the
 * opponent is gathered in boxRow, while btnDeal and imgDealed are its siblings. A fade or move
 * applied to boxRow alone therefore leaves the button and the stamp as they are. boxCards is an
 * empty 380 x 166 area for the preview cards.
 */
import type { ViewDesc } from '../kit/display';

/**
 * Used by btnDeal alone. Two pairs of nodes need care when a row is updated: imgNandu and
 * imgNandu2 fill the same rectangle and the second starts hidden, and imgDealed covers 520 to 670
 * by 30 to 180, over both the reward and btnDeal, so showing the stamp calls for hiding the
 * button.
 */
const press = [{ script: 'script/common/ScaleButton' }, { script: 'script/common/ButtonSound' }];

/** One arena opponent: avatar, difficulty, reward, three preview cards, deal button or dealt stamp. */
export const JJCCellUI: ViewDesc = {
  type: 'Box',
  name: 'JJCCell',
  props: { width: 680, height: 190 },
  children: [
    {
      type: 'Box',
      name: 'boxRow',
      props: { x: 0, y: 0, width: 680, height: 190 },
      children: [
        {
          type: 'Image',
          name: 'imgBg',
          props: { skin: 'res/image/jjc/img_8.png', x: 0, y: 0, width: 680, height: 190, sizeGrid: '40,40,40,40' },
        },
        {
          type: 'Image',
          name: 'imgAvatar',
          props: { skin: 'res/image/avatar/1.jpg', x: 18, y: 16, width: 100, height: 100 },
        },
        {
          type: 'Image',
          name: 'imgNandu',
          props: { skin: 'res/image/jjc/img_h1.png', x: 12, y: 124, width: 112, height: 45 },
        },
        {
          type: 'Image',
          name: 'imgNandu2',
          props: { skin: 'res/image/jjc/img_h41.png', x: 12, y: 124, width: 112, height: 45, visible: false },
        },
        { type: 'Box', name: 'boxCards', props: { x: 128, y: 12, width: 380, height: 166 } },
        {
          type: 'Label',
          name: 'labelMoney',
          props: {
            x: 508,
            y: 36,
            width: 164,
            height: 44,
            fit: true,
            fontSize: 30,
            color: '#7a3b00',
            bold: true,
            align: 'center',
            valign: 'middle',
            text: '0',
          },
        },
        {
          type: 'Label',
          name: 'labelMoneyTip',
          props: {
            x: 508,
            y: 8,
            width: 164,
            height: 30,
            fontSize: 22,
            color: '#9a5a1a',
            align: 'center',
            valign: 'middle',
            text: '奖励金币',
          },
        },
      ],
    },
    {
      type: 'Button',
      name: 'btnDeal',
      props: { skin: 'res/image/jjc/btn_deal.png', x: 509, y: 116, width: 163, height: 55 },
      comps: press,
    },
    {
      type: 'Image',
      name: 'imgDealed',
      props: { skin: 'res/image/jjc/img_dealed.png', x: 520, y: 30, width: 150, height: 150, visible: false },
    },
  ],
};
