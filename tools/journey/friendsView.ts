// The same players alone and with friends, read side by side: the days to a full album.
import { shareName, type ShareMode } from './friends';
import { percentile, type JourneyOutput, type RunResult, type Table } from './run';
import { spreadText } from './spread';

/** How a run's friends are named in tables, charts and the CSV. */
export function friendsName(friends: number): string {
  return friends === 0 ? 'no friends' : friends === 1 ? '1 friend' : `${friends} friends`;
}

/**
 * Per profile: the median and 90th percentile day of a full album, alone and with friends (one set
 * of runs, or several named ones: gifts only, gifts and trades). `[profile][seed]` all.
 */
export function friendsTable(
  alone: readonly (readonly RunResult[])[],
  together: readonly (readonly RunResult[])[],
  also: readonly { name: string; runs: readonly (readonly RunResult[])[] }[] = [],
): Table {
  const days = alone[0]?.[0]?.days ?? 0;
  const seeds = alone[0]?.length ?? 1;
  const friends = together[0]?.[0]?.friends ?? 0;
  const sets = [
    { name: friendsName(0), runs: alone },
    ...(also.length ? also : [{ name: friendsName(friends), runs: together }]),
  ];
  const cell = (runs: readonly RunResult[], p: number) =>
    spreadText(
      runs.map((r) => percentile(r.completeDays.album, p)),
      'day',
      days,
    );
  return {
    title: also.length
      ? `Days to a full album with ${friendsName(friends)}: ${sets.map((s) => s.name).join(', ')}`
      : 'Days to a full album, without and with friends',
    columns: sets.flatMap((s) => [`median ${s.name}`, `p90 ${s.name}`]),
    rows: alone.map((runs, i) => ({
      label: runs[0]?.profile.name ?? '',
      cells: sets.flatMap((s) => [cell(s.runs[i] ?? [], 0.5), cell(s.runs[i] ?? [], 0.9)]),
    })),
    note:
      `album: the all tab; day on which it was first complete (>${days}: not within the run); the same players and seeds on ${sets.length > 2 ? 'every side' : 'both sides'}, ` +
      (seeds > 1
        ? `median of ${seeds} seeds [lowest–highest seed]`
        : 'one seed (use --seeds 5 or more before reading a difference)'),
  };
}

/** The runs with friends read beside those alone, named: none for gifts only (the table of old), else each mode. */
export function shareSets(out: JourneyOutput, share: ShareMode | undefined): { name: string; runs: RunResult[][] }[] {
  if (!share || share === 'gifts') return [];
  return [
    ...(out.bySeed.giftsOnly ? [{ name: shareName('gifts'), runs: out.bySeed.giftsOnly }] : []),
    { name: shareName(share), runs: out.bySeed.compared },
  ];
}

/** How a run with friends is named beside the same players alone. */
export function withFriendsName(r: Pick<RunResult, 'friends' | 'share'>): string {
  return !r.share || r.share === 'gifts' ? friendsName(r.friends) : shareName(r.share);
}
