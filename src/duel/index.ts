export * from './BattleMgr';
export * from './QuestBattleMgr';
export * from './YZProxy';
