// Where each card comes from: the day of a player's first copy and the share of copies by source,
// so a designer sees which cards hold a set back and what could give them.
import { KINDS, SOURCES, type Source } from './player';
import { percentile, neverShare, type JourneyOutput, type RunResult, type Table } from './run';

/** Sources grouped as a designer thinks of them. */
export const SOURCE_GROUPS: readonly { name: string; sources: readonly Source[]; onlyWhenUsed?: boolean }[] = [
  { name: 'packs', sources: ['pack', 'fail-pack'] },
  { name: 'duels', sources: ['duel', 'duel-double', 'tutorial'] },
  { name: 'synthesis', sources: ['synthesis', 'seasonal'] },
  { name: 'rewards', sources: ['start', 'checkin', 'checkin-extra', 'online', 'coin-gift'] },
  { name: 'shop', sources: ['shop'] },
  { name: 'gifts', sources: ['gift-pack'] },
  // Only players with friends have these.
  { name: 'friends', sources: ['friend', 'returned', 'traded', 'offer-back'], onlyWhenUsed: true },
];

/** The groups a table or chart shows (SOURCE_GROUPS indexes): every one, but those that only some runs have when no card came that way. */
export function shownGroups(list: readonly CardSources[]): number[] {
  return SOURCE_GROUPS.flatMap((g, k) => (!g.onlyWhenUsed || list.some((c) => (c.shares[k] ?? 0) > 0) ? [k] : []));
}

export interface CardInfo {
  id: number;
  name: string;
  /** The tab or family the card counts under (KINDS). */
  kind: string;
  /** Pack weight over all pack rows of the card (0: packs never give it). */
  packWeight: number;
}

/** The cards of a data file as the tables name them. */
export function cardInfo(db: unknown): CardInfo[] {
  const d = db as {
    CardData?: Record<string, { id: number; name?: string; quaility: number; diancang?: number }>;
    GachaData?: Record<string, { card: number; probability: number }>;
  };
  const weight = new Map<number, number>();
  for (const row of Object.values(d.GachaData ?? {}))
    weight.set(row.card, (weight.get(row.card) ?? 0) + Math.max(0, row.probability));
  return Object.values(d.CardData ?? {})
    .map((c) => ({
      id: c.id,
      name: c.name ?? '',
      kind:
        c.diancang === 1
          ? 'collection'
          : c.diancang === 2
            ? 'WCR'
            : c.quaility === 10
              ? 'limited'
              : (KINDS[c.quaility - 1] ?? String(c.quaility)),
      packWeight: weight.get(c.id) ?? 0,
    }))
    .sort((a, b) => a.id - b.id);
}

/** The runs the per-card sources are read from: the first data file's, or with friends the runs with them. */
export function sourceRuns(out: JourneyOutput): RunResult[][] {
  return (out.compared[0]?.friends ?? 0) > 0 ? out.bySeed.compared : out.bySeed.runs;
}

export interface CardSources {
  info: CardInfo;
  /** Per profile (run order): median and 90th percentile day of the first copy, share never. */
  first: { median: number; p90: number; never: number }[];
  /** Share of all copies gained (every profile and seed) by group, SOURCE_GROUPS order. */
  shares: number[];
  copies: number;
}

/** Per card, pooled over the seeds of each profile: `runs[profile][seed]`. */
export function cardSources(cards: readonly CardInfo[], runs: readonly (readonly RunResult[])[]): CardSources[] {
  const groupOf = SOURCES.map((s) => SOURCE_GROUPS.findIndex((g) => g.sources.includes(s)));
  return cards.map((info) => {
    const first = runs.map((seeds) => {
      const days = seeds.flatMap(
        (r) => r.firstCopy[r.cardIds.indexOf(info.id)] ?? r.firstCopy[0]?.map(() => null) ?? [],
      );
      return { median: percentile(days, 0.5), p90: percentile(days, 0.9), never: neverShare(days) };
    });
    const byGroup = SOURCE_GROUPS.map(() => 0);
    for (const r of runs.flat()) {
      const row = r.copies[r.cardIds.indexOf(info.id)];
      row?.forEach((n, s) => {
        const g = groupOf[s] as number;
        if (g >= 0) byGroup[g] = (byGroup[g] as number) + n;
      });
    }
    const copies = byGroup.reduce((a, b) => a + b, 0);
    return { info, first, shares: byGroup.map((n) => (copies ? n / copies : 0)), copies };
  });
}

const day = (d: number, days: number) => (Number.isFinite(d) ? String(d) : `>${days}`);
const share = (x: number) => (x === 0 ? '·' : `${Math.round(x * 100)}%`);

/** One row per card: first copy per profile, then where the copies came from. */
export function sourcesTable(list: readonly CardSources[], profiles: readonly string[], days: number): Table {
  const groups = shownGroups(list);
  const named = groups.map((k) => SOURCE_GROUPS[k] as (typeof SOURCE_GROUPS)[number]);
  return {
    title: 'Where each card comes from',
    columns: [...profiles.flatMap((p) => [`${p} median`, `${p} p90`]), ...named.map((g) => g.name), 'in packs'],
    rows: list.map((c) => ({
      label: `${c.info.id} ${c.info.kind}`,
      cells: [
        ...c.first.flatMap((f) => [day(f.median, days), day(f.p90, days)]),
        ...groups.map((k) => share(c.shares[k] ?? 0)),
        c.info.packWeight > 0 ? 'yes' : 'no',
      ],
    })),
    note:
      `median, p90: day of a player's first copy (>${days}: not within the run); ${named[0]?.name} … ${named.at(-1)?.name}: share of the copies gained, every profile and seed together ` +
      `(·: none); in packs: the card has a pack weight above zero. ${named.map((g) => `${g.name}: ${g.sources.join(', ')}`).join('; ')}`,
  };
}

export interface Gaps {
  /** Cards no simulated player got from any source. */
  never: CardInfo[];
  /** Per tab or family: cards in it, and those packs cannot give. */
  notInPacks: { kind: string; cards: number; missing: CardInfo[] }[];
}

export function gaps(list: readonly CardSources[]): Gaps {
  const kinds = [...new Set(list.map((c) => c.info.kind))];
  return {
    never: list.filter((c) => c.copies === 0).map((c) => c.info),
    notInPacks: kinds
      .map((kind) => {
        const of = list.filter((c) => c.info.kind === kind);
        return { kind, cards: of.length, missing: of.filter((c) => c.info.packWeight <= 0).map((c) => c.info) };
      })
      .filter((g) => g.missing.length > 0),
  };
}

/** The gaps in words, for the top of the sources table. */
export function gapLines(g: Gaps, days: number, players: string): string[] {
  const ids = (cs: readonly CardInfo[]) => cs.map((c) => c.id).join(', ');
  const lines = [
    g.never.length
      ? `No source gave these ${g.never.length} cards to any of the ${players} in ${days} days: ${ids(g.never)}`
      : `Every card came to at least one of the ${players} within ${days} days.`,
  ];
  for (const k of g.notInPacks)
    lines.push(
      `${k.kind}: ${k.cards - k.missing.length} of ${k.cards} cards can come out of packs; not in packs: ${ids(k.missing)}`,
    );
  return lines;
}
