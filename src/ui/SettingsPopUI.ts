/*
 * Builds the settings panel once at import, with small helpers that keep the columns of its rows
 * aligned. The layout does not choose a switch state: the on and off buttons of a row both start
 * visible, and the code that uses the view has to hide one. The id rows start as placeholders in
 * the same way, and labelSocialMsg starts without text.
 */
import type { ViewDesc } from '../kit/display';

/**
 * Shared by reference between the switches, the id row buttons and the close button, so treat it
 * as read-only.
 */
const press = [{ script: 'script/common/ScaleButton' }, { script: 'script/common/ButtonSound' }];
/**
 * The flag picks only the skin. Since x is fixed, two calls with the same y, such as btnOn and
 * btnOff at 133, cover exactly the same 130 x 64 spot.
 */
const switchBtn = (name: string, on: boolean, y: number): ViewDesc => ({
  type: 'Button',
  name,
  props: {
    skin: on ? 'res/image/common/img_switch_on.png' : 'res/image/common/img_switch_off.png',
    x: 380,
    y,
    width: 130,
    height: 64,
  },
  comps: press,
});
/**
 * As high as a switch, so one y serves both. At y 133 their middle is 165, which is also the
 * middle of the 90 high icon placed at 120.
 */
const rowLabel = (name: string, text: string, y: number): ViewDesc => ({
  type: 'Label',
  name,
  props: { x: 190, y, width: 160, height: 64, fontSize: 34, bold: true, color: '#5a3212', valign: 'middle', text },
});

/**
 * Returns three siblings without a wrapper, so the caller has to spread them into its children.
 * The caption's name is derived from the value's: labelNick gives labelNickTip. The button is 4
 * lower in height than the labels, and y + 2 centres it: at 360 the labels span 360 to 420 and the
 * button 362 to 418. The value starts as an ellipsis and the button disabled, so both need setting
 * once the data is there.
 */
const idRow = (tip: string, label: string, button: string, buttonLabel: string, y: number): ViewDesc[] => [
  {
    type: 'Label',
    name: `${label}Tip`,
    props: { x: 60, y, width: 130, height: 60, fontSize: 28, color: '#8a6a4a', valign: 'middle', text: tip },
  },
  {
    type: 'Label',
    name: label,
    props: {
      x: 190,
      y,
      width: 230,
      height: 60,
      fit: true,
      fontSize: 30,
      bold: true,
      color: '#5a3212',
      valign: 'middle',
      text: '…',
    },
  },
  {
    type: 'Button',
    name: button,
    props: {
      skin: 'res/image/common/btn_blue.png',
      x: 430,
      y: y + 2,
      width: 116,
      height: 56,
      label: buttonLabel,
      labelSize: 26,
      labelColor: '#ffffff',
      labelBold: true,
      labelStroke: 4,
      labelStrokeColor: '#5a3212',
      disabled: true,
    },
    comps: press,
  },
];

/**
 * Settings: music and effect switches (each row's two buttons on one spot), the player's
 * nickname, friend code and id (so a complaint can carry it), and the privacy link.
 */
export const SettingsPopUI: ViewDesc = {
  type: 'Box',
  name: 'SettingsPop',
  props: { width: 600, height: 760, mouseEnabled: true },
  comps: [{ script: 'script/common/BannerAd' }],
  children: [
    {
      type: 'Image',
      name: 'imgFrame',
      props: { skin: 'res/image/common/img_panel.png', x: 0, y: 30, width: 600, height: 730 },
    },
    {
      type: 'Image',
      name: 'imgTitle',
      props: { skin: 'res/image/settings/img_title.png', x: 100, y: -10, width: 400, height: 100 },
    },
    {
      type: 'Image',
      name: 'imgMusic',
      props: { skin: 'res/image/settings/img_music.png', x: 80, y: 120, width: 90, height: 90, mouseEnabled: true },
    },
    rowLabel('labelMusic', '音乐', 133),
    switchBtn('btnOn', true, 133),
    switchBtn('btnOff', false, 133),
    {
      type: 'Image',
      name: 'imgSound',
      props: { skin: 'res/image/settings/img_sound.png', x: 80, y: 240, width: 90, height: 90 },
    },
    rowLabel('labelSound', '音效', 253),
    switchBtn('btnEffOn', true, 253),
    switchBtn('btnEffOff', false, 253),
    ...idRow('昵称', 'labelNick', 'btnNick', '修改', 360),
    ...idRow('好友码', 'labelCode', 'btnCopyCode', '复制', 434),
    ...idRow('玩家ID', 'labelId', 'btnCopyId', '复制', 508),
    {
      type: 'Label',
      name: 'labelSocialMsg',
      props: {
        x: 40,
        y: 572,
        width: 520,
        height: 64,
        fontSize: 26,
        color: '#c03020',
        wordWrap: true,
        align: 'center',
        valign: 'middle',
      },
    },
    {
      type: 'Label',
      name: 'labelYs',
      props: {
        x: 200,
        y: 644,
        width: 200,
        height: 50,
        fontSize: 30,
        color: '#2b6cd4',
        align: 'center',
        valign: 'middle',
        text: '隐私政策',
        mouseEnabled: true,
      },
    },
    { type: 'Sprite', name: 'lineYs', props: { x: 240, y: 688, width: 120, height: 3 } },
    {
      type: 'Button',
      name: 'btnClose',
      props: { skin: 'res/image/common/btn_close.png', x: 526, y: 16, width: 80, height: 80 },
      comps: press,
    },
  ],
};
