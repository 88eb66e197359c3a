import { getCardRow, getScoreRow, Quaility, type CardRow } from './catalogue';

/** Base of the game's unit records. */
export class UnitVO {}

/** One card: its catalogue row joined with an owned count. */
export class HeroVO extends UnitVO {
  readonly base: CardRow;
  readonly id: number;
  readonly code: number;
  readonly name: string;
  readonly score: number;
  readonly quaility: number;
  /** Owned count in the inventory's records; stays 0 in throw-away records. */
  num = 0;
  readonly isDianCang: boolean;
  readonly isWCR: boolean;
  readonly isInJueban: boolean;

  constructor(id: number) {
    super();
    const row = getCardRow(id);
    this.base = row;
    this.id = row.id;
    this.code = row.code;
    this.name = row.name;
    this.score = row.score;
    this.quaility = row.quaility;
    this.isDianCang = row.diancang === 1;
    this.isWCR = row.diancang === 2;
    this.isInJueban = this.isDianCang || this.isWCR;
  }

  /** Never given away in a duel, staged in synthesis or offered in the shop. */
  get isNot4Deal(): boolean {
    return this.isInJueban || this.isXD;
  }

  /** Limited card. */
  get isXD(): boolean {
    return this.quaility === Quaility.LIMITED;
  }

  /** May be staged in the seasonal synthesis. */
  get canUseHnhc(): boolean {
    return (this.id >= 6101 && this.id <= 6210) || this.id === 10001 || this.id === 10002;
  }

  get ImgSkin(): string {
    return `res/image/card/${this.code}.png`;
  }

  /** The fixed score of the card when the player gives it; 0 for cards that never enter a duel. */
  get playerCardScore(): number {
    return getScoreRow(this.id)?.value1 ?? 0;
  }

  /** A tradable card: an ordinary card of grades 1 to 6. */
  get isTradable(): boolean {
    return !this.isNot4Deal;
  }
}
