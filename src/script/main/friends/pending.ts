// A request in flight keeps its buttons gray, so a second tap cannot send it again.
import { game } from '../../../core/game';
import { control, type Box, type Button, type Label } from '../../../kit/display';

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

/**
 * The OK and cancel of a confirm pop-up: OK runs `action`, which answers null when done (the pop-up
 * closes) or the reason it was refused (shown, with only a close button left).
 */
export function confirmButtons(pop: Box, action: () => Promise<string | null>, okLabel: string): void {
  const ok = control<Button>(pop, 'btnOk');
  const cancel = control<Button>(pop, 'btnCancel');
  ok.label = okLabel;
  cancel.on('click', () => game.nav.close(pop));
  ok.on('click', () => {
    void whilePending([ok, cancel], action).then((refused) => {
      if (pop.destroyed) return;
      if (refused === null) {
        game.nav.close(pop);
        return;
      }
      control<Label>(pop, 'labelMsg').text = refused;
      ok.visible = false;
      cancel.label = '关闭';
      cancel.x = (pop.width - cancel.width) / 2;
    });
  });
}
