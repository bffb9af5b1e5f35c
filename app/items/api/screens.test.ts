/*
 * Runs the item handlers directly against a temporary store with the photo service installed. One
 * mutable state object sits in the context, so a test changes the signed-in user by assigning to
 * it and the next handler call sees the change. Stock actions also need an approval grant placed
 * in that state beforehand, and the tests follow how such a grant is matched, spent and measured
 * against a value. The rest covers the item form's refusals, the photo with its audit rows, and
 * what a cashier's card leaves out. Quantities are in thousandths of a unit, so 10000 is ten
 * pieces.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiContext } from '../../core/process/window/api-kit';
import type { AppState } from '../../core/process/start/appState';
import { InputError } from '../../core/shared/errors';
import type { SessionUser } from '../../core/shared/sessionUser';
import { decodeWire, encodeWire } from '../../core/shared/wire';
import { addApprovalGrant } from '../../security/approvals/grants';
import { itemsApi } from './catalogue';
import { PhotoError } from '../item/photoErrors';
import { installItemPhotoService } from '../install';
import { openItemsStore, type ItemsTempStore } from '../testing';

let t: ItemsTempStore;
let state: { currentUser: SessionUser | null; displayCurrency: string | null; clock: () => number };
let ctx: ApiContext;
beforeAll(() => {
  t = openItemsStore();
  installItemPhotoService(t.store);
  state = { currentUser: null, displayCurrency: null, clock: t.clock.read };
  // The item handlers read the signed-in user, the display currency and the approval grants of the state.
  ctx = { store: t.store, state: state as unknown as AppState, progress: () => undefined };
});
afterAll(() => {
  t.cleanup();
});

/**
 * The owner passes by role alone, since the permission set is empty; the cashier with the same
 * empty set is the refused case.
 */
const owner: SessionUser = { id: 'o', name: 'المالك', role: 'owner', perms: new Set() };
const cashier: SessionUser = { id: 'c', name: 'سامر', role: 'cashier', perms: new Set() };
/**
 * The grant belongs to whoever is signed in when it is added, so set the user first. The amount
 * defaults to 0, which is enough while the approval ladder is off.
 */
const grant = (op: string, amount = 0) => {
  addApprovalGrant(state, { userId: state.currentUser?.id ?? '', forced: true, op, amount, at: t.clock.now });
};
const moveCount = (itemId: string) =>
  t.store.db.queryInt('SELECT count(*) FROM stock_moves WHERE item_id = ?', [itemId]);

beforeEach(() => {
  t.reset();
  state.currentUser = owner;
});

describe('approval-gated stock actions', () => {
  it('refuse a write-off and an adjustment without a fresh grant, and take each grant once', () => {
    const item = itemsApi.saveItemForm(
      ctx,
      { name: 'كاسات', cost: 1500 },
      { id: null, openingQty: 10000, scaleCode: '' },
    );
    const off = { itemId: item.id, qty: 1000, location: '', note: '', reason: null };
    expect(() => {
      itemsApi.writeOff(ctx, off);
    }).toThrow(new InputError('هذه العملية تحتاج موافقة، ولم تُعطَ.'));
    // A grant for another operation does not open the write-off. It is not used up by the refusal
    // either: the count correction further down spends this same grant.
    grant('adjust_qty');
    expect(() => {
      itemsApi.writeOff(ctx, off);
    }).toThrow(InputError);
    grant('damage');
    itemsApi.writeOff(ctx, off);
    expect(() => {
      itemsApi.writeOff(ctx, off);
    }).toThrow(InputError);
    // Ten pieces less the one written off leaves 9000, so a count of 5000 gives a difference of
    // -4000. The next correction fails because the only adjust_qty grant is now gone.
    expect(itemsApi.setCountedQty(ctx, item.id, 5000, 'جرد')).toBe(-4000);
    expect(() => itemsApi.setCountedQty(ctx, item.id, 4000, '')).toThrow(InputError);
    // The three moves are the opening quantity, one write-off and one correction; the refused
    // calls left no row behind.
    expect(moveCount(item.id)).toBe(3);
  });

  it('checks the quantity before spending the grant, and with the ladder on wants the grant to cover the value', () => {
    const item = itemsApi.saveItemForm(
      ctx,
      { name: 'صحون', cost: 1000 },
      { id: null, openingQty: 10000, scaleCode: '' },
    );
    grant('damage');
    expect(() => {
      itemsApi.writeOff(ctx, { itemId: item.id, qty: 0, location: '', note: '', reason: null });
    }).toThrow(new InputError('اكتب الكمية.'));
    // No new grant is added here, so this passes only if the refused zero quantity left the
    // earlier one unspent.
    itemsApi.writeOff(ctx, { itemId: item.id, qty: 1000, location: '', note: '', reason: null });

    // With the ladder on, the value counts: 2000 thousandths at a cost of 1000 is worth 2000, so a
    // grant of 1000 is refused and one of 2000 is accepted.
    t.store.setSetting(
      'approval_ladder',
      JSON.stringify({ on: true, ranks: [{ id: 'r1', name: 'مشرف', cap: 5000, ops: ['damage'] }] }),
    );
    expect(itemsApi.itemActionInfo(ctx, item.id)?.ladderOn).toBe(true);
    grant('damage', 1000);
    expect(() => {
      itemsApi.writeOff(ctx, { itemId: item.id, qty: 2000, location: '', note: '', reason: null });
    }).toThrow(InputError);
    grant('damage', 2000);
    itemsApi.writeOff(ctx, { itemId: item.id, qty: 2000, location: '', note: '', reason: null });
    // 10000 less the two accepted write-offs of 1000 and 2000.
    expect(t.items().item(item.id)?.qty).toBe(7000);
  });
});

