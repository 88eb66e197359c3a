/*
 * Lays out the pop-up in bands from top to bottom: the ring, the two ways to start a synthesis,
 * the grade tabs and the strip of owned cards. The slots come from slotDesc, called with indexes 0
 * to 4 and the script that drives each cell, so slot positions are not set here. labelHecheng and
 * labelVideoHecheng have no text, and the count and the cost start at 0, so running code must fill
 * them. boxFly is last and as large as the pop-up, which puts whatever is added to it above the
 * rest, while mouseThroughAll lets input reach the controls below.
 */
import type { ViewDesc } from '../kit/display';
import { slotDesc } from './SynthesisSlotUI';

/**
 * Shared by btnClose, btnHeCheng and btnVideoHeCheng. The slots do not use it, as their script is
 * passed to slotDesc instead.
 */
const press = [{ script: 'script/common/ScaleButton' }, { script: 'script/common/ButtonSound' }];
/**
 * Outlined white text for labels lying directly on the artwork. It is spread last into the props,
 * so its values win over the same keys written before it; put an override after the spread.
 * labelCost writes out the same outline with a yellow fill, so a new stroke here has to be copied
 * there. Children of imgBg count from its corner at 20, 90: aniLight at 340, 330 is the middle of
 * the 680 x 660 picture and stands at 360, 420 in the pop-up, on the same centre as imgLight.
 */
const white = { color: '#ffffff', bold: true, stroke: 4, strokeColor: '#2a1650' };

/** The synthesis pop-up, 720 x 1210: the ring of five slots, odds and prices, grade tabs, owned cards. */
export const HeChengPopUI: ViewDesc = {
  type: 'Box',
  name: 'HeChengPop',
  props: { width: 720, height: 1210, mouseEnabled: true },
  children: [
    {
      type: 'Image',
      name: 'imgBg',
      props: { skin: 'res/image/hecheng/img_bg.png', x: 20, y: 90, width: 680, height: 660 },
      children: [
        {
          type: 'Image',
          name: 'imgLight',
          props: { skin: 'res/image/hecheng/img_light.png', x: 80, y: 70, width: 520, height: 520, blendMode: 'add' },
        },
        ...[0, 1, 2, 3, 4].map((i) => slotDesc('hecheng', i, 'script/main/HeChengCell')),
        {
          type: 'FrameAnimation',
          name: 'aniLight',
          props: {
            source: 'res/image/hecheng/ani_hech.atlas',
            x: 340,
            y: 330,
            scaleX: 1.5,
            scaleY: 1.5,
            blendMode: 'add',
            visible: false,
          },
        },
        {
          type: 'Box',
          name: 'boxCount',
          props: { x: 16, y: 16, width: 150, height: 74 },
          children: [
            {
              type: 'Label',
              name: 'labelCountTitle',
              props: { text: '卡牌数量', x: 0, y: 0, width: 150, fontSize: 22, align: 'center', ...white },
            },
            {
              type: 'Image',
              props: { skin: 'res/image/common/img_count_bg.png', x: 25, y: 30, width: 100, height: 40 },
            },
            {
              type: 'Label',
              name: 'labelCount',
              props: {
                text: '0',
                x: 25,
                y: 34,
                width: 100,
                fontSize: 26,
                align: 'center',
                color: '#ffe14d',
                bold: true,
              },
            },
          ],
        },
      ],
    },
    {
      type: 'Image',
      name: 'imgTitle',
      props: { skin: 'res/image/hecheng/img_title.png', x: 160, y: 0, width: 400, height: 100 },
    },
    {
      type: 'Button',
      name: 'btnClose',
      props: { skin: 'res/image/gacha/btn_close.png', x: 616, y: 2, width: 96, height: 96 },
      comps: press,
    },
    {
      type: 'Label',
      name: 'labelHecheng',
      props: { x: 20, y: 758, width: 310, height: 36, fontSize: 26, align: 'center', valign: 'middle', ...white },
    },
    {
      type: 'Label',
      name: 'labelVideoHecheng',
      props: { x: 390, y: 758, width: 310, height: 36, fontSize: 26, align: 'center', valign: 'middle', ...white },
    },
    {
      type: 'Button',
      name: 'btnHeCheng',
      props: { skin: 'res/image/hecheng/btn_hc.png', x: 45, y: 796, width: 260, height: 110 },
      comps: press,
      children: [
        {
          type: 'Image',
          name: 'imgCoin',
          props: { skin: 'res/image/common/img_coin.png', x: 70, y: 110, width: 32, height: 32 },
        },
        {
          type: 'Label',
          name: 'labelCost',
          props: {
            text: '0',
            x: 106,
            y: 110,
            width: 120,
            height: 32,
            fontSize: 26,
            valign: 'middle',
            color: '#ffe14d',
            bold: true,
            stroke: 4,
            strokeColor: '#2a1650',
          },
        },
      ],
    },
    {
      type: 'Button',
      name: 'btnVideoHeCheng',
      props: { skin: 'res/image/hecheng/btn_video_hc.png', x: 415, y: 796, width: 260, height: 110 },
      comps: press,
    },
    { type: 'List', name: 'listR', props: { x: 24, y: 944, width: 672, height: 60, repeatX: 7, repeatY: 1 } },
    {
      type: 'Image',
      name: 'imgOwnBg',
      props: { skin: 'res/image/change/img_change_card_bg.png', x: 0, y: 1004, width: 720, height: 206 },
    },
    {
      type: 'List',
      name: 'listOwnCard',
      props: { x: 12, y: 1014, width: 696, height: 185, repeatY: 1, spaceX: 2, scrollType: 'horizontal' },
    },
    { type: 'Box', name: 'boxFly', props: { x: 0, y: 0, width: 720, height: 1210, mouseThroughAll: true } },
  ],
};
