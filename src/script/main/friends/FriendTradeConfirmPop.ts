import { Box, buildView, control, type Button, type Image, type Label } from '../../../kit/display';
import { game } from '../../../core/game';
import { FriendTradeConfirmPopUI } from '../../../ui/FriendTradeConfirmPopUI';
import { cardPicture } from './friendCards';
import { whilePending } from './pending';

/**
 * Both cards of a trade before it is offered or accepted. `action` runs on OK and answers null
 * when done (the pop-up closes) or the reason it did not go (shown; nothing more is offered).
 */
export class FriendTradeConfirmPop extends Box {
  constructor(give: number, get: number, text: string, okLabel: string, action: () => Promise<string | null>) {
    super();
    buildView(FriendTradeConfirmPopUI, this);
    this.name = 'FriendTradeConfirmPop';
    control<Image>(this, 'imgGive').skin = cardPicture(give);
    control<Image>(this, 'imgGet').skin = cardPicture(get);
    control<Label>(this, 'labelText').text = text;
    const ok = control<Button>(this, 'btnOk');
    const cancel = control<Button>(this, 'btnCancel');
    ok.label = okLabel;
    cancel.on('click', () => game.nav.close(this));
    ok.on('click', () => {
      void whilePending([ok, cancel], action).then((refused) => {
        if (this.destroyed) return;
        if (refused === null) {
          game.nav.close(this);
          return;
        }
        control<Label>(this, 'labelMsg').text = refused;
        ok.visible = false;
        cancel.label = '关闭';
        cancel.x = (this.width - cancel.width) / 2;
      });
    });
  }
}
