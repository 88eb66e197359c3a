/*
 * Fetches the player's own friend code and turns typed text into a friend request. `loadMe` starts
 * from the constructor without being awaited, then either fills in the code and enables copying,
 * or hides the send button. Text goes from the editor into `typed`, and `send` reads it from
 * there. `loadMe` and `send` check `destroyed` after waiting, since the window can close in
 * between.
 */
import { Box, buildView, control, type Button, type Label, type Sprite } from '../../../kit/display';
import { game } from '../../../core/game';
import { readFriendCode, showFriendCode } from '../../../cards/sharing';
import { FriendAddPopUI } from '../../../ui/FriendAddPopUI';
import { whilePending } from './pending';
import { COPIED_TEXT, COPY_FAILED_TEXT, refusalText, type Friend, type FriendNeeds } from './social';

const PLACEHOLDER = '点这里输入好友码';
const BAD_CODE = '好友码是8位字母和数字，请检查';

/** My code to pass on, and a field for a friend's: sends the request the other side answers. */
export class FriendAddPop extends Box {
  private typed = '';
  private myCode = '';
  /**
   * The open text editor, or null; kept so that `onDisable` can close it with the window.
   */
  private entry: { close(): void } | null = null;
  private readonly btnSend: Button;
  private readonly btnCopy: Button;

  constructor(
    private readonly needs: FriendNeeds,
    private readonly onAdded: (friends: Friend[]) => void,
  ) {
    super();
    buildView(FriendAddPopUI, this);
    this.name = 'FriendAddPop';
    this.btnSend = control<Button>(this, 'btnSend');
    this.btnCopy = control<Button>(this, 'btnCopyCode');
    const field = control<Sprite>(this, 'boxInput');
    field.drawRect(0, 0, 480, 80, '#5a3212');
    field.drawRect(3, 3, 474, 74, '#fffdf5');
    this.showTyped();
    control(this, 'boxInput').on('click', () => this.editCode());
    this.btnCopy.on('click', () => void this.copyCode());
    this.btnSend.on('click', () => void this.send());
    control(this, 'btnClose').on('click', () => game.nav.close(this));
    // Stays disabled after a refusal too, as `myCode` is then still empty.
    this.btnCopy.disabled = true;
    void this.loadMe();
  }

  override onDisable(): void {
    this.entry?.close();
  }

  private async loadMe(): Promise<void> {
    const social = this.needs.social();
    // A missing social service takes the same path as a refusal by the server: an offline result
    // with no message.
    const r = social ? await social.me() : { ok: false as const, msg: '', offline: true };
    if (this.destroyed) return;
    if (!r.ok) {
      // nothing can be sent without the server
      this.say(refusalText(r));
      control<Label>(this, 'labelMyCode').text = '—';
      this.btnSend.visible = false;
      return;
    }
    this.myCode = showFriendCode(r.value.friendCode);
    control<Label>(this, 'labelMyCode').text = this.myCode;
    this.btnCopy.disabled = false;
  }

  private editCode(): void {
    this.say('');
    this.entry = this.needs.text.edit(
      control(this, 'boxInput'),
      { value: this.typed, maxLength: 12, placeholder: '如 ABCD-EFGH' },
      (text) => {
        this.entry = null;
        // Null keeps the earlier entry. Text that is not a whole code is still kept, trimmed and
        // in capitals, so the player can correct it.
        if (text === null || this.destroyed) return;
        // shown as it will be read: capitals, in two groups when it is a whole code
        const code = readFriendCode(text);
        this.typed = code ? showFriendCode(code) : text.trim().toUpperCase();
        this.say('');
        this.showTyped();
      },
    );
  }

  private showTyped(): void {
    const label = control<Label>(this, 'labelInput');
    label.text = this.typed || PLACEHOLDER;
    label.color = this.typed ? '#5a3212' : '#b09a80';
  }

  private say(text: string): void {
    control<Label>(this, 'labelMsg').text = text;
  }

  private async copyCode(): Promise<void> {
    if (!this.myCode) return;
    const ok = await whilePending([this.btnCopy], () => this.needs.copy(this.myCode));
    game.noticeMgr.showNotice(ok ? COPIED_TEXT : COPY_FAILED_TEXT);
  }

  private async send(): Promise<void> {
    // `typed` may hold an unfinished entry, so it is parsed again; this needs `readFriendCode` to
    // accept the grouped form written by `showFriendCode`.
    const code = readFriendCode(this.typed);
    if (code === null) {
      this.say(BAD_CODE);
      return;
    }
    const social = this.needs.social();
    if (!social) return;
    this.say('');
    const r = await whilePending([this.btnSend], () => social.addByCode(code));
    // Once the window is gone, `onAdded` is not called even if the request succeeded.
    if (this.destroyed) return;
    if (!r.ok) {
      this.say(refusalText(r));
      return;
    }
    game.noticeMgr.showNotice('好友申请已发送');
    this.onAdded(r.value);
    game.nav.close(this);
  }
}
