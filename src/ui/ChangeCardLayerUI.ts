/*
 * Describes the duel screen as a tree whose root and background stretch with the page while the
 * desk keeps its size, so desk coordinates hold on any page. Child order is drawing order: table
 * and card areas first, then buttons, hands, flying cards and the guide on top. The card areas
 * nearly meet, the upper ending at 170 + 290 = 460 and the lower starting at 464. The arrow's tip
 * reaches 35 + 0.8 x 96 = 111.8, short of the guide at 124. The speech bubble starts with alpha 0
 * and hidden, so showing it takes both changes.
 */
import type { ViewDesc } from '../kit/display';

/**
 * Makes an empty box with no position, picture or script, so the three boxes would lie on one spot
 * until they are placed and filled. The 150 x 150 size equals that of the action button view in
 * ChangeOptBtnRobUI. Leave room around it when placing: that view's light is 180 wide and centred,
 * so it reaches 15 past each side, and its caption ends at 104 + 56 = 160, which is 10 below the
 * box. The boxes come after the card areas in the desk's list, so they lie over cards there and
 * under the flying ones.
 */
const btn = (name: string): ViewDesc => ({ type: 'Box', name, props: { width: 150, height: 150 } });

/**
 * The duel desk, 720 x 1280 and centred on the page: the robot's side above, the player's below,
 * the hand list at (12, 935). Cards on the table are placed by the screen inside the two table areas.
 */
