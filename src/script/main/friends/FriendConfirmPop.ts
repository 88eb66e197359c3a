import { Box, buildView, control, type Button, type Label } from '../../../kit/display';
import { game } from '../../../core/game';
import { FriendConfirmPopUI } from '../../../ui/FriendConfirmPopUI';
import { whilePending } from './pending';

/**
 * Asks before a step that cannot be taken back. `action` runs on OK and answers null when done
 * (the pop-up closes) or the reason it was refused (shown; nothing more is offered).
 */
export class FriendConfirmPop extends Box {
  constructor(text: string, okLabel: string, action: () => Promise<string | null>) {
    super();
    buildView(FriendConfirmPopUI, this);
    this.name = 'FriendConfirmPop';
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
