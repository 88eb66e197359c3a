import type { ViewDesc } from '../kit/display';

/** The odds pop-up: frame, title and the odds artwork. */
export const GLPopUI: ViewDesc = {
  type: 'Box',
  name: 'GLPop',
  props: { width: 640, height: 900, mouseEnabled: true },
  children: [
    { type: 'Image', name: 'imgFrame', props: { skin: 'res/image/mrbj/img_2.png', width: 640, height: 900 } },
    { type: 'Image', name: 'imgTitle', props: { skin: 'res/image/gl/img_t.png', x: 170, y: 24, width: 300, height: 80 } },
    { type: 'Image', name: 'imgN', props: { skin: 'res/image/gl/img_n.png', x: 40, y: 120, width: 560, height: 720 } },
    {
      type: 'Button',
      name: 'btnClose',
      props: { skin: 'res/image/common/btn_close.png', x: 580, y: -10, width: 70, height: 70 },
      comps: [{ script: 'script/common/ScaleButton' }, { script: 'script/common/ButtonSound' }],
    },
  ],
};
