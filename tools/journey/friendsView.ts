// The same players alone and with friends, read side by side: the days to a full album.
import { percentile, type RunResult, type Table } from './run';
import { spreadText } from './spread';

/** How a run's friends are named in tables, charts and the CSV. */
export function friendsName(friends: number): string {
  return friends === 0 ? 'no friends' : friends === 1 ? '1 friend' : `${friends} friends`;
}

/** Per profile: the median and 90th percentile day of a full album, alone and with friends. `[profile][seed]` both. */
export function friendsTable(alone: readonly (readonly RunResult[])[], together: readonly (readonly RunResult[])[]): Table {
  const days = alone[0]?.[0]?.days ?? 0;
  const seeds = alone[0]?.length ?? 1;
  const [a, b] = [friendsName(0), friendsName(together[0]?.[0]?.friends ?? 0)];
  const cell = (runs: readonly RunResult[], p: number) => spreadText(runs.map((r) => percentile(r.completeDays.album, p)), 'day', days);
  return {
    title: 'Days to a full album, without and with friends',
    columns: [`median ${a}`, `p90 ${a}`, `median ${b}`, `p90 ${b}`],
    rows: alone.map((runs, i) => {
      const other = together[i] ?? [];
      return { label: runs[0]?.profile.name ?? '', cells: [cell(runs, 0.5), cell(runs, 0.9), cell(other, 0.5), cell(other, 0.9)] };
    }),
    note:
      `album: the all tab; day on which it was first complete (>${days}: not within the run); the same players and seeds on both sides, ` +
      (seeds > 1 ? `median of ${seeds} seeds [lowest–highest seed]` : 'one seed (use --seeds 5 or more before reading a difference)'),
  };
}
