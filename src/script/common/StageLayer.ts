import { Box } from '../../kit/display';

/** A full-stage container that follows the stage size and lets taps through its empty parts. */
export class StageLayer extends Box {
  constructor(name = '') {
    super();
    this.name = name;
    this.left = 0;
    this.right = 0;
    this.top = 0;
    this.bottom = 0;
  }
}
