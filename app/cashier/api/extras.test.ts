/*
 * Runs the till's extra calls against a real temporary sale store: held and phone invoices first,
 * then the cash drawer. Each test starts from a reset store with "held_delete" and "open_drawer"
 * listed in pin_ops and an employee signed in, so those two calls need a grant placed in the app
 * state beforehand. Results are read back from the database rows and the audit table as well as
 * from the API's answers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiContext } from '../../core/process/window/api-kit';
import { AppState } from '../../core/process/start/appState';
import type { SessionUser } from '../../core/shared/sessionUser';
import type { Item } from '../../items/catalogue/catalog';
import { installPriceListService } from '../../sales/install';
import { draftOf, lineOf, openSaleStore, pay, type SaleTempStore } from '../../sales/saving/saleTesting';
import { addApprovalGrant } from '../../security/approvals/grants';
import { installUserService } from '../../security/install';
import { APPROVAL_MISSING } from './till';
import { heldCountsOf, heldRowsFor } from '../held/heldInvoices';
import { tillExtrasApi as api } from './extras';

let t: SaleTempStore;
let state: AppState;
let ctx: ApiContext;
let water: Item;

const employee: SessionUser = { id: 'u-emp', name: 'رامي', role: 'employee', perms: new Set(['sell']) };
const db = () => t.store.db;

beforeAll(() => {
  t = openSaleStore();
  installPriceListService(t.store);
  installUserService(t.store);
  state = new AppState(t.clock.read);
  state.store = t.store;
  ctx = { store: t.store, state, progress: () => undefined };
});
afterAll(() => {
  t.cleanup();
});

beforeEach(() => {
  // The reset comes before the item is added, and both approvals are listed in pin_ops so that the
  // refusal tests have something to refuse.
  t.reset({ setup_done: '1', pin_ops: 'held_delete,open_drawer' });
  state.currentUser = employee;
  db().signIn(employee.id);
  water = t.addItem({ name: 'مياه', price: 1000 });
});

/**
 * Quantities are in thousandths, so [1000, 2000] at a price of 1,000 is one piece plus two, a
 * total of 3,000. Extra fields are written straight to the saved row; a draft_id there is what
 * makes the sale a phone invoice.
 */
function hold(qtys: number[], fields: Record<string, string> = {}): string {
  const id = t.repo().holdSale(draftOf(qtys.map((q) => lineOf(water, q))), null);
  if (Object.keys(fields).length > 0) db().updateRow('sales', id, fields);
  return id;
}