describe('saving from the item form', () => {
  it('refuses a scale code of another item before writing, so a second Save cannot make the item twice', () => {
    itemsApi.saveItemForm(ctx, { name: 'جبنة' }, { id: null, openingQty: null, scaleCode: '101' });
    // The code is typed with spaces around it, yet it clashes with 101, so it is trimmed before
    // the comparison. Were the item written before this check, each repeated Save would leave
    // another copy, which the zero row count rules out.
    const again = () =>
      itemsApi.saveItemForm(ctx, { name: 'لبنة' }, { id: null, openingQty: 2000, scaleCode: ' 101 ' });
    expect(again).toThrow(new InputError('رمز الميزان 101 لمادة أخرى.'));
    expect(again).toThrow(InputError);
    expect(t.store.db.queryInt("SELECT count(*) FROM items WHERE name = 'لبنة'")).toBe(0);
    const saved = itemsApi.saveItemForm(ctx, { name: 'لبنة' }, { id: null, openingQty: 2000, scaleCode: '102' });
    expect(itemsApi.itemFormContext(ctx, saved.id)?.plu).toBe('102');
    // An empty scale code on an existing item removes the code it had.
    itemsApi.saveItemForm(ctx, { name: 'لبنة' }, { id: saved.id, openingQty: null, scaleCode: '' });
    expect(itemsApi.itemFormContext(ctx, saved.id)?.plu).toBe('');
  });

  it('is refused to a user who may not edit items', () => {
    state.currentUser = cashier;
    expect(() => itemsApi.saveItemForm(ctx, { name: 'x' }, { id: null, openingQty: null, scaleCode: '' })).toThrow(
      InputError,
    );
  });

  it('sends the form its context over the wire', () => {
    // The reset takes settings: a warehouse with one named item group, which leaves the other two
    // group names and value lists empty.
    t.reset({ kind: 'warehouse', item_groups: 'الشركة', scale_code_len: '5' });
    t.items().saveItem({ name: 'أ', groups: ['نستله', '', ''] });
    const c = decodeWire(encodeWire(itemsApi.itemFormContext(ctx, null))) as ReturnType<
      typeof itemsApi.itemFormContext
    >;
    expect(c).toMatchObject({
      item: null,
      baseCurrency: 'SYP',
      costCurrencies: ['SYP'],
      isWarehouse: true,
      groupNames: ['الشركة', '', ''],
      groupValues: [['نستله'], [], []],
      scaleCodeOn: true,
    });
    // An unknown id gives null, while a null id, as above, gives the context of a new item.
    expect(itemsApi.itemFormContext(ctx, 'nope')).toBeNull();
  });
});

describe('the card and its photo', () => {
  it('adds, replaces and removes a photo, prepared on the worker, and marks it on the list', async () => {
    const item = itemsApi.saveItemForm(ctx, { name: 'تفاح' }, { id: null, openingQty: null, scaleCode: '' });
    // The source is wider than the stored size and half transparent, so the preparation has real
    // work to do: 1600 pixels come back as 640.
    const picture = await sharp({ create: { width: 1600, height: 1200, channels: 4, background: '#00aa0080' } })
      .png()
      .toBuffer();
    await itemsApi.addItemPhoto(ctx, item.id, new Uint8Array(picture));
    const stored = itemsApi.itemPhoto(ctx, item.id);
    expect(stored && (await sharp(stored).metadata()).width).toBe(640);
    expect(itemsApi.itemCard(ctx, item.id).hasPhoto).toBe(true);
    const head = itemsApi.itemsListBuild(ctx, { filter: 'all', search: '', groups: {} });
    expect(itemsApi.itemsListRows(ctx, head.listId, 0, 1)?.[0]?.hasPhoto).toBe(true);
    // Three bytes are no picture. The refusal must leave no audit row, because the second edit row
    // below is expected to be the removal.
    await expect(itemsApi.addItemPhoto(ctx, item.id, new Uint8Array([1, 2, 3]))).rejects.toBeInstanceOf(PhotoError);
    itemsApi.deleteItemPhoto(ctx, item.id);
    expect(itemsApi.itemPhoto(ctx, item.id)).toBeNull();
    await itemsApi.addItemPhoto(ctx, item.id, new Uint8Array(picture));
    // Adding again after the removal leaves a single photo row for the item.
    expect(t.store.db.queryInt('SELECT count(*) FROM item_photos WHERE id = ?', [item.id])).toBe(1);
    const audits = t.store.db
      .queryRows("SELECT before, after FROM audit WHERE tbl = 'items' AND row_id = ? AND op = 'edit' ORDER BY rowid", [
        item.id,
      ])
      .map((r) => [r.before, r.after]);
    // The edit rows in order are the first add, the removal and the second add. The first records
    // the stored size in KB, so only its pattern is checked.
    expect(audits[1]).toEqual(['{"photo":"yes"}', '{"photo":""}']);
    expect(String(audits[0]?.[1])).toMatch(/^\{"photo":"\d+ KB"\}$/);
  });

  it('leaves out costs and purchases for a user who may not see profit', () => {
    const item = itemsApi.saveItemForm(ctx, { name: 'موز', cost: 100 }, { id: null, openingQty: null, scaleCode: '' });
    // The item is saved as the owner and then read as the cashier, so the cost exists and is
    // withheld, not merely absent.
    state.currentUser = cashier;
    const card = itemsApi.itemCard(ctx, item.id);
    expect([card.costLine, card.purchases]).toEqual([null, null]);
    expect(itemsApi.itemMoves(ctx, item.id, { usePeriod: false }).showCost).toBe(false);
  });
});
