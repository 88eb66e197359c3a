import { Box, buildView, control, type Image, type Label } from '../../../kit/display';
import { FriendTradeConfirmPopUI } from '../../../ui/FriendTradeConfirmPopUI';
import { cardPicture } from './friendCards';
import { confirmButtons } from './pending';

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
    confirmButtons(this, action, okLabel);
  }
}
