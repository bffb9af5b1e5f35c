// A full disk over the real server: users still sign in and read, and a
// write says the disk is full, changes nothing and leaves the process
// answering, whether the database can grow no further or the disk takes no
// write at all.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addUser } from '../security/testing/fixtures';
import { openProgramWindows, seedShop, type ProgramWindows, type Shop } from '../../test/programWindows';
import { refusal } from '../../test/wireTesting';

const FULL = 'لم يُحفظ شيء: القرص ممتلئ. أفرغ مكاناً على القرص ثم أعد المحاولة.';

let p: ProgramWindows;
let shop: Shop;

beforeAll(async () => {
  p = await openProgramWindows();
  shop = seedShop(p);
});
afterAll(async () => {
  vi.restoreAllMocks();
  await p.close();
});

/** Lets the database grow no further and fills what room its pages still have. */
function databaseAtItsLimit(): void {
  const conn = p.t.store.db.connection;
  conn.exec('CREATE TABLE IF NOT EXISTS disk_filler (x BLOB)');
  conn.pragma(`max_page_count = ${String(conn.pragma('page_count', { simple: true }))}`);
  const fill = conn.prepare('INSERT INTO disk_filler VALUES (zeroblob(?))');
  for (const size of [65536, 4096, 512, 64, 8, 1]) {
    for (;;) {
      try {
        fill.run(size);
      } catch (err) {
        if ((err as { code?: string }).code !== 'SQLITE_FULL') throw err;
        break;
      }
    }
  }
}

/** Every statement that writes fails as SQLite fails on a disk with no room left. */
function diskTakingNoWrite(): void {
  vi.spyOn(p.t.store.db, 'run').mockImplementation(() => {
    throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
  });
}

const newCustomer = (notes: string) => ({
  id: null,
  debtCurrency: 'SYP',
  name: 'زبون جديد',
  phone: '',
  debtLimit: null,
  priceListId: null,
  notes,
  warehouse: null,
  openingDebt: 0,
});

describe('a full disk', () => {
  it.each([
    ['the database can grow no further', databaseAtItsLimit],
    ['the disk takes no write at all', diskTakingNoWrite],
  ])(
    'still lets users sign in and read, and refuses a write with its message, saving nothing: %s',
    async (name, fill) => {
      const clerk = addUser(p.t.store, { name: `موظف ${name}`, role: 'employee', pin: '1357' });
      const first = await p.window();
      await first.api.security!.users!.signIn!(shop.ownerId, '2468');
      fill();

      const second = await p.window();
      expect(await refusal(second.api.security!.users!.signIn!(shop.ownerId, '1111'))).toBe(
        'الرمز غير صحيح. اكتبه مرة تانية.',
      );
      await second.api.security!.users!.signIn!(shop.ownerId, '2468');
      expect(await second.api.customers!.accounts!.customerById!(shop.customerId)).toMatchObject({ name: 'سامر' });
      expect(await second.api.items!.catalogue!.itemById!(shop.itemId)).toMatchObject({ name: 'شاي' });

      // A customer whose notes need room the database no longer has.
      const before = p.database();
      expect(await refusal(second.api.customers!.accounts!.saveCustomer!(newCustomer('ملاحظة '.repeat(12000))))).toBe(
        FULL,
      );
      expect(p.database()).toBe(before);
      expect(await first.api.customers!.accounts!.customerById!(shop.customerId)).toMatchObject({ name: 'سامر' });
      // Wrong tries still make the next one wait, though the disk keeps no count of them.
      for (let i = 0; i < 5; i++) await refusal(second.api.security!.users!.signIn!(clerk, '0000'));
      expect(await refusal(second.api.security!.users!.signIn!(clerk, '1357'))).toMatch(/^محاولات خاطئة كثيرة/);
      expect(p.faults).toEqual([]);
      first.close();
      second.close();
    },
  );
});
