// The till's cash drawer hangs on the receipt printer: either the printer's
// driver opens it whenever a receipt prints, or the standard ESC/POS
// drawer-kick command goes to the printer as raw bytes. Nothing coming back
// means success or nothing to do; the system never learns whether the drawer
// opened, only that the spooler took the bytes.
import { printRaw } from '../../platform';
import type { SettingsReader } from '../layout/docSettings';
import type { MachineReader } from './dispatch';
import { receiptPrinter } from './dispatch';

/** Two pulses (ESC p m t1 t2), on connector pin 2 and pin 5, each 50 ms on and 500 ms off. */
export const drawerKickBytes: Uint8Array = Uint8Array.of(0x1b, 0x70, 0x00, 0x19, 0xfa, 0x1b, 0x70, 0x01, 0x19, 0xfa);

export const RAW_DOC_NAME = 'Quorvel drawer';

/** Bytes to the printer as one raw spooler document; null when every byte reached the spooler, else the message. */
export async function writeRawToPrinter(printerName: string, bytes: Uint8Array): Promise<string | null> {
  if (printerName === '') return 'اختر طابعة الإيصالات أولاً.';
  switch (await printRaw(printerName, RAW_DOC_NAME, bytes)) {
    case 'ok':
      return null;
    case 'open':
      return `لا تُفتح الطابعة «${printerName}».`;
    case 'refused':
      return 'الطابعة رفضت الأمر.';
    case 'short':
      return 'لم يصل الأمر للطابعة كاملاً.';
  }
}

export function kickDrawer(printerName: string): Promise<string | null> {
  return writeRawToPrinter(printerName, drawerKickBytes);
}

/**
 * Opens the drawer after a sale with cash, or from the drawer button, by this
 * machine's "drawer_mode": "escpos" sends the kick bytes, "driver" (also when
 * empty) leaves it to the printer driver and only explains that from the
 * button, "none" does nothing.
 */
export async function openCashDrawer(
  machine: MachineReader,
  store: SettingsReader,
  fromButton = false,
): Promise<string | null> {
  const mode = machine.getMachineSetting('drawer_mode') || 'driver';
  if (mode === 'escpos') return kickDrawer(machine.getMachineSetting('printer_name'));
  if (!fromButton) return null;
  if (mode === 'driver' && receiptPrinter(store) !== 'none') {
    return 'الدرج يفتح مع طباعة الإيصال. للفتح بلا طباعة اختر «بأمر مباشر للطابعة» في الإعدادات.';
  }
  return null;
}
