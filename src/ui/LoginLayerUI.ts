/*
 * Describes the loading screen: a background, a few pictures held to the edges, and a progress
 * area near the bottom. The full bar picture lies in progressPanel, whose width starts at 0, so
 * progress is meant to be shown by widening the panel and not by stretching the bar.
 */
import type { ViewDesc } from '../kit/display';

/**
 * The root has no height; top and bottom 0 stretch it to the stage, and children placed by bottom
 * keep their distance from the lower edge. progressPanel starts at x 0 while its background is
 * centred, so their left edges meet only when that art is as wide as the 560 box.
 */
export const LoginLayerUI: ViewDesc = {
  type: 'Box',
  name: 'LoginLayer',
  // The central 720-point column: on stages wider than 720 the corners stay inside the masks.
  props: { width: 720, centerX: 0, top: 0, bottom: 0 },
  children: [
    { type: 'Image', name: 'imgBg', props: { skin: 'res/image/login/img_login_bg.jpg', centerX: 0, centerY: 0 } },
    { type: 'Image', name: 'imgNl', props: { skin: 'res/image/login/img_nl.png', left: 20, top: 70 } },
    { type: 'Image', name: 'imgR', props: { skin: 'res/image/login/img_r.png', right: 20, top: 20 } },
    {
      type: 'Label',
      name: 'labelVersion',
      props: { text: 'v', left: 20, top: 20, fontSize: 24, color: '#ffffff', stroke: 3, strokeColor: '#333333' },
    },
    {
      type: 'Box',
      name: 'boxProgress',
      props: { width: 560, height: 90, centerX: 0, bottom: 230 },
      children: [
        {
          type: 'Image',
          name: 'imgProgressBg',
          props: { skin: 'res/image/login/img_load_res_bg.png', centerX: 0, top: 0 },
        },
        {
          type: 'Panel',
          name: 'progressPanel',
          props: { x: 0, y: 0, width: 0, height: 40 },
          children: [
            { type: 'Image', name: 'progressBar', props: { skin: 'res/image/login/img_load_res_bar.png', x: 0, y: 0 } },
          ],
        },
        {
          type: 'Label',
          name: 'progressLabel',
          props: {
            text: '',
            width: 560,
            centerX: 0,
            top: 52,
            fontSize: 26,
            bold: true,
            color: '#ffffff',
            align: 'center',
            stroke: 3,
            strokeColor: '#3a2a10',
          },
        },
      ],
    },
    { type: 'Image', name: 'imgHealth', props: { skin: 'res/image/login/img_health_tip.png', centerX: 0, bottom: 30 } },
  ],
};
