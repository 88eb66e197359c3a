/*
 * Draws three move rows from CAIDAN_MOVES and asks moveOffer what each may show: a buy button, a
 * grayed one, or a warning in its place. A tap on an open offer starts a rewarded video, and its
 * callback calls buyMove on the duel engine given to the constructor, then closes the pop-up.
 */
import { Box, buildView, control, type Button, type Label, type Sprite } from '../../../kit/display';
import { CaiDanPopUI } from '../../../ui/CaiDanPopUI';
import { game } from '../../../core/game';
import { CAIDAN_MOVES, buyMove, moveOffer, waitsForCard, type SkillEngine } from './caidanRules';

/** The three easter-egg moves of the current duel, each for a rewarded video. */
export class CaiDanPop extends Box {
  constructor(readonly mgr: SkillEngine) {
    super();
    buildView(CaiDanPopUI, this);
    control(this, 'btnClose').on('click', () => game.nav.close(this));
    this.setInfo();
  }

  setInfo(): void {
    for (const move of [1, 2, 3] as const) {
      const m = CAIDAN_MOVES[move];
      control<Sprite>(this, `spRow${move}`).clearGraphics().drawRect(0, 0, 580, 170, 0xfff3d6, 1);
      control<Label>(this, `labelTitle${move}`).text = m.title;
      control<Label>(this, `labelDesc${move}`).text = m.desc;
      const warn = control<Label>(this, `labelWarn${move}`);
      warn.text = m.warn;
      const btn = control<Button>(this, `btnBuy${move}`);
      const offer = moveOffer(this.mgr, move);
      btn.visible = offer !== 'warn';
      warn.visible = offer === 'warn';
      btn.disabled = offer === 'bought';
      btn.gray = offer === 'bought';
      // A row that is 'bought' or 'warn' gets no handler, so no video can start from it.
      if (offer === 'buy') btn.on('click', () => this.buy(move));
      control<Label>(this, `labelAgreed${move}`).visible = waitsForCard(this.mgr, move);
    }
  }

  private buy(move: 1 | 2 | 3): void {
    game.sdk?.watchVideo(CAIDAN_MOVES[move].point, null, () => {
      buyMove(this.mgr, move);
      // The video may outlast the pop-up: the move is still bought then, and just the close is
      // skipped.
      if (!this.destroyed) game.nav.close(this);
    });
  }
}
