/*
 * Creates one instance of each display layer and stacks them under a single root, so screens, the
 * waiting spinner and notices keep a fixed depth.
 */
import { StageLayer } from './StageLayer';
import { MessageLayer } from './MessageLayer';
import { LoadingLayer } from './LoadingLayer';

/** The layered root of everything the game shows, bottom to top. */
export class GameStage extends StageLayer {
  readonly bgLayer = new StageLayer('bgLayer');
  readonly battleLayer = new StageLayer('battleLayer');
  readonly mainLayer = new StageLayer('mainLayer');
  readonly pageLayer = new StageLayer('pageLayer');
  readonly popupLayer = new StageLayer('popupLayer');
  readonly guideLayer = new StageLayer('guideLayer');
  /**
   * LoadingLayer starts timers from game.platform in its constructor, so the platform must be set
   * before a GameStage is made.
   */
  readonly netLayer: LoadingLayer = new LoadingLayer();
  readonly messageLayer: MessageLayer = new MessageLayer();

  constructor() {
    super('GameStage');
    // This order sets the stacking: netLayer's veil covers pages, pop-ups and guides, while
    // messageLayer's notices stay above it.
    for (const layer of [
      this.bgLayer,
      this.battleLayer,
      this.mainLayer,
      this.pageLayer,
      this.popupLayer,
      this.guideLayer,
      this.netLayer,
      this.messageLayer,
    ])
      this.addChild(layer);
  }
}
