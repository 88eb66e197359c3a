/*
 * Describes the main screen on a centred 720 x 1280 board, with small helpers for the parts that
 * repeat. The album is a stack in one place: the resting page, the alternative page imgXD, the
 * card list, the turning page and, on top, the cover, which starts visible and hides the rest.
 * imgYe, imgXD, the opened cover bar, the offline mark, the friends button and the guide start
 * hidden, and running code shows them by name. Because the turning page has to match the resting
 * one, their sizes and positions depend on each other.
 */
import type { ViewDesc } from '../kit/display';

/**
 * Goes to the buttons made by button(), to btnFriends and to the five in btnPanel. The page arrows
 * btnPre and btnNext are the exception: they carry the PageSound script instead, so a script added
 * here does not reach them.
 */
const press = [{ script: 'script/common/ScaleButton' }, { script: 'script/common/ButtonSound' }];

/**
 * Makes a button placed by its top left corner, with optional effects as children. Positions in
 * extra count from the button: aniStar1 at 90, 40 in btnGacha at 18, 1066 stands at 108, 1106 on
 * the board. The glows use half the button size, 50 of 100 for btnDianCang and 39 of 78 for
 * btnHecheng, so resizing a button means moving its glow. Buttons that need a centre anchor or a
 * label are written out in full, as this helper has no parameters for them.
 */
function button(
  name: string,
  skin: string,
  x: number,
  y: number,
  w: number,
  h: number,
  extra: ViewDesc[] = [],
): ViewDesc {
  // The default for extra is a new empty array on each call, so buttons without effects do not
  // share a child list, whereas comps is the same array for all of them. The buttons in btnPanel
  // count x from their centre instead: 53, 168, 283 and so on, a step of 115 that leaves 15 points
  // between 100-wide pictures. The last one ends at 513 + 50 = 563 in the panel, or 573 on the
  // board, clear of btnFriends at 598.
  return { type: 'Button', name, props: { skin, x, y, width: w, height: h }, comps: press, children: extra };
}

/**
 * Makes one star effect for a large button. btnGacha and btnJJC are the same size, 257 x 169, so
 * both use the spots 90, 40 and 170, 130. The four effects share one source but need different
 * names, or code looking them up by name could not tell them apart.
 */
function starLine(name: string, x: number, y: number): ViewDesc {
  // The scale shrinks the drawing around its own origin and does not move x and y: a point drawn
  // 100 to the right of the origin lands 60 to the right of the given x. Keep both scales equal,
  // or the stars are distorted.
  return { type: 'TimelineAnimation', name, props: { source: 'ani/StarLine.ani', x, y, scaleX: 0.6, scaleY: 0.6 } };
}

/** Page image of the album: the page background and one list of four cards on it. */
function page(name: string, listName: string, skin: string): ViewDesc {
  // The page has the same rectangle as imgPage, and its list starts at 40 + 20 = 60 and 230 + 25 =
  // 255, exactly where listCard stands. Size, 2 x 2 grid and spacing match as well, with cells of
  // (520 - 20) / 2 = 250 by 680 / 2 = 340, so cards on the turning page cover the resting ones
  // without a jump. Change the two lists together. The list gets its own name, so that code can
  // fill it separately from listCard, and the page stays hidden until a turn begins.
  return {
    type: 'Image',
    name,
    props: { skin, x: 40, y: 230, width: 560, height: 730, visible: false },
    children: [
      {
        type: 'List',
        name: listName,
        props: { x: 20, y: 25, width: 520, height: 680, repeatX: 2, repeatY: 2, spaceX: 20, spaceY: 0, paging: true },
      },
    ],
  };
}

