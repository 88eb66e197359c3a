// Pure, without Pixi, so the resource lists can name a screen's pictures in Node tests too.
import type { ViewDesc } from './view';

/** Every picture a description names (`skin` props), for loading a view's pictures up front. */
export function viewSkins(desc: ViewDesc): string[] {
  const out = new Set<string>();
  const walk = (d: ViewDesc): void => {
    const skin = d.props?.skin;
    if (typeof skin === 'string' && skin) out.add(skin);
    for (const c of d.children ?? []) walk(c);
  };
  walk(desc);
  return [...out];
}
