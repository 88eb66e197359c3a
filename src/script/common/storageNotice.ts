import { GameEvent } from '../../core/events';
import { game } from '../../core/game';
import type { KeyValueStore } from '../../kit/platform';

export const STORAGE_NOTICE = '本机存储不可用，游戏进度无法保存在这台设备上';

/**
 * Says once that progress cannot be kept on this device when the store fails. A fault before
 * play starts (storage disabled from the start) is said when the game is entered, so it is
 * not lost behind the login screen.
 */
export function watchStorageFaults(store: KeyValueStore): void {
  let entered = false;
  let pending = false;
  let said = false;
  const say = (): void => {
    if (said) return;
    said = true;
    game.noticeMgr.showNotice(STORAGE_NOTICE);
  };
  game.eventMgr.addEventListener(GameEvent.ENTER_GAME, () => {
    entered = true;
    if (pending) say();
  });
  store.onFault = () => {
    if (entered) say();
    else pending = true;
  };
}
