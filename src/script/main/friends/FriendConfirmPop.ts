import { Box, buildView, control, type Label } from '../../../kit/display';
import { FriendConfirmPopUI } from '../../../ui/FriendConfirmPopUI';
import { confirmButtons } from './pending';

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
    confirmButtons(this, action, okLabel);
  }
}
