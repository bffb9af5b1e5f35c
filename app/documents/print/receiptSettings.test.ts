/*
 * Checks which roll, printer and drawer values are accepted and where each is kept: the roll in
 * the shop's store, the printer and drawer mode with the machine. One temporary store and one fake
 * CUPS with a single printer serve all the tests, while each call of machine() starts with an
 * empty settings map.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InputError } from '../../core/shared/errors';
import { openTempStore, type TempStore } from '../../core/testing/tempStore';
import { installFakeCups, type FakeCups } from '../../platform/testing/fakeCups';
import {
  receiptSettingsView,
  setDrawerMode,
  setReceiptPrinterName,
  setReceiptRoll,
  type MachineWriter,
} from './receiptSettings';

let t: TempStore;
let cups: FakeCups;
beforeAll(() => {
  t = openTempStore();
  cups = installFakeCups({ printers: ['Receipt80'] });
});
afterAll(() => {
  cups.remove();
  t.cleanup();
});

function machine(): MachineWriter & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    getMachineSetting: (k) => values.get(k) ?? '',
    setMachineSetting: (k, v) => {
      // Stored as text, since getMachineSetting hands back strings.
      values.set(k, String(v));
    },
  };
}

describe('the receipt roll, printer and drawer settings', () => {
  it('reads an empty roll as none and an empty drawer mode as the driver', () => {
    expect(receiptSettingsView(t.store, machine())).toMatchObject({
      receipt: 'none',
      printerName: '',
      drawerMode: 'driver',
    });
  });

  it.each(['80', '58', 'none'])('keeps the roll %s', (roll) => {
    setReceiptRoll(t.store, roll);
    // The view gets a new, empty machine, so the roll can only have come from the shop's store.
    expect(receiptSettingsView(t.store, machine()).receipt).toBe(roll);
  });

  it.each([
    [
      'a roll width nobody offers',
      () => {
        setReceiptRoll(t.store, '110');
      },
    ],
    [
      'an unknown drawer mode',
      () => {
        setDrawerMode(machine(), 'kick');
      },
    ],
  ])('refuses %s', (_label, write) => {
    expect(write).toThrow(InputError);
  });

  it('keeps a printer of this machine or none, and refuses a name the machine does not have', async () => {
    const m = machine();
    await setReceiptPrinterName(m, 'Receipt80');
    expect(m.values.get('printer_name')).toBe('Receipt80');
    // The name must equal a whole entry of the printer list, and the check throws before anything
    // is written, so the earlier printer stays.
    await expect(setReceiptPrinterName(m, 'Receipt80; rm -rf /')).rejects.toBeInstanceOf(InputError);
    expect(m.values.get('printer_name')).toBe('Receipt80');
    // An empty name skips the printer lookup and clears the choice.
    await setReceiptPrinterName(m, '');
    expect(m.values.get('printer_name')).toBe('');
  });

  it('writes the drawer mode to this machine only', () => {
    const m = machine();
    setDrawerMode(m, 'escpos');
    expect(receiptSettingsView(t.store, m).drawerMode).toBe('escpos');
    expect(t.store.getSetting('drawer_mode')).toBe('');
  });
});
