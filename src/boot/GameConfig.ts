import { registerComponent } from '../kit/display';
import { BannerAd, ButtonSound, PageSound, ScaleButton } from '../script/common/components';
import { HeChengCell } from '../script/main/synthesis/HeChengCell';
import { HnhcCell } from '../script/main/synthesis/HnhcCell';

/** Stage settings and the behaviours view descriptions attach by name. */
export const GameConfig = {
  width: 720,
  height: 1280,
  scaleMode: 'fixedwidth',
  screenMode: 'vertical',
  alignV: 'middle',
  alignH: 'center',
  /** Height ÷ width under which the stage keeps the full design height instead. */
  autoRatio: 1.778,
  debug: false,
  stat: false,
  physicsDebug: false,

  init(): void {
    registerComponent('script/common/ScaleButton', ScaleButton);
    registerComponent('script/common/ButtonSound', ButtonSound);
    registerComponent('script/common/BannerAd', BannerAd);
    registerComponent('script/common/PageSound', PageSound);
    registerComponent('script/main/HeChengCell', HeChengCell);
    registerComponent('script/main/HnhcCell', HnhcCell);
  },
};

/** Later screens register their own behaviours (synthesis cells) through this. */
export { registerComponent };
