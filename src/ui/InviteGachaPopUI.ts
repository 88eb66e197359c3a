/*
 * Lays out a fixed-size pop-up with artwork above, two lines of figures and a pair of buttons
 * beneath. The captions are fixed text, while labelInviteNum and labelRest have none and stay
 * blank until running code fills them. The BannerAd script sits on the root, not on a child, and
 * gets its minScale of 1.8 from this description.
 */
import type { ViewDesc } from '../kit/display';

/**
 * Shared by the three buttons. The pair below the figures is balanced by hand: btnInvite covers 55
 * to 305 and btnOpen 335 to 585, leaving 55 points at each side of the 640 frame and 30 between
 * them. Changing one width means moving the other button as well.
 */
const press = [{ script: 'script/common/ScaleButton' }, { script: 'script/common/ButtonSound' }];

/** Free packs earned by inviting friends. */
export const InviteGachaPopUI: ViewDesc = {
  type: 'Box',
  name: 'InviteGachaPop',
  props: { width: 640, height: 860, mouseEnabled: true },
  comps: [{ script: 'script/common/BannerAd', props: { minScale: 1.8 } }],
  children: [
    { type: 'Image', name: 'imgFrame', props: { skin: 'res/image/mrbj/img_2.png', width: 640, height: 860 } },
    {
      type: 'Image',
      name: 'imgInviteBg',
      props: { skin: 'res/image/yqgacha/img_bg.png', x: 40, y: 40, width: 560, height: 520 },
    },
    {
      type: 'Label',
      name: 'labelInviteTitle',
      props: { x: 60, y: 580, width: 260, height: 40, fontSize: 28, color: '#5a3412', text: '已邀请好友' },
    },
    {
      type: 'Label',
      name: 'labelInviteNum',
      props: { x: 320, y: 580, width: 260, height: 40, fontSize: 30, color: '#c0392b', bold: true, align: 'right' },
    },
    {
      type: 'Label',
      name: 'labelRestTitle',
      props: { x: 60, y: 630, width: 260, height: 40, fontSize: 28, color: '#5a3412', text: '剩余卡盒' },
    },
    {
      type: 'Label',
      name: 'labelRest',
      props: { x: 320, y: 630, width: 260, height: 40, fontSize: 30, color: '#c0392b', bold: true, align: 'right' },
    },
    {
      type: 'Button',
      name: 'btnInvite',
      props: { skin: 'res/image/yqgacha/btn_invite.png', x: 55, y: 700, width: 250, height: 96 },
      comps: press,
    },
    {
      type: 'Button',
      name: 'btnOpen',
      props: { skin: 'res/image/yqgacha/btn_open_one.png', x: 335, y: 700, width: 250, height: 96 },
      comps: press,
    },
    {
      type: 'Button',
      name: 'btnClose',
      props: { skin: 'res/image/gacha/btn_close.png', x: 566, y: -14, width: 84, height: 84 },
      comps: press,
    },
  ],
};