/** The main screen: album with grade tabs, coins, activity row and feature entries. */
export const MainLayerUI: ViewDesc = {
  type: 'Box',
  name: 'MainLayer',
  props: { left: 0, right: 0, top: 0, bottom: 0 },
  children: [
    {
      type: 'Image',
      name: 'imgBg',
      props: { skin: 'res/image/main/img_bg.jpg', width: 720, height: 1600, centerX: 0, centerY: 0 },
    },
    {
      type: 'Box',
      name: 'boxMain',
      props: { width: 720, height: 1280, centerX: 0, centerY: 0 },
      children: [
        {
          type: 'Image',
          name: 'imgMoney',
          props: { skin: 'res/image/main/img_money_bg.png', x: 20, y: 28, width: 260, height: 64 },
          children: [
            {
              type: 'Label',
              name: 'labelMoney',
              props: {
                x: 70,
                y: 12,
                width: 176,
                height: 40,
                fit: true,
                fontSize: 32,
                color: '#ffe9a8',
                bold: true,
                align: 'left',
                valign: 'middle',
                text: '0',
              },
            },
          ],
        },
        // shown while the game plays on without the server; beside the coins, clear of the top-right buttons
        {
          type: 'Box',
          name: 'boxOffline',
          props: { x: 292, y: 38, width: 150, height: 44, visible: false },
          children: [
            { type: 'Sprite', name: 'spOffline', props: { x: 0, y: 0, width: 150, height: 44 } },
            {
              type: 'Label',
              name: 'labelOffline',
              props: {
                x: 0,
                y: 0,
                width: 150,
                height: 44,
                fontSize: 26,
                bold: true,
                color: '#ffffff',
                align: 'center',
                valign: 'middle',
                text: '离线游戏中',
              },
            },
          ],
        },
        button('btnKF', 'res/image/main/btn_kf.png', 470, 24, 72, 72),
        button('btnMore', 'res/image/main/btn_more.png', 550, 24, 72, 72),
        button('btnSettings', 'res/image/main/btn_settings.png', 630, 24, 72, 72),
        // friends: its own button, clear of the activity row and of the status corner at the top left
        {
          type: 'Button',
          name: 'btnFriends',
          props: {
            skin: 'res/image/common/btn_green.png',
            x: 598,
            y: 122,
            width: 108,
            height: 66,
            label: '好友',
            labelSize: 30,
            labelColor: '#ffffff',
            labelBold: true,
            labelStroke: 4,
            labelStrokeColor: '#5a3212',
            visible: false,
          },
          comps: press,
        },
        {
          type: 'Box',
          name: 'btnPanel',
          props: { x: 10, y: 108, width: 700, height: 110 },
          children: [
            {
              type: 'Button',
              name: 'btnMRBJ',
              props: {
                skin: 'res/image/main/btn_mrbj.png',
                x: 53,
                y: 55,
                width: 100,
                height: 100,
                anchorX: 0.5,
                anchorY: 0.5,
              },
              comps: press,
            },
            {
              type: 'Button',
              name: 'btnCheckin',
              props: {
                skin: 'res/image/main/btn_checkin.png',
                x: 168,
                y: 55,
                width: 100,
                height: 100,
                anchorX: 0.5,
                anchorY: 0.5,
              },
              comps: press,
            },
            {
              type: 'Button',
              name: 'btnDCLB',
              props: {
                skin: 'res/image/main/btn_dclb.png',
                x: 283,
                y: 55,
                width: 100,
                height: 100,
                anchorX: 0.5,
                anchorY: 0.5,
              },
              comps: press,
            },
            {
              type: 'Button',
              name: 'btnOnLine',
              props: {
                skin: 'res/image/main/btn_online.png',
                x: 398,
                y: 55,
                width: 100,
                height: 100,
                anchorX: 0.5,
                anchorY: 0.5,
              },
              comps: press,
            },
            {
              type: 'Button',
              name: 'btnInvite',
              props: {
                skin: 'res/image/main/btn_invite.png',
                x: 513,
                y: 55,
                width: 100,
                height: 100,
                anchorX: 0.5,
                anchorY: 0.5,
              },
              comps: press,
            },
          ],
        },
        {
          type: 'Image',
          name: 'imgPage',
          props: { skin: 'res/image/main/img_2.png', x: 40, y: 230, width: 560, height: 730 },
        },
        {
          type: 'Image',
          name: 'imgXD',
          props: { skin: 'res/image/main/img_2_2.png', x: 40, y: 230, width: 560, height: 730, visible: false },
        },
        {
          type: 'List',
          name: 'listCard',
          props: {
            x: 60,
            y: 255,
            width: 520,
            height: 680,
            repeatX: 2,
            repeatY: 2,
            spaceX: 20,
            spaceY: 0,
            paging: true,
          },
        },
        // the page that turns over the album during a page or tab change
        page('imgYe', 'listYeCard', 'res/image/main/img_2.png'),
        {
          type: 'List',
          name: 'listR',
          props: { x: 606, y: 236, width: 104, height: 704, repeatX: 1, repeatY: 8, spaceY: 0 },
        },
        {
          type: 'Image',
          name: 'imgCoverOpenBar',
          props: { skin: 'res/image/main/img_3.png', x: 12, y: 214, width: 44, height: 762, visible: false },
        },
        {
          type: 'Image',
          name: 'imgBookCover',
          props: { skin: 'res/image/main/img_1.png', x: 40, y: 214, width: 560, height: 762, mouseEnabled: true },
        },
        {
          type: 'Button',
          name: 'btnPre',
          props: { skin: 'res/image/main/btn_pre.png', x: 70, y: 962, width: 63, height: 70 },
          comps: [{ script: 'script/common/PageSound' }],
        },
        {
          type: 'Button',
          name: 'btnNext',
          props: { skin: 'res/image/main/btn_next.png', x: 507, y: 962, width: 63, height: 70 },
          comps: [{ script: 'script/common/PageSound' }],
        },
        {
          type: 'Image',
          name: 'imgNl',
          props: { skin: 'res/image/login/img_nl.png', x: 546, y: 906, width: 48, height: 48, mouseEnabled: true },
        },
        {
          type: 'Image',
          name: 'imgBottom',
          props: { skin: 'res/image/main/img_bottom_bg.png', x: 0, y: 1040, width: 720, height: 240 },
        },
        button('btnGacha', 'res/image/main/btn_gacha.png', 18, 1066, 257, 169, [
          starLine('aniStar1', 90, 40),
          starLine('aniStar2', 170, 130),
        ]),
        button('btnJJC', 'res/image/main/btn_jjc.png', 445, 1066, 257, 169, [
          starLine('aniStar3', 90, 40),
          starLine('aniStar4', 170, 130),
        ]),
        button('btnDianCang', 'res/image/main/btn_diancang.png', 310, 1056, 100, 100, [
          {
            type: 'FrameAnimation',
            name: 'aniDianCang',
            props: {
              source: 'res/image/common/guang.atlas',
              x: 50,
              y: 50,
              scaleX: 0.14,
              scaleY: 0.1,
              blendMode: 'add',
            },
          },
        ]),
        button('btnHecheng', 'res/image/main/btn_hecheng.png', 282, 1160, 78, 78, [
          {
            type: 'FrameAnimation',
            name: 'aniHecheng',
            props: {
              source: 'res/image/common/guang.atlas',
              x: 39,
              y: 39,
              scaleX: 0.11,
              scaleY: 0.08,
              blendMode: 'add',
            },
          },
        ]),
        button('btnHnhc', 'res/image/main/btn_hnhc.png', 362, 1160, 78, 78),
        {
          type: 'Image',
          name: 'imgGuide',
          props: { skin: 'res/image/main/img_guide_bg.png', x: 80, y: 860, width: 560, height: 170, visible: false },
          children: [
            {
              type: 'Label',
              name: 'labelGuide',
              props: {
                x: 30,
                y: 20,
                width: 470,
                height: 130,
                fontSize: 26,
                color: '#4a2a10',
                wordWrap: true,
                leading: 6,
                valign: 'middle',
              },
            },
          ],
        },
      ],
    },
  ],
};
