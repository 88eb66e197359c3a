/*
 * Builds two switch rows and a text link on one panel, using helpers for the labels and buttons.
 * Nothing here knows the current settings: the code that opens the view has to read them and pick
 * the matching button in each row. The link is a label with a thin sprite under it, both centred
 * on x 300.
 */
import type { ViewDesc } from '../kit/display';

/**
 * Shared by the four switch buttons and `btnClose`.
 */
const press = [{ script: 'script/common/ScaleButton' }, { script: 'script/common/ButtonSound' }];
/**
 * `on` picks the picture and nothing else. The two buttons of a row get the same x and y and start
 * visible, so one of them must be hidden at run time, or the later one covers the other.
 */
const switchBtn = (name: string, on: boolean, y: number): ViewDesc => ({
  type: 'Button',
  name,
  props: { skin: on ? 'res/image/common/img_switch_on.png' : 'res/image/common/img_switch_off.png', x: 380, y, width: 130, height: 64 },
  comps: press,
});
/**
 * Rows line up by their middles: an icon 90 high at y 120 and a label 64 high at y 133 meet at
 * 165, so the label's y is the icon's plus 13.
 */
const rowLabel = (name: string, text: string, y: number): ViewDesc => ({
  type: 'Label',
  name,
  props: { x: 190, y, width: 160, height: 64, fontSize: 34, bold: true, color: '#5a3212', valign: 'middle', text },
});

/** Settings: music and effect switches (each row's two buttons on one spot) and the privacy link. */
export const SettingsPopUI: ViewDesc = {
  type: 'Box',
  name: 'SettingsPop',
  props: { width: 600, height: 520, mouseEnabled: true },
  comps: [{ script: 'script/common/BannerAd' }],
  children: [
    { type: 'Image', name: 'imgFrame', props: { skin: 'res/image/common/img_panel.png', x: 0, y: 30, width: 600, height: 490 } },
    { type: 'Image', name: 'imgTitle', props: { skin: 'res/image/settings/img_title.png', x: 100, y: -10, width: 400, height: 100 } },
    { type: 'Image', name: 'imgMusic', props: { skin: 'res/image/settings/img_music.png', x: 80, y: 120, width: 90, height: 90, mouseEnabled: true } },
    rowLabel('labelMusic', '音乐', 133),
    switchBtn('btnOn', true, 133),
    switchBtn('btnOff', false, 133),
    { type: 'Image', name: 'imgSound', props: { skin: 'res/image/settings/img_sound.png', x: 80, y: 240, width: 90, height: 90 } },
    rowLabel('labelSound', '音效', 253),
    switchBtn('btnEffOn', true, 253),
    switchBtn('btnEffOff', false, 253),
    { type: 'Label', name: 'labelYs', props: { x: 200, y: 400, width: 200, height: 50, fontSize: 30, color: '#2b6cd4', align: 'center', valign: 'middle', text: '隐私政策', mouseEnabled: true } },
    { type: 'Sprite', name: 'lineYs', props: { x: 240, y: 444, width: 120, height: 3 } },
    { type: 'Button', name: 'btnClose', props: { skin: 'res/image/common/btn_close.png', x: 526, y: 16, width: 80, height: 80 }, comps: press },
  ],
};
