/*
 * Plays one simulated player through a single day and checks that the tutorial index takes the
 * values of `GUIDE_STEPS` in order, without the `NEW` entry.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { game } from '../../src/core/game';
import { GUIDE_STEPS, GuideStep } from '../../src/state/GuideStep';
import { JourneyPlayer } from '../../tools/journey/player';
import { findProfile } from '../../tools/journey/profiles';
import { STRATEGIES, type Strategy } from '../../tools/simulate';

const db = JSON.parse(readFileSync(join(resolve(__dirname, '../..'), 'assets/db.json'), 'utf8')) as Record<
  string,
  Record<string, Record<string, unknown>>
>;

describe('the journey simulator in the tutorial', () => {
  it('goes through the same steps as the screens, in their order, to the end', () => {
    const player = new JourneyPlayer({
      db,
      profile: findProfile('keen'),
      days: 1,
      seed: 3,
      strategy: STRATEGIES[0] as Strategy,
      recipes: true,
    });
    // every change of the tutorial index, as the save would see it
    const steps: number[] = [];
    const record = game.player;
    let index = record.tmpGuideIndex;
    // Has to be put in place after the player is built and before `run`, or steps would be missed.
    // A write of the value already held is not a step: from 0, the writes 1, 1, 2 log 1 and 2.
    Object.defineProperty(record, 'tmpGuideIndex', {
      get: () => index,
      set: (v: number) => {
        if (v !== index) steps.push(v);
        index = v;
      },
    });
    player.run();
    expect(steps).toEqual(GUIDE_STEPS.filter((r) => r.index !== GuideStep.NEW).map((r) => r.index));
  });
});
