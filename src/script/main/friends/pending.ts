// A request in flight keeps its buttons gray, so a second tap cannot send it again.
import type { Button } from '../../../kit/display';

export async function whilePending<T>(buttons: readonly Button[], run: () => Promise<T>): Promise<T> {
  const before = buttons.map((b) => b.disabled);
  for (const b of buttons) b.disabled = true;
  try {
    return await run();
  } finally {
    buttons.forEach((b, i) => {
      if (!b.destroyed) b.disabled = before[i] ?? false;
    });
  }
}
