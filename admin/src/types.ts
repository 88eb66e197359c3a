// Shapes of the console interface's answers: the server's own types, plus what its routes add.
import type { CopyDiff } from '../../server/console/diff';
import type { AdRow } from '../../server/console/numbersRoutes';
import type { TimelineItem } from '../../server/console/timeline';
import type {
  AuditEntry,
  Ban,
  CohortRow,
  CopySummary,
  Dashboard as DayFigures,
  FlagRow,
  OperatorRow,
  PlayerStats,
} from '../../server/store/live';

export type { CardChange } from '../../server/console/diff';
/**
 * A separate export, because `AdRow` and `CohortRow` are also used by `Dashboard` below;
 * `CardChange` is only passed through.
 */
export type { AdRow, AuditEntry, Ban, CohortRow, FlagRow, OperatorRow };

export type Copy = CopySummary;
export type Diff = CopyDiff;

export interface PlayerRow extends PlayerStats {
  ns: string;
  code: string;
}

export interface Timeline {
  items: TimelineItem[];
  more: boolean;
  sources: string[];
}

/**
 * The store's own `Dashboard` is imported as `DayFigures` to free the name for this wider shape,
 * which has all of its fields plus those below.
 */
export interface Dashboard extends DayFigures {
  fromMs: number;
  funnelIndexes: number[];
  tz: string;
  cohorts: CohortRow[];
  steps: { key: string; report: string; guide: number }[];
  adTable: AdRow[];
  tookMs: number;
}