describe('held invoices', () => {
  it('lists held sales newest first with their live line count, phone invoices marked', () => {
    const a = hold([1000, 2000]);
    // Without a minute between them, both sales would carry the same time and "newest first" would
    // have nothing to sort by.
    t.clock.advance(60_000);
    const b = hold([1000], { draft_id: 'dr-1' });
    const rows = api.heldList(ctx);
    expect(rows.map((r) => [r.id, r.total, r.lineCount, r.draftId])).toEqual([
      [b, 1000, 1, 'dr-1'],
      [a, 3000, 2, null],
    ]);
    expect(heldRowsFor(rows, [b], 'held').map((r) => r.id)).toEqual([a]);
    // The ids passed are left out of the count, and "held" includes the phone invoices. Without a,
    // only b remains and counts in both figures; without b, a is held but not from a phone.
    expect(heldCountsOf(rows, [a])).toEqual({ held: 1, phone: 1 });
    expect(heldCountsOf(rows, [b])).toEqual({ held: 1, phone: 0 });
    expect(heldCountsOf(rows, [a, b])).toEqual({ held: 0, phone: 0 });
  });

  it('refuses to delete without the "held_delete" grant and leaves the sale held', () => {
    const id = hold([1000]);
    expect(() => {
      api.deleteHeldInvoice(ctx, id);
    }).toThrow(APPROVAL_MISSING);
    // A deletion leaves status at "held" and sets cancelled to 1, so the cancelled column is the
    // one that shows nothing happened.
    expect(db().rowById('sales', id)).toMatchObject({ status: 'held', cancelled: 0 });
  });

  it('deletes with the grant: the row cancelled with its reason and the audit, the lines kept', () => {
    const id = hold([1000, 2000]);
    // The amount matches the sale's total of 3,000, which deleteHeldInvoice works out from the row
    // itself and not from anything the window sends.
    addApprovalGrant(state, {
      userId: state.currentUser?.id ?? '',
      forced: true,
      op: 'held_delete',
      amount: 3000,
      at: t.clock.now,
    });
    api.deleteHeldInvoice(ctx, id);
    expect(db().rowById('sales', id)).toMatchObject({ status: 'held', cancelled: 1 });
    // Reads the "after" values of this one sale's audit rows for an operation, parsed from their
    // JSON text.
    const audit = (op: string) =>
      db()
        .queryRows('SELECT after FROM audit WHERE tbl = ? AND row_id = ? AND op = ?', ['sales', id, op])
        .map((r) => JSON.parse(String(r.after)) as unknown);
    expect(audit('cancel')).toContainEqual({ reason: 'إلغاء فاتورة معلّقة' });
    expect(audit('held_delete')).toEqual([{ text: 'فاتورة معلّقة بـ3,000 ل.س (مادتين) حُذفت' }]);
    // The sale is cancelled but its two lines are not, so what was in it can still be read.
    expect(db().queryInt('SELECT count(*) FROM sale_lines WHERE sale_id = ? AND cancelled = 0', [id])).toBe(2);
    expect(api.heldList(ctx)).toEqual([]);
    // A second delete finds nothing held.
    expect(() => {
      // The grant is gone too, but the missing-invoice message comes first because stillHeld runs
      // before the approval check.
      api.deleteHeldInvoice(ctx, id);
    }).toThrow('الفاتورة المعلّقة غير موجودة.');
  });

  describe('a phone invoice taken into the open invoice', () => {
    const status = (id: string) => db().rowById('sales', id);

    it('stays held while the invoice is open, so emptying that invoice loses nothing', () => {
      const id = hold([3000], { draft_id: 'dr-2' });
      // Taking the goods returns a draft and leaves the row alone. An invoice emptied afterwards
      // therefore needs no undo step.
      const draft = api.takePhoneInvoice(ctx, id);
      expect(draft.lines.map((l) => [l.itemId, l.qty])).toEqual([[water.id, 3000]]);
      expect(status(id)).toMatchObject({ status: 'held', cancelled: 0 });
      expect(api.heldList(ctx).map((r) => r.id)).toEqual([id]);
    });

    it.each([
      ['saved', (d: ReturnType<typeof draftOf>) => t.repo().saveSale(d, [pay('cash', 5000)], null).saleId],
      ['held again', (d: ReturnType<typeof draftOf>) => t.repo().holdSale(d, null)],
    ])('is closed in the same transaction when the invoice that took it in is %s', (kind, finish) => {
      const phone = hold([3000], { draft_id: 'dr-3' });
      const open = draftOf([lineOf(water, 1000), ...api.takePhoneInvoice(ctx, phone).lines]);
      // absorbedHeldIds is the link between the two invoices: the save or hold reads it to know
      // which held sale to close. The lines alone do not carry that.
      open.absorbedHeldIds = [phone];
      const made = finish(open);
      // Closing by absorption ends in "resumed", unlike a deletion, which keeps "held"; both set
      // cancelled to 1.
      expect(status(phone)).toMatchObject({ status: 'resumed', cancelled: 1 });
      // Holding the open invoice again makes a new held sale, which is then the one row in the
      // list; a finished sale leaves the list empty.
      expect(api.heldList(ctx).map((r) => r.id)).toEqual(kind === 'held again' ? [made] : []);
    });

    it('is left alone by a save that fails', () => {
      const phone = hold([3000], { draft_id: 'dr-4' });
      const open = draftOf(api.takePhoneInvoice(ctx, phone).lines);
      open.absorbedHeldIds = [phone];
      // Ten is paid against goods worth 3,000, so the save throws, and the phone invoice must not
      // have been closed on the way.
      expect(() => t.repo().saveSale(open, [pay('cash', 10)], null)).toThrow();
      expect(status(phone)).toMatchObject({ status: 'held', cancelled: 0 });
    });
  });
});

describe('the drawer from the till', () => {
  it('refuses to open the drawer without the grant and records nothing', async () => {
    await expect(api.openDrawerNoSale(ctx)).rejects.toThrow(APPROVAL_MISSING);
    // The grant is checked before the transaction starts, so a refusal leaves neither a cash move
    // nor a newly opened shift.
    expect([t.count('cash_moves'), t.count('shifts')]).toEqual([0, 0]);
  });

  it('opens a shift when none is open and records the zero move with its audit', async () => {
    // Opening without a sale involves no money, so a grant of amount 0 is enough.
    addApprovalGrant(state, {
      userId: state.currentUser?.id ?? '',
      forced: true,
      op: 'open_drawer',
      amount: 0,
      at: t.clock.now,
    });
    expect(await api.openDrawerNoSale(ctx)).toBeNull();
    // Read after the call, because the call itself opens the shift; the move's shift_id must point
    // to it.
    const shift = t.store.service('shifts').currentShift();
    expect(db().queryRows('SELECT shift_id, kind, drawer_key, amount, note FROM cash_moves')).toEqual([
      { shift_id: shift?.id, kind: 'drawer_open', drawer_key: 'cash|SYP', amount: 0, note: 'بلا بيع' },
    ]);
    expect(db().queryInt("SELECT count(*) FROM audit WHERE op = 'open_drawer'")).toBe(1);
  });

  it('withdraws to the safe and refreshes the banner', () => {
    t.reset({ setup_done: '1', drawer_cap: '1000' });
    // The drawer starts with 1,500 against a cap of 1,000, so the banner shows. Taking out 600
    // leaves 900, below the cap, and drawerBanner checks the ceiling again on each call, so it
    // then answers null.
    t.store.service('shifts').openShift(new Map([['cash|SYP', 1500]]));
    expect(api.drawerBanner(ctx)).toEqual({ cash: 1500, suggested: 1000 });
    api.withdrawToSafe(ctx, 600);
    expect(api.drawerBanner(ctx)).toBeNull();
  });
});
