// A copy made current again, from the console or the command line: the same steps and the same
// audit line either way, and the player's numbers follow the copy.
import type { Store } from './store';
import type { LiveStore } from './store/live';

/** False when the player has no such copy; nothing changes then. */
export async function restorePlayerCopy(
  store: Store,
  live: LiveStore,
  operator: string,
  playerId: number | string,
  copyId: number | string,
  nowMs: number,
): Promise<boolean> {
  if (!(await store.restoreCopy(playerId, copyId, nowMs))) return false;
  await live.afterRestore(playerId, copyId, nowMs);
  // Every device then takes the restored copy, instead of uploading the game it holds over it.
  await live.markRestored(playerId);
  await live.addAudit(operator, 'restore', `player ${playerId}`, `copy ${copyId} made current`, nowMs);
  return true;
}
