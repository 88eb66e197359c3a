import { HeroProxy } from '../cards/HeroProxy';

/** The registered card inventory; the daily rules run only after login, when it exists. */
export function heroes(): HeroProxy {
  const inv = HeroProxy.instance;
  if (!inv) throw new Error('the card inventory is not registered yet');
  return inv;
}
