// Compile-time checks of the typed bus, run by the type check (`tsc --noEmit`), never executed.
// Each `@ts-expect-error` fails the type check if its line ever stops being an error.
import type { EventMgr } from '../../../src/core/EventMgr';
import { BattleEvent, GameEvent } from '../../../src/core/events';
import type { BattleMgr } from '../../../src/duel/BattleMgr';

export function eventTypingChecks(bus: EventMgr, clock: BattleMgr): void {
  // Right names and payloads pass, and listener parameters come from the map.
  bus.dispatch(GameEvent.SERVER_TIME_CHANGE, 1000);
  bus.dispatch(GameEvent.GUIDE_NEXT, 'btnGachaOne', { pX: 1, pY: 2 });
  bus.dispatch(GameEvent.CARD_CHANGE);
  bus.addEventListener(GameEvent.SERVER_TIME_CHANGE, (ms) => ms.toFixed());
  bus.addEventListener(GameEvent.ALY_REPORT, (text) => text.length);
  clock.addEventListener(BattleEvent.BATTLE_FINISH, (isDeal) => isDeal === true);

  // @ts-expect-error a wrong payload type
  bus.dispatch(GameEvent.SERVER_TIME_CHANGE, '1000');
  // @ts-expect-error a missing payload
  bus.dispatch(GameEvent.CHANGE_SUCCESS);
  // @ts-expect-error a payload on an event that carries none
  bus.dispatch(GameEvent.CARD_CHANGE, 1);
  // @ts-expect-error an unknown name
  bus.dispatch('NO_SUCH_EVENT');
  // @ts-expect-error an unknown name when subscribing
  bus.addEventListener('CHANGE_ARRR', () => undefined);
  // @ts-expect-error a listener whose parameter does not match the payload
  bus.addEventListener(GameEvent.ALY_REPORT, (n: number) => n);
  // @ts-expect-error a listener that wants more than the event carries
  bus.addEventListener(GameEvent.CARD_CHANGE, (n: number) => n);
  // @ts-expect-error the global bus does not carry the duel clock's events
  bus.dispatch(BattleEvent.BATTLE_UPDATE, 16);
  // @ts-expect-error nor the duel clock the global ones
  clock.dispatch(GameEvent.CARD_CHANGE);
}
