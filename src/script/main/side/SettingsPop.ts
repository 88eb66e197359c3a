/*
 * Lets the player switch music and effects through two pairs of buttons. A tap writes the new
 * state to the sound manager, then showSwitches reads both states back and shows one button of
 * each pair.
 */
import { game } from '../../../core/game';
import { PlayerProxy } from '../../../state/PlayerProxy';
import { Box, buildView, control, type Sprite } from '../../../kit/display';
import { SettingsPopUI } from '../../../ui/SettingsPopUI';
import { setMusic, setSound } from './sideRules';

/** Music and effect switches, and the way to the privacy policy. */
export class SettingsPop extends Box {
  constructor() {
    super();
    buildView(SettingsPopUI, this);
    this.name = 'SettingsPop';
    control<Sprite>(this, 'lineYs').drawRect(0, 0, 120, 3, '#2b6cd4');
    const on = (name: string, fn: () => void): void => {
      control(this, name).on('click', fn);
    };
    // A button shows the present state, so tapping it asks for the opposite: btnOn is visible
    // while music plays and turns it off.
    on('btnOn', () => this.switchMusic(false));
    on('btnOff', () => this.switchMusic(true));
    on('btnEffOn', () => this.switchSound(false));
    on('btnEffOff', () => this.switchSound(true));
    on('imgMusic', () => {
      // Every tap on the picture goes to addNoNo, and the hidden pop-up opens on a tap for which
      // it answers true.
      if (PlayerProxy.instance?.addNoNo()) game.nav.open('BqPop');
    });
    on('labelYs', () => game.nav.open('YsPop'));
    on('btnClose', () => game.nav.close(this));
    this.showSwitches();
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
    const music = game.soundMgr.isMusicOn;
    const sound = game.soundMgr.isSoundOn;
    control(this, 'btnOn').visible = music;
    control(this, 'btnOff').visible = !music;
    control(this, 'btnEffOn').visible = sound;
    control(this, 'btnEffOff').visible = !sound;
  }
}
