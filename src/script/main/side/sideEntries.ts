// The daily-reward and side pop-ups the main screen opens by name.
import { MainEntries } from '../main/MainEntries';
import { popPage } from '../main/stageAccess';
import { CheckinPop } from '../daily/CheckinPop';
import { OnLineEvdPop } from '../daily/OnLineEvdPop';
import { BqPop } from './BqPop';
import { DianCangLBPop } from './DianCangLBPop';
import { DianCangPop } from './DianCangPop';
import { KFPop } from './KFPop';
import { NotiPop } from './NotiPop';
import { SettingsPop } from './SettingsPop';

/**
 * Ties each entry name to a function that builds its pop-up and hands it to popPage. Construction
 * waits until the entry is opened, so each opening gets a new pop-up with fresh state.
 */
export function registerSideEntries(): void {
  // A strict comparison turns a missing fromEnter into false. For NotiPop, true means that closing
  // it dispatches ENTER_GAME_POP.
  MainEntries.register('NotiPop', (o) => popPage(new NotiPop(o.fromEnter === true)));
  MainEntries.register('CheckinPop', (o) => popPage(new CheckinPop(o.fromEnter === true)));
  MainEntries.register('OnLineEvdPop', (o) => popPage(new OnLineEvdPop(o.fromEnter === true)));
  MainEntries.register('DianCangLBPop', () => popPage(new DianCangLBPop()));
  MainEntries.register('DianCangPop', () => popPage(new DianCangPop()));
  MainEntries.register('SettingsPop', () => popPage(new SettingsPop()));
  MainEntries.register('KFPop', () => popPage(new KFPop()));
  MainEntries.register('BqPop', () => popPage(new BqPop()));
}
