import type { ViewDesc } from '../kit/display';

const btn = (name: string): ViewDesc => ({ type: 'Box', name, props: { width: 180, height: 132 } });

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
        { type: 'Image', name: 'imgDesk', props: { skin: 'res/image/change/img_desk.jpg', x: 0, y: 0, width: 720, height: 1280 } },
        { type: 'Image', name: 'imgAvatarFrame', props: { skin: 'res/image/change/img_avatar_frame.png', x: 14, y: 14, width: 112, height: 112 } },
        { type: 'Image', name: 'imgAvatar', props: { x: 20, y: 20, width: 100, height: 100 } },
        { type: 'Label', name: 'labelName', props: { x: 134, y: 24, width: 260, fontSize: 24, color: '#ffffff', bold: true, stroke: 3, strokeColor: '#4a2a10' } },
        { type: 'Image', name: 'imgTalk', props: { x: 134, y: 58, width: 240, height: 80, alpha: 0, visible: false } },
        {
          type: 'Box',
          name: 'boxNewNum',
          props: { x: 420, y: 20, width: 280, height: 48 },
          children: [
            { type: 'Image', props: { skin: 'res/image/change/img_new_num_bg.png', x: 0, y: 0, width: 280, height: 48 } },
            { type: 'Label', name: 'labelNewTitle', props: { text: '新卡数量', x: 16, y: 9, fontSize: 24, color: '#fff3c4', bold: true } },
            { type: 'Label', name: 'labelNewNum', props: { text: '0', x: 150, y: 6, width: 110, fontSize: 30, color: '#ffe14d', bold: true, align: 'right' } },
          ],
        },
        // robot's buttons along the top edge of its table, 70 % size; positions set by the screen
        { type: 'Box', name: 'boxRobBtn', props: { x: 0, y: 0, width: 720, height: 1280, mouseThroughAll: true } },
        { type: 'Box', name: 'boxRobTable', props: { x: 50, y: 170, width: 620, height: 290 } },
        { type: 'Box', name: 'boxOwnTable', props: { x: 50, y: 464, width: 620, height: 330 } },
        { type: 'Box', name: 'boxTurn', props: { x: 350, y: 379.5, width: 620, height: 480, pivotX: 299, pivotY: 220.5 } },
        {
          type: 'Box',
          name: 'boxArr',
          props: { x: 0, y: 360, width: 90, height: 380 },
          children: [
            { type: 'Image', name: 'imgArrBar', props: { skin: 'res/image/change/img_arr_bar.png', x: 10, y: 40, width: 24, height: 310 } },
            { type: 'Image', name: 'imgArr', props: { skin: 'res/image/change/img_gongping.png', x: 35, y: 189.5, width: 84, height: 44, anchorX: 0.5, anchorY: 0.5 } },
          ],
        },
        btn('btnOwnQuxiao'),
        btn('btnOwnAdd'),
        btn('btnOwnOk'),
        { type: 'Button', name: 'btnLike', props: { skin: 'res/image/change/btn_like.png', x: 588, y: 150, width: 124, height: 128 }, comps: [{ script: 'script/common/ScaleButton' }, { script: 'script/common/ButtonSound' }] },
        { type: 'Button', name: 'btnCaiDan', props: { skin: 'res/image/change/btn_caidan.png', x: 596, y: 290, width: 110, height: 110 }, comps: [{ script: 'script/common/ScaleButton' }, { script: 'script/common/ButtonSound' }] },
        {
          type: 'Box',
          name: 'boxTabs',
          props: { x: 12, y: 874, width: 696, height: 60 },
        },
        {
          type: 'List',
          name: 'listOwnCard',
          props: { x: 12, y: 935, width: 696, height: 185, repeatY: 1, spaceX: 2, scrollType: 'horizontal' },
        },
        { type: 'Image', name: 'imgRobHandL', props: { skin: 'res/image/change/img_rob_hand_l.png', x: 150, y: -40, width: 160, height: 150 } },
        { type: 'Image', name: 'imgRobHandR', props: { skin: 'res/image/change/img_rob_hand_r.png', x: 440, y: -40, width: 160, height: 150 } },
        { type: 'Image', name: 'imgOwnHandL', props: { skin: 'res/image/change/img_own_hand_l.png', x: 80, y: 1150, width: 170, height: 170 } },
        { type: 'Image', name: 'imgOwnHandR', props: { skin: 'res/image/change/img_own_hand_r.png', x: 470, y: 1150, width: 170, height: 170 } },
        { type: 'Box', name: 'boxFly', props: { x: 0, y: 0, width: 720, height: 1280, mouseThroughAll: true } },
        { type: 'Box', name: 'boxYanHua', props: { x: 60, y: 200, width: 600, height: 700, mouseThroughAll: true } },
        {
          type: 'Box',
          name: 'boxGuide',
          props: { x: 60, y: 370, width: 600, height: 110, visible: false, mouseThroughAll: true },
          children: [
            { type: 'Image', props: { skin: 'res/image/change/img_guide_box.png', x: 0, y: 0, width: 600, height: 110 } },
            { type: 'Label', name: 'labelGuide', props: { x: 24, y: 14, width: 552, height: 82, fontSize: 24, color: '#5a3212', wordWrap: true, leading: 4, valign: 'middle' } },
          ],
        },
      ],
    },
  ],
};
