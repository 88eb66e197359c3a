// Checks of the creature table against the card list and the parts library, so a card
// never goes without its picture and a typo in a part name fails before any drawing.
import { HEADS, FEET, HORNS, PATTERNS, PROPS, TAILS, WINGS } from './parts';
import { EXTRAS, PLANS, POSES, type Creature, type PlanName } from './plans';
import { SCENES } from './scenes';

/** A description with its keys in a fixed order, for comparing two cards. */
export function describe(c: Creature): string {
  const sortKeys = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(sortKeys);
    if (v && typeof v === 'object') {
      return Object.fromEntries(Object.keys(v).sort().map((k) => [k, sortKeys((v as Record<string, unknown>)[k])]));
    }
    return v;
  };
  return JSON.stringify(sortKeys(c));
}

function unknownParts(c: Creature): string[] {
  const bad: string[] = [];
  const need = (kind: string, name: string | undefined, lib: Record<string, unknown>): void => {
    if (name !== undefined && !(name in lib)) bad.push(`${kind} ${name}`);
  };
  need('plan', c.plan, PLANS);
  need('head', c.head, HEADS);
  need('horns', c.horns, HORNS);
  need('wings', c.wings, WINGS);
  need('tail', c.tail, TAILS);
  need('feet', c.feet, FEET);
  need('pattern', c.pattern, PATTERNS);
  need('prop', c.prop, PROPS);
  for (const e of c.extras ?? []) need('extra', e, EXTRAS);
  for (const s of c.scene ?? []) need('scene', s, SCENES);
  const poses = POSES[c.plan as PlanName] as string[] | undefined;
  if (poses && !poses.includes(c.pose)) bad.push(`pose ${c.pose}`);
  for (const [k, v] of Object.entries(c.colors)) if (!/^#[0-9a-f]{6}$/i.test(v)) bad.push(`colour ${k} ${v}`);
  return bad;
}

/** Every problem of the table for these card ids; empty when all is well. */
export function tableProblems(table: Record<number, Creature>, ids: number[]): string[] {
  const out: string[] = [];
  for (const id of ids) if (!table[id]) out.push(`card ${id} has no creature`);
  const known = new Set(ids);
  const seen = new Map<string, number>();
  for (const [key, c] of Object.entries(table)) {
    const id = Number(key);
    if (!known.has(id)) out.push(`creature ${id} is no card`);
    for (const b of unknownParts(c)) out.push(`card ${id}: unknown ${b}`);
    const d = describe(c);
    const twin = seen.get(d);
    if (twin !== undefined) out.push(`cards ${twin} and ${id} are described alike`);
    else seen.set(d, id);
  }
  return out;
}
