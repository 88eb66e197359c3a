import { HeChengCell } from './HeChengCell';

/** A seasonal synthesis slot; a recipe can replace its card in one go. */
export class HnhcCell extends HeChengCell {
  /** Shows `id` in place of whatever the slot showed. */
  resetCard(id: number): void {
    this.setCard(id);
  }
}
