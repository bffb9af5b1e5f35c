// The shop's receipt roll and this machine's receipt printer and cash drawer,
// as the shop and receipt settings page shows and writes them. The roll is a
// shop-wide setting; the printer and the drawer belong to this machine's
// settings file and never travel to other machines.
import type { DataStore } from '../../core/process/store/dataStore';
import { InputError } from '../../core/shared/errors';
import { listPrinters } from '../../platform';
import { receiptPrinter, wholesaleOnRoll, type MachineReader } from './dispatch';
import { RECEIPT } from '../documentSettings';

export const RECEIPT_CHOICES = ['none', '80', '58'] as const;
export const DRAWER_MODES = ['driver', 'escpos', 'none'] as const;
export type DrawerMode = (typeof DRAWER_MODES)[number];

export interface MachineWriter extends MachineReader {
  setMachineSetting(key: string, value: unknown): void;
}

export interface ReceiptSettingsView {
  /** "none", "80" or "58". */
  readonly receipt: string;
  readonly printerName: string;
  readonly drawerMode: DrawerMode;
  readonly isWarehouse: boolean;
  readonly wholesaleOnRoll: boolean;
}

export function drawerModeOf(machine: MachineReader): DrawerMode {
  const v = machine.getMachineSetting('drawer_mode');
  return v === 'escpos' || v === 'none' ? v : 'driver';
}

export function receiptSettingsView(store: DataStore, machine: MachineReader): ReceiptSettingsView {
  return {
    receipt: receiptPrinter(store),
    printerName: machine.getMachineSetting('printer_name'),
    drawerMode: drawerModeOf(machine),
    isWarehouse: store.isWarehouse(),
    wholesaleOnRoll: wholesaleOnRoll(store),
  };
}

export function setReceiptRoll(store: DataStore, value: string): void {
  if (!(RECEIPT_CHOICES as readonly string[]).includes(value)) throw new InputError('اختر طابعة الإيصالات.');
  store.putSetting(RECEIPT, value);
}

/** Only a printer this machine has (or none: preview, then the print dialog) is kept. */
export async function setReceiptPrinterName(machine: MachineWriter, name: string): Promise<void> {
  if (name !== '' && !(await listPrinters()).includes(name))
    throw new InputError('هذه الطابعة غير موجودة على هذا الجهاز.');
  machine.setMachineSetting('printer_name', name);
}

export function setDrawerMode(machine: MachineWriter, mode: string): void {
  if (!(DRAWER_MODES as readonly string[]).includes(mode)) throw new InputError('اختر طريقة فتح الدرج.');
  machine.setMachineSetting('drawer_mode', mode);
}
