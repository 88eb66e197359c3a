import type { ViewDesc } from '../kit/display';

const press = [{ script: 'script/common/ScaleButton' }, { script: 'script/common/ButtonSound' }];

/** Free packs earned by inviting friends. */
export const InviteGachaPopUI: ViewDesc = {
  type: 'Box',
  name: 'InviteGachaPop',
  props: { width: 640, height: 760, mouseEnabled: true },
  comps: [{ script: 'script/common/BannerAd', props: { minScale: 1.8 } }],
  children: [
    { type: 'Image', name: 'imgFrame', props: { skin: 'res/image/mrbj/img_2.png', width: 640, height: 760 } },
    { type: 'Image', name: 'imgInviteBg', props: { skin: 'res/image/yqgacha/img_bg.png', x: 30, y: 30, width: 580, height: 480 } },
    { type: 'Label', name: 'labelInviteTitle', props: { x: 60, y: 530, width: 260, height: 40, fontSize: 28, color: '#5a3412', text: '已邀请好友' } },
    { type: 'Label', name: 'labelInviteNum', props: { x: 320, y: 530, width: 260, height: 40, fontSize: 30, color: '#c0392b', bold: true, align: 'right' } },
    { type: 'Label', name: 'labelRestTitle', props: { x: 60, y: 580, width: 260, height: 40, fontSize: 28, color: '#5a3412', text: '剩余卡盒' } },
    { type: 'Label', name: 'labelRest', props: { x: 320, y: 580, width: 260, height: 40, fontSize: 30, color: '#c0392b', bold: true, align: 'right' } },
    { type: 'Button', name: 'btnInvite', props: { skin: 'res/image/yqgacha/btn_invite.png', x: 50, y: 650, width: 250, height: 95 }, comps: press },
    { type: 'Button', name: 'btnOpen', props: { skin: 'res/image/yqgacha/btn_open_one.png', x: 340, y: 650, width: 250, height: 95 }, comps: press },
    { type: 'Button', name: 'btnClose', props: { skin: 'res/image/gacha/btn_close.png', x: 214, y: 770, width: 212, height: 68 }, comps: press },
  ],
};
