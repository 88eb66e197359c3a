import { beforeEach, describe, expect, it } from 'vitest';
import { freshGame, type TestGame } from '../../helpers';

let t: TestGame;
beforeEach(() => {
  t = freshGame();
});

describe('StorageMgr', () => {
  it('extends per-user keys with the server code and OS user id as they read in the shipped game', () => {
    t.game.storageMgr.setUserJson('brisal_v1', { a: 1 });
    expect([...t.platform.store.data.keys()]).toContain('brisal_v1nullundefined');
    expect(t.game.storageMgr.getUserJson('brisal_v1')).toEqual({ a: 1 });
  });

  it('reads nothing for a missing or empty document and writes nothing under an empty key', () => {
    expect(t.game.storageMgr.getUserJson('brisal_v1')).toBeUndefined();
    t.platform.store.setItem('brisal_v1nullundefined', '');
    expect(t.game.storageMgr.getUserJson('brisal_v1')).toBeUndefined();
    const before = t.platform.store.writes;
    t.game.storageMgr.setItem('', 'x');
    expect(t.platform.store.writes).toBe(before);
    expect(t.game.storageMgr.getUserJson()).toBeUndefined();
    expect(t.platform.log.has('key not found!!')).toBe(true);
  });

  it('keeps an unreadable document under a backup key instead of throwing', () => {
    t.platform.store.setItem('brisal_v1nullundefined', '{"hero": [1, 2');
    expect(t.game.storageMgr.getUserJson('brisal_v1')).toBeUndefined();
    expect(t.platform.store.getItem('brisal_v1nullundefined.corrupt')).toBe('{"hero": [1, 2');
  });

  it('reads back an empty text as empty (a switch that is off)', () => {
    t.game.storageMgr.setItem('MUSIC_STORAGE_KEY', '');
    expect(t.game.storageMgr.getItem('MUSIC_STORAGE_KEY')).toBe('');
  });
});