export const ChangeCardLayerUI: ViewDesc = {
  type: 'Box',
  name: 'ChangeCardLayer',
  props: { left: 0, right: 0, top: 0, bottom: 0, mouseEnabled: true },
  children: [
    { type: 'Sprite', name: 'spBg', props: { left: 0, right: 0, top: 0, bottom: 0 } },
    {
      type: 'Box',
      name: 'boxDesk',
      props: { width: 720, height: 1280, centerX: 0, centerY: 0 },
      children: [
        {
          type: 'Image',
          name: 'imgTable',
          props: { skin: 'res/image/change/img_cg_bg.png', x: 20, y: 150, width: 680, height: 660 },
        },
        {
          type: 'Image',
          name: 'imgHandBg',
          props: { skin: 'res/image/change/img_change_card_bg.png', x: 0, y: 860, width: 720, height: 280 },
        },
        { type: 'Image', name: 'imgAvatar', props: { x: 20, y: 20, width: 100, height: 100 } },
        {
          type: 'Label',
          name: 'labelName',
          props: {
            x: 134,
            y: 24,
            width: 260,
            fit: true,
            fontSize: 24,
            color: '#ffffff',
            bold: true,
            stroke: 3,
            strokeColor: '#4a2a10',
          },
        },
        { type: 'Image', name: 'imgTalk', props: { x: 134, y: 52, width: 240, height: 105, alpha: 0, visible: false } },
        {
          type: 'Box',
          name: 'boxNewNum',
          props: { x: 420, y: 20, width: 280, height: 48 },
          children: [
            { type: 'Sprite', name: 'spNewNum', props: { x: 0, y: 0, width: 280, height: 48 } },
            {
              type: 'Label',
              name: 'labelNewTitle',
              props: { text: '新卡数量', x: 16, y: 9, fontSize: 24, color: '#fff3c4', bold: true },
            },
            {
              type: 'Label',
              name: 'labelNewNum',
              props: {
                text: '0',
                x: 150,
                y: 6,
                width: 110,
                fontSize: 30,
                color: '#ffe14d',
                bold: true,
                align: 'right',
              },
            },
          ],
        },
        // robot's buttons along the top edge of its table, 70 % size; positions set by the screen
        { type: 'Box', name: 'boxRobBtn', props: { x: 0, y: 0, width: 720, height: 1280, mouseThroughAll: true } },
        {
          type: 'Label',
          name: 'labelRobAgreed',
          props: {
            x: 140,
            y: 196,
            width: 165,
            height: 30,
            fontSize: 24,
            color: '#7dff8a',
            bold: true,
            align: 'center',
            valign: 'middle',
            stroke: 4,
            strokeColor: '#1f4a12',
            text: '对方已同意',
            visible: false,
          },
        },
        { type: 'Box', name: 'boxRobTable', props: { x: 50, y: 170, width: 620, height: 290 } },
        { type: 'Box', name: 'boxOwnTable', props: { x: 50, y: 464, width: 620, height: 330 } },
        {
          type: 'Box',
          name: 'boxTurn',
          props: { x: 350, y: 379.5, width: 620, height: 480, pivotX: 299, pivotY: 220.5 },
        },
        {
          type: 'Box',
          name: 'boxArr',
          props: { x: 0, y: 300, width: 60, height: 380, mouseThroughAll: true },
          children: [
            {
              type: 'Image',
              name: 'imgArrBar',
              props: { skin: 'res/image/change/img_value_bar.png', x: 0, y: 0, width: 60, height: 380 },
            },
            {
              type: 'Image',
              name: 'imgArr',
              props: {
                skin: 'res/image/change/img_gongping.png',
                x: 35,
                y: 189.5,
                width: 96,
                height: 42,
                anchorX: 0.2,
                anchorY: 0.5,
              },
            },
          ],
        },
        btn('btnOwnQuxiao'),
        btn('btnOwnAdd'),
        btn('btnOwnOk'),
        {
          type: 'Button',
          name: 'btnLike',
          props: { skin: 'res/image/change/img_like.png', x: 586, y: 160, width: 124, height: 128 },
          comps: [{ script: 'script/common/ScaleButton' }, { script: 'script/common/ButtonSound' }],
        },
        {
          type: 'Button',
          name: 'btnCaiDan',
          props: { skin: 'res/image/change/img_caidan.png', x: 590, y: 300, width: 116, height: 116 },
          comps: [{ script: 'script/common/ScaleButton' }, { script: 'script/common/ButtonSound' }],
        },
        {
          type: 'Box',
          name: 'boxTabs',
          props: { x: 12, y: 872, width: 696, height: 60 },
        },
        {
          type: 'List',
          name: 'listOwnCard',
          props: { x: 12, y: 935, width: 696, height: 185, repeatY: 1, spaceX: 2, scrollType: 'horizontal' },
        },
        // resting hands wait past the desk's edges, clear of the names, counts and hand cards
        {
          type: 'Image',
          name: 'imgRobHandL',
          props: {
            skin: 'res/image/change/img_hand.png',
            x: 330,
            y: -186,
            width: 170,
            height: 190,
            pivotX: 27.5,
            pivotY: 182.5,
            rotation: 180,
          },
        },
        {
          type: 'Image',
          name: 'imgRobHandR',
          props: {
            skin: 'res/image/change/img_hand.png',
            x: 590,
            y: -186,
            width: 170,
            height: 190,
            pivotX: 57.5,
            pivotY: 182.5,
            rotation: 180,
            flipX: true,
          },
        },
        {
          type: 'Image',
          name: 'imgOwnHandL',
          props: {
            skin: 'res/image/change/img_hand.png',
            x: 250,
            y: 1252,
            width: 170,
            height: 190,
            pivotX: 145,
            pivotY: 127,
            flipX: true,
          },
        },
        {
          type: 'Image',
          name: 'imgOwnHandR',
          props: {
            skin: 'res/image/change/img_hand.png',
            x: 560,
            y: 1252,
            width: 170,
            height: 190,
            pivotX: 120,
            pivotY: 127,
          },
        },
        { type: 'Box', name: 'boxFly', props: { x: 0, y: 0, width: 720, height: 1280, mouseThroughAll: true } },
        { type: 'Box', name: 'boxYanHua', props: { x: 60, y: 200, width: 600, height: 700, mouseThroughAll: true } },
        {
          type: 'Box',
          name: 'boxGuide',
          // between the robot's first two cards and the player's first: clear of the value arrow's
          // tip and of the names on the cards it talks about
          props: { x: 124, y: 430, width: 572, height: 96, visible: false, mouseThroughAll: true },
          children: [
            { type: 'Image', props: { skin: 'res/image/change/img_guide_bg.png', x: 0, y: 0, width: 572, height: 96 } },
            {
              type: 'Label',
              name: 'labelGuide',
              props: {
                x: 20,
                y: 8,
                width: 532,
                height: 80,
                fontSize: 24,
                color: '#5a3212',
                wordWrap: true,
                leading: 4,
                valign: 'middle',
              },
            },
          ],
        },
      ],
    },
  ],
};
