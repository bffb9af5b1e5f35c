// Which of the home's header chips are shown.
import type { HeaderChipView } from '../shell/homeView';
import { hasHomeDialog } from '../../ui/screens/homeDialogs';

/**
 * A chip is shown only when it can act: a chip that opens a dialog needs the
 * dialog (its subsystem may not be built yet). Chips without an action are
 * status lines and always show.
 */
export function chipCanAct(chip: HeaderChipView): boolean {
  const a = chip.action;
  if (a?.kind !== 'dialog') return true;
  return a.dialog === 'update' || hasHomeDialog(a.dialog);
}
