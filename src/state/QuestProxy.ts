import { isRecord, num, type QuestSection } from './SaveDocument';
import type { StateProxy } from './ProxyMgr';

/** The quest section: restored and written back; no play in this game advances it. */
export class QuestProxy implements StateProxy {
  static instance: QuestProxy | undefined;
  readonly name = 'QuestProxy';
  curQuest = 1;
  randX = 4;

  onRegister(): void {
    QuestProxy.instance = this;
  }

  onRemove(): void {
    if (QuestProxy.instance === this) QuestProxy.instance = undefined;
  }

  initialize(data: unknown): void {
    const s = isRecord(data) ? data : {};
    this.curQuest = num(s.curQuest, 1);
    this.randX = num(s.randX, 4);
  }

  getSyncData(): QuestSection {
    return { curQuest: this.curQuest, randX: this.randX };
  }
}
