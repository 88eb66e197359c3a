// Shapes of the console interface's answers: the server's own types, plus what its routes add.
import type { CopyDiff } from '../../server/console/diff';
import type { AuditEntry, CopySummary, Dashboard as DayFigures, PlayerStats } from '../../server/store/live';

export type { CardChange } from '../../server/console/diff';
export type { AuditEntry };

export type Copy = CopySummary;
export type Diff = CopyDiff;

export interface PlayerRow extends PlayerStats {
  ns: string;
  code: string;
}

export interface Dashboard extends DayFigures {
  fromMs: number;
  funnelIndexes: number[];
  tookMs: number;
}
