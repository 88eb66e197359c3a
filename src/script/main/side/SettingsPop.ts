/*
 * Switches music and effects and shows the player's nickname, friend code and id. The switches
 * work at once from the sound manager's state, while the identity part waits for loadMe. Both
 * loadMe and a successful rename end in showMe, which stores the record in `me`; editing and
 * copying rely on that record.
 */
import { game } from '../../../core/game';
import { PlayerProxy } from '../../../state/PlayerProxy';
import { Box, buildView, control, type Button, type Label, type Sprite } from '../../../kit/display';
import { SettingsPopUI } from '../../../ui/SettingsPopUI';
import { checkNick, NICK_MAX_CHARS, showFriendCode } from '../../../cards/sharing';
import { COPIED_TEXT, COPY_FAILED_TEXT, refusalText, type FriendNeeds, type Me } from '../friends/social';
import { whilePending } from '../friends/pending';
import { setMusic, setSound } from './sideRules';

/** Music and effect switches, who the player is to others, and the way to the privacy policy. */
export class SettingsPop extends Box {
  private me: Me | null = null;
  /**
   * The open nickname entry, kept so that onDisable can close it along with the pop-up; null when
   * none is open.
   */
  private entry: { close(): void } | null = null;

  constructor(private readonly needs: FriendNeeds) {
    super();
    buildView(SettingsPopUI, this);
    this.name = 'SettingsPop';
    control<Sprite>(this, 'lineYs').drawRect(0, 0, 120, 3, '#2b6cd4');
    const on = (name: string, fn: () => void): void => {
      control(this, name).on('click', fn);
    };
    // Each button stands for the current state, so tapping the visible "on" button turns music
    // off. The effect buttons work the same way.
    on('btnOn', () => this.switchMusic(false));
    on('btnOff', () => this.switchMusic(true));
    on('btnEffOn', () => this.switchSound(false));
    on('btnEffOff', () => this.switchSound(true));
    on('imgMusic', () => {
      // The call runs on every tap, and its result decides whether the pop-up opens.
      if (PlayerProxy.instance?.addNoNo()) game.nav.open('BqPop');
    });
    on('labelYs', () => game.nav.open('YsPop'));
    on('btnClose', () => game.nav.close(this));
    on('btnNick', () => this.editNick());
    // Copies the code in the same form as the label shows. Before the record has loaded the text
    // is empty, and copy ignores it.
    on('btnCopyCode', () => void this.copy('btnCopyCode', this.me ? showFriendCode(this.me.friendCode) : ''));
    on('btnCopyId', () => void this.copy('btnCopyId', this.me?.playerId ?? ''));
    this.showSwitches();
    void this.loadMe();
  }

  override onDisable(): void {
    this.entry?.close();
  }

  private async loadMe(): Promise<void> {
    const social = this.needs.social();
    // With no social service, an offline refusal is built by hand so that both cases share the
    // failure branch below.
    const r = social ? await social.me() : { ok: false as const, msg: '', offline: true };
    // The pop-up may have been closed during the wait, so its labels are not touched after that.
    if (this.destroyed) return;
    if (!r.ok) {
      for (const name of ['labelNick', 'labelCode', 'labelId']) control<Label>(this, name).text = '—';
      this.say(refusalText(r));
      return;
    }
    this.showMe(r.value);
  }

  private showMe(me: Me): void {
    this.me = me;
    control<Label>(this, 'labelNick').text = me.nick || '未设置';
    control<Label>(this, 'labelCode').text = showFriendCode(me.friendCode);
    control<Label>(this, 'labelId').text = me.playerId;
    for (const name of ['btnNick', 'btnCopyCode', 'btnCopyId']) control<Button>(this, name).disabled = false;
  }

  private say(text: string): void {
    control<Label>(this, 'labelSocialMsg').text = text;
  }

  private editNick(): void {
    if (!this.me) return;
    this.entry = this.needs.text.edit(
      control(this, 'labelNick'),
      { value: this.me.nick, maxLength: NICK_MAX_CHARS * 2, placeholder: '输入昵称' },
      (text) => {
        // Forgotten first, so a later onDisable does not close a finished entry. A null text saves
        // nothing.
        this.entry = null;
        if (text !== null && !this.destroyed) void this.saveNick(text);
      },
    );
  }

  private async saveNick(text: string): Promise<void> {
    const checked = checkNick(text);
    if (!checked.ok) {
      this.say(checked.msg);
      return;
    }
    // An unchanged nickname ends here without a request. The comparison uses the nick returned by
    // checkNick, not the raw text.
    if (this.me && checked.nick === this.me.nick) return;
    const social = this.needs.social();
    if (!social) return;
    this.say('');
    const r = await whilePending([control<Button>(this, 'btnNick')], () => social.setNick(checked.nick));
    if (this.destroyed) return;
    if (!r.ok) {
      this.say(refusalText(r));
      return;
    }
    // The record from the reply replaces the old one, so the label and the next edit start from
    // the server's answer.
    this.showMe(r.value);
    game.noticeMgr.showNotice('昵称已修改');
  }

  private async copy(button: string, text: string): Promise<void> {
    if (!text) return;
    const ok = await whilePending([control<Button>(this, button)], () => this.needs.copy(text));
    game.noticeMgr.showNotice(ok ? COPIED_TEXT : COPY_FAILED_TEXT);
  }

  private switchMusic(on: boolean): void {
    setMusic(on);
    this.showSwitches();
  }

  private switchSound(on: boolean): void {
    setSound(on);
    this.showSwitches();
  }

  private showSwitches(): void {
    // Both states are read back from the sound manager, so the constructor and the switches share
    // this one path and exactly one button of each pair is visible.
    const music = game.soundMgr.isMusicOn;
    const sound = game.soundMgr.isSoundOn;
    control(this, 'btnOn').visible = music;
    control(this, 'btnOff').visible = !music;
    control(this, 'btnEffOn').visible = sound;
    control(this, 'btnEffOff').visible = !sound;
  }
}
