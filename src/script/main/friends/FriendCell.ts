/*
 * Draws one row of the friend list and hands its taps to the `actions` object it was built with.
 * `setData` stores the friend and shows the controls that fit its state. The click handlers are
 * bound once, in the constructor, and read `friend` at the moment of the tap, so a row given new
 * data acts on the new friend.
 */
import { Box, buildView, control, type Button, type Image, type Label } from '../../../kit/display';
import { FriendCellUI } from '../../../ui/FriendCellUI';
import { avatarPicture } from '../arena/jjcRules';
import { lastSeenText } from './friendRules';
import type { Friend } from './social';

/** What a row's buttons do; the list decides. */
export interface FriendCellActions {
  open(friend: Friend): void;
  menu(friend: Friend): void;
  answer(friend: Friend, accept: boolean, buttons: Button[]): void;
  withdraw(friend: Friend, buttons: Button[]): void;
}

const STATE_TEXT: Record<Friend['state'], string> = {
  friend: '',
  received: '想加你为好友',
  sent: '等待对方同意',
  blocked: '已屏蔽',
};

/** One friend, or one request, in the friend list. */
export class FriendCell extends Box {
  /**
   * Null until the first `setData`; taps before that do nothing.
   */
  friend: Friend | null = null;
  private readonly btnMore: Button;
  private readonly btnAccept: Button;
  private readonly btnDecline: Button;
  private readonly btnWithdraw: Button;

  constructor(private readonly actions: FriendCellActions) {
    super();
    buildView(FriendCellUI, this);
    this.name = 'FriendCell';
    this.btnMore = control<Button>(this, 'btnMore');
    this.btnAccept = control<Button>(this, 'btnAccept');
    this.btnDecline = control<Button>(this, 'btnDecline');
    this.btnWithdraw = control<Button>(this, 'btnWithdraw');
    // Both buttons go along with either answer, so the list can treat them as a pair while one is
    // being handled.
    const answerButtons = [this.btnAccept, this.btnDecline];
    // the row's own buttons do their own thing, not open the album
    const only = (btn: Button, fn: (f: Friend) => void): void => {
      btn.on('click', (e: { stopPropagation(): void }) => {
        // This matters for `btnMore`: it shows for friends, the one state in which the row's own
        // click acts.
        e.stopPropagation();
        if (this.friend) fn(this.friend);
      });
    };
    only(this.btnMore, (f) => this.actions.menu(f));
    only(this.btnAccept, (f) => this.actions.answer(f, true, answerButtons));
    only(this.btnDecline, (f) => this.actions.answer(f, false, answerButtons));
    only(this.btnWithdraw, (f) => this.actions.withdraw(f, [this.btnWithdraw]));
    this.on('click', () => {
      if (this.friend?.state === 'friend') this.actions.open(this.friend);
    });
  }

  setData(friend: Friend, nowMs: number): void {
    this.friend = friend;
    const isFriend = friend.state === 'friend';
    // Icons from 1 to 30 are rounded down and others become 1: 7.9 gives 7, while 0, 30.5 and 31
    // give 1.
    control<Image>(this, 'imgAvatar').skin = avatarPicture(
      friend.icon >= 1 && friend.icon <= 30 ? Math.floor(friend.icon) : 1,
    );
    control<Label>(this, 'labelNick').text = friend.nick || '无名玩家';
    control<Label>(this, 'labelSeen').text = lastSeenText(friend.lastSeenMs, nowMs);
    const forMe = control<Label>(this, 'labelForMe');
    const forThem = control<Label>(this, 'labelForThem');
    forMe.visible = forThem.visible = isFriend;
    forMe.text = `他有我缺 ${friend.forMe}`;
    forThem.text = `我有他缺 ${friend.forThem}`;
    const state = control<Label>(this, 'labelState');
    state.visible = !isFriend;
    state.text = STATE_TEXT[friend.state];
    this.btnMore.visible = isFriend;
    this.btnAccept.visible = this.btnDecline.visible = friend.state === 'received';
    // One button serves two states, and both end in `withdraw`; the friend passed along carries
    // the state that tells them apart.
    this.btnWithdraw.visible = friend.state === 'sent' || friend.state === 'blocked';
    this.btnWithdraw.label = friend.state === 'blocked' ? '解除' : '撤回';
  }
}
