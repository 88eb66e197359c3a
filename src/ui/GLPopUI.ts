import type { ViewDesc } from '../kit/display';

/** The odds pop-up: frame, title and the odds artwork. */
export const GLPopUI: ViewDesc = {
  type: 'Box',
  name: 'GLPop',
  props: { width: 640, height: 760, mouseEnabled: true },
  children: [
    { type: 'Image', name: 'imgFrame', props: { skin: 'res/image/mrbj/img_2.png', width: 640, height: 760 } },
    {
      type: 'Image',
      name: 'imgTitle',
      props: { skin: 'res/image/gl/img_t.png', x: 120, y: 30, width: 400, height: 100 },
    },
    { type: 'Image', name: 'imgN', props: { skin: 'res/image/gl/img_n.png', x: 40, y: 150, width: 560, height: 540 } },
    {
      type: 'Button',
      name: 'btnClose',
      props: { skin: 'res/image/common/btn_close.png', x: 566, y: -14, width: 84, height: 84 },
      comps: [{ script: 'script/common/ScaleButton' }, { script: 'script/common/ButtonSound' }],
    },
  ],
};
