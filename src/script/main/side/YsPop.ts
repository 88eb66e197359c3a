import { Box, Label, Node, buildView, control, type KitPointerEvent, type Sprite } from '../../../kit/display';
import { YsPopUI } from '../../../ui/YsPopUI';
import { game } from '../../../core/game';
import { PRIVACY_TEXT } from './privacyText';
import { dragScroll } from './sideRules';

const PARAGRAPH_GAP = 10;

interface PixiPointer {
  global: { x: number; y: number };
}

/** The privacy policy, scrolled by dragging; "我已阅读" closes it. */
export class YsPop extends Box {
  private readonly panelText: Node;
  private readonly boxText: Node;
  private contentHeight = 0;
  private scroll = 0;
  /** Pointer height of the last drag step, or null while not dragging. */
  private dragY: number | null = null;

  constructor() {
    super();
    buildView(YsPopUI, this);
    this.name = 'YsPop';
    control<Sprite>(this, 'spWhite').drawRect(0, 0, 640, 1040, '#ffffff');
    this.panelText = control(this, 'panelText');
    this.boxText = control(this, 'boxText');
    this.fillText();
    this.panelText.on('mousedown', (e: KitPointerEvent) => {
      this.dragY = e.stageY;
    });
    // Moves and releases anywhere on the stage count once a drag has begun on the text.
    this.panelText.view.on('globalpointermove', (e: PixiPointer) => this.onMove(e));
    this.panelText.view.on('pointerup', () => this.endDrag());
    this.panelText.view.on('pointerupoutside', () => this.endDrag());
    control(this, 'labelRead').on('click', () => game.nav.close(this));
  }

  /** One label per paragraph: a single text this long would pass the largest texture. */
  private fillText(): void {
    let y = 0;
    for (const para of PRIVACY_TEXT.split('\n')) {
      const label = new Label(para.length > 0 ? para : ' ');
      label.width = 580;
      label.fontSize = 22;
      label.color = '#333333';
      label.leading = 6;
      label.wordWrap = true;
      label.y = y;
      this.boxText.addChild(label);
      y += label.textHeight + PARAGRAPH_GAP;
    }
    this.contentHeight = y;
  }

  private onMove(e: PixiPointer): void {
    if (this.dragY === null || this.destroyed) return;
    const root = Node.stageRoot;
    if (!root) return;
    const y = root.view.toLocal(e.global).y;
    this.scrollBy(this.dragY, y);
    this.dragY = y;
  }

  /** Scrolls by the pointer's travel from `fromY` to `toY` (stage points). */
  scrollBy(fromY: number, toY: number): void {
    this.scroll = dragScroll(this.scroll, fromY, toY, this.contentHeight, this.panelText.height);
    this.boxText.y = -this.scroll;
  }

  private endDrag(): void {
    this.dragY = null;
  }
}
