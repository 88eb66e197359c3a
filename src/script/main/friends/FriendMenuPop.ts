import { Box, buildView, control, type Label } from '../../../kit/display';
import { game } from '../../../core/game';
import { FriendMenuPopUI } from '../../../ui/FriendMenuPopUI';

/** The small menu behind a friend's row: remove or block, each confirmed by the list. */
export class FriendMenuPop extends Box {
  constructor(nick: string, onRemove: () => void, onBlock: () => void) {
    super();
    buildView(FriendMenuPopUI, this);
    this.name = 'FriendMenuPop';
    control<Label>(this, 'labelNick').text = nick;
    const then = (fn: () => void) => () => {
      game.nav.close(this);
      fn();
    };
    control(this, 'btnRemove').on('click', then(onRemove));
    control(this, 'btnBlock').on('click', then(onBlock));
    control(this, 'btnCancel').on('click', () => game.nav.close(this));
  }
}
