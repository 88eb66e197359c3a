/*
 * Fills its parent edge to edge and centres one background picture, whose size is left unset.
 */
import type { ViewDesc } from '../kit/display';

export const SplashLayerUI: ViewDesc = {
  type: 'Box',
  name: 'SplashLayer',
  props: { left: 0, right: 0, top: 0, bottom: 0 },
  children: [
    { type: 'Image', name: 'imgBg', props: { skin: 'res/image/login/img_login_bg.jpg', centerX: 0, centerY: 0 } },
  ],
};
