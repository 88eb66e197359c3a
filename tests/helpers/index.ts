import { createMemoryPlatform, type MemoryPlatform } from '../../src/kit/memory';
import { game, resetGame, type GameContext } from '../../src/core/game';
import { StorageMgr } from '../../src/core/StorageMgr';
import { SoundMgr } from '../../src/core/SoundMgr';
import { PlayerVO } from '../../src/state/PlayerVO';

export interface TestGame {
  game: GameContext;
  platform: MemoryPlatform;
}

/**
 * A fresh game context on in-memory platform parts, with the core managers made the way boot
 * makes them. Call it in beforeEach; nothing leaks from one test into the next.
 */
export function freshGame(seed = 1): TestGame {
  const platform = createMemoryPlatform(seed);
  resetGame(platform);
  game.storageMgr = new StorageMgr(
    platform.store,
    platform.log,
    () => String(game.server.code) + String(game.OSUSERID),
  );
  game.soundMgr = new SoundMgr(game.storageMgr, platform.audio, platform.log);
  game.player = new PlayerVO();
  return { game, platform };
}
