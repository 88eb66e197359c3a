import { Box, buildView, control } from '../../../kit/display';
import { GLPopUI } from '../../../ui/GLPopUI';
import { game } from '../../../core/game';

/** The pack odds: fixed artwork drawn from the data file's weights. */
export class GLPop extends Box {
  constructor() {
    super();
    buildView(GLPopUI, this);
    this.name = 'GLPop';
    control(this, 'btnClose').on('click', () => game.nav.close(this));
  }
}
