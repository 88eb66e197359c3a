/*
 * Registers an opener for each synthesis pop-up by name; running one builds a fresh pop-up around
 * the current HeroProxy.
 */
import { HeroProxy } from '../../../cards/HeroProxy';
import { MainEntries } from '../main/MainEntries';
import { popPage } from '../main/stageAccess';
import { HeChengPop } from './HeChengPop';
import { HnhcPop } from './HnhcPop';

/** The main screen's synthesis and seasonal synthesis buttons open these. */
export function registerSynthesisEntries(): void {
  MainEntries.register('HeChengPop', () => {
    // Read when the opener runs, not at registration, so registering needs no HeroProxy yet; while
    // none exists, nothing opens.
    const hero = HeroProxy.instance;
    if (hero) popPage(new HeChengPop(hero));
  });
  MainEntries.register('HnhcPop', () => {
    const hero = HeroProxy.instance;
    if (hero) popPage(new HnhcPop(hero));
  });
}
