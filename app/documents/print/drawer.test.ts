/*
 * Checks when the drawer code sends the kick bytes and which message it hands back when it does
 * not or cannot. The calls go through printRaw into a fake CUPS that records lp commands, so the
 * tests judge the arguments and bytes of the job itself. That fake is shared by the whole suite,
 * and it is emptied and set to succeed before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installFakeCups, type FakeCups } from '../../platform/testing/fakeCups';
import { drawerKickBytes, kickDrawer, openCashDrawer, writeRawToPrinter } from './drawer';

const PRINTER = 'طابعة الإيصالات';
const HINT = 'الدرج يفتح مع طباعة الإيصال. للفتح بلا طباعة اختر «بأمر مباشر للطابعة» في الإعدادات.';

describe.skipIf(process.platform === 'win32')('cash drawer', () => {
  let cups: FakeCups;
  beforeAll(() => {
    cups = installFakeCups({ printers: [PRINTER] });
  });
  afterAll(() => {
    cups.remove();
  });
  beforeEach(() => {
    cups.clear();
    // The refused-job case below leaves failLp on, which would make later sends fail.
    cups.configure({ failLp: false });
  });

  it('is the two ten-byte ESC/POS pulses', () => {
    // Each pulse is ESC p, the pin, then the on and off times in 2 ms units: 25 gives 50 ms and
    // 250 gives 500 ms.
    expect([...drawerKickBytes]).toEqual([27, 112, 0, 25, 250, 27, 112, 1, 25, 250]);
  });

  const machine = (v: Record<string, string>) => ({ getMachineSetting: (k: string) => v[k] ?? '' });
  const shop = (v: Record<string, string>) => ({ getSetting: (k: string) => v[k] ?? '' });

  it.each([
    ['empty mode after a sale', {}, { receipt: '80' }, false, null],
    ['driver mode from the button with an 80 mm roll', { drawer_mode: 'driver' }, { receipt: '80' }, true, HINT],
    [
      'driver mode from the button without a receipt printer',
      { drawer_mode: 'driver' },
      { receipt: 'none' },
      true,
      null,
    ],
    ['empty mode from the button', {}, { receipt: '58' }, true, HINT],
    ['none mode from the button', { drawer_mode: 'none' }, { receipt: '80' }, true, null],
  ])('sends nothing: %s', async (_what, m, s, fromButton, answer) => {
    // A printer is named in every case, so an empty lp list comes from the mode and not from a
    // missing printer.
    expect(await openCashDrawer(machine({ printer_name: PRINTER, ...m }), shop(s), fromButton)).toBe(answer);
    expect(cups.calls('lp')).toEqual([]);
  });

  it('sends the kick bytes in escpos mode after a sale and from the button, the Arabic printer name intact', async () => {
    const m = machine({ drawer_mode: 'escpos', printer_name: PRINTER });
    expect(await openCashDrawer(m, shop({}), false)).toBeNull();
    expect(await openCashDrawer(m, shop({}), true)).toBeNull();
    const calls = cups.calls('lp');
    expect(calls).toHaveLength(2);
    for (const c of calls) {
      expect(c.args.slice(0, 6)).toEqual(['-d', PRINTER, '-o', 'raw', '-t', 'Quorvel drawer']);
      expect(c.job).toEqual(drawerKickBytes);
    }
  });

  it.each([
    ['no printer chosen', '', false, 'اختر طابعة الإيصالات أولاً.'],
    ['a printer that is not there', 'XP-58', false, 'لا تُفتح الطابعة «XP-58».'],
    ['a job the spooler refuses', PRINTER, true, 'الطابعة رفضت الأمر.'],
  ])('reports %s', async (_what, printer, fail, message) => {
    cups.configure({ failLp: fail });
    expect(await kickDrawer(printer)).toBe(message);
    // An empty name is answered before printRaw, so no command at all runs.
    if (printer === '') expect(cups.calls()).toEqual([]);
  });

  it('reports nothing when the spooler took every byte', async () => {
    expect(await writeRawToPrinter(PRINTER, Uint8Array.of(1, 2, 3))).toBeNull();
  });
});
