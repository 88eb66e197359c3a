/*
 * Shows a suggested trade as two pictures and a text, and passes the stored suggestion to the
 * owner's callback on a press.
 */
import { Box, buildView, control, type Button, type Image, type Label } from '../../../kit/display';
import { FriendSuggestCellUI } from '../../../ui/FriendSuggestCellUI';
import { cardName, cardPicture } from './friendCards';
import { suggestionText } from './tradeRules';
import type { Suggestion } from './social';

/** A trade that helps both sides, above the friend list. */
export class FriendSuggestCell extends Box {
  suggestion: Suggestion | null = null;

  constructor(onTrade: (s: Suggestion) => void) {
    super();
    buildView(FriendSuggestCellUI, this);
    this.name = 'FriendSuggestCell';
    // The suggestion is read at press time, so a refilled cell offers its latest one; before
    // setData nothing happens.
    control<Button>(this, 'btnTrade').on('click', () => this.suggestion && onTrade(this.suggestion));
  }

  setData(s: Suggestion): void {
    this.suggestion = s;
    control<Image>(this, 'imgGive').skin = cardPicture(s.give);
    control<Image>(this, 'imgGet').skin = cardPicture(s.get);
    control<Label>(this, 'labelText').text = suggestionText(s, cardName);
    // `||` also replaces an empty nick, which `??` would let through.
    control<Label>(this, 'labelSub').text = `和 ${s.nick || '无名玩家'}`;
  }
}
