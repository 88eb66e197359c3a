import { Component, Tween, control, type Node } from '../../../kit/display';
import { SLOT_CARD } from '../../../ui/SynthesisSlotUI';
import { CardCommonCell } from '../gacha/CardCommonCell';

/** A synthesis slot: empty with a pulsing plus, or holding one staged card with its remove button. */
export class HeChengCell extends Component {
  /** Slot number from 0, set by the screen. */
  index = 0;
  /** Set by the screen: the slot's card was taken out with its remove button. */
  onUnstage: ((id: number, index: number) => void) | null = null;
  private card: CardCommonCell | null = null;
  private wired = false;

  get cardId(): number | null {
    return this.card?.cardId ?? null;
  }

  get isEmpty(): boolean {
    return this.card === null;
  }

  /** Where a staged card sits, in the slot's own points. */
  get cardPlace(): { x: number; y: number } {
    return { x: SLOT_CARD.x, y: SLOT_CARD.y };
  }

  override onEnable(): void {
    if (this.wired) return;
    this.wired = true;
    control(this.owner, 'btnSub').on('click', () => this.onSub());
    this.pulse(control(this.owner, 'imgAdd'));
  }

  private pulse(add: Node): void {
    if (this.owner.destroyed) return;
    Tween.to(add, { alpha: 0.8 }, 530, 'linear', () =>
      Tween.to(add, { alpha: 1 }, 530, 'linear', () => this.pulse(add)),
    );
  }

  /** Shows a staged card in the slot. */
  setCard(id: number): void {
    this.clear();
    const cell = new CardCommonCell(id);
    cell.scale(SLOT_CARD.scale, SLOT_CARD.scale);
    cell.pos(SLOT_CARD.x, SLOT_CARD.y);
    control(this.owner, 'boxCard').addChild(cell);
    this.card = cell;
    control(this.owner, 'btnSub').visible = true;
  }

  /** Takes the card display out of the slot (for the synthesis animation); the slot is empty after. */
  takeCard(): CardCommonCell | null {
    const cell = this.card;
    this.card = null;
    control(this.owner, 'btnSub').visible = false;
    return cell;
  }

  /** Empties the slot, releasing its card display. */
  clear(): void {
    this.takeCard()?.destroy();
  }

  private onSub(): void {
    const id = this.cardId;
    if (id === null) return;
    this.clear();
    this.onUnstage?.(id, this.index);
  }
}
