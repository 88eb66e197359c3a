import { Box, buildView } from '../../../kit/display';
import { SplashLayerUI } from '../../../ui/SplashLayerUI';

/**
 * What the mini-game runtime shows while the index files arrive: the login background, centred
 * on the whole stage. It stays beneath the game stage for good, so no gap shows between screens.
 */
export class SplashLayer extends Box {
  constructor() {
    super();
    buildView(SplashLayerUI, this);
  }
}
