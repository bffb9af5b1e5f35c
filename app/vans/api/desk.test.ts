/*
 * Runs the vans desk handlers against a temporary store opened once for the file and set up again
 * before each test. The tests act as different people by replacing the user in the shared state,
 * which the handlers reach through the same context. Each test starts with tea in the van, then
 * reads a view, settles a count or saves a transfer, and checks the stock, settlements and journal
 * left behind. Quantities are in thousandths of a piece, so 5000 is five pieces.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { checkNeed, type ApiContext } from '../../core/process/window/api-kit';
import type { AppState } from '../../core/process/start/appState';
import type { SessionUser } from '../../core/shared/sessionUser';
import type { Item } from '../../items/catalogue/catalog';
import { transferGoods } from '../../items/stock/transfers';
import { addApprovalGrant } from '../../security/approvals/grants';
import { checkLedger } from '../../ledger/checks/ledgerBooks';
import { vansApi } from '.';
import { openVansStore, VAN, type VansTempStore, DISPATCHER, handlerContext } from '../testing';

let t: VansTempStore;
let ctx: ApiContext;
let state: AppState;
beforeAll(() => {
  t = openVansStore();
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // an assignment to the variables declared above.
  ({ state, ctx } = handlerContext(t));
});
afterAll(() => {
  t.cleanup();
});

const dispatcher = DISPATCHER;
const seller: SessionUser = { id: 'U-till', name: 'سامر', role: 'employee', perms: new Set(['sell']) };
let tea: Item;
beforeEach(() => {
  t.setUp();
  // Tests switch the user on this shared state, so it is put back to the dispatcher each time.
  state.currentUser = dispatcher;
  t.store.setSetting('security_short_limit', '500');
  tea = t.addItem({ name: 'شاي', cost: 2000, price: 2500 });
  t.buy(tea, 10_000, 2000);
  // Half of the ten pieces bought go to the van: five pieces at 2,000 give the 10,000 that the
  // goods line shows below.
  transferGoods(t.store, '', VAN, new Map([[tea.id, 5000]]), '');
});

describe('the vans handlers', () => {
  it("are the dispatcher's: a seller is refused, and values at cost reach only who may see them", () => {
    state.currentUser = seller;
    expect(() => {
      checkNeed(ctx, vansApi.desk.vansView.declared.need);
    }).toThrow();
    state.currentUser = dispatcher;
    const view = vansApi.desk.vansView(ctx);
    expect(view.canEdit).toBe(false);
    expect(view.vans[0]?.goodsLine).toBe('مادة واحدة');
    expect(vansApi.desk.settlementView(ctx, VAN).rows[0]?.cost).toBeNull();
    // The copy leaves the shared dispatcher constant unchanged; only the added permission
    // separates this call from the earlier one.
    state.currentUser = { ...dispatcher, perms: new Set(['dispatch', 'see_profit']) };
    expect(vansApi.desk.vansView(ctx).vans[0]?.goodsLine).toContain('بقيمة 10,000');
  });

  it("settle a shortage within the limit at once; above it only with the owner's approval, spent once", () => {
    // Half a piece short: 1,000 at cost, above the limit of 500.
    const counts = { [tea.id]: 4500 };
    const ask = vansApi.desk.settlementApproval(ctx, VAN, counts);
    expect(ask?.label).toBe('تسوية «سيارة أبو علي»');
    expect(() => vansApi.desk.settleVan(ctx, { vanId: VAN, counts, handed: {} })).toThrow(
      'هذه العملية تحتاج موافقة، ولم تُعطَ.',
    );
    // A refused settlement must leave nothing behind: no row, and the van still at its full 5000.
    expect(t.count('van_settlements')).toBe(0);
    expect(t.store.service('stockBalances').balanceQty(tea.id, VAN)).toBe(5000);
    // The grant covers exactly the shortage, 500 / 1000 × 2,000 = 1,000, and takes its time from
    // the store's test clock.
    addApprovalGrant(state, { userId: 'U-till', op: 'adjust_qty', amount: 1000, forced: true, at: t.clock.now });
    vansApi.desk.settleVan(ctx, { vanId: VAN, counts, handed: {} });
    expect(t.store.service('stockBalances').balanceQty(tea.id, VAN)).toBe(4500);
    // A tenth of a piece more is within the limit: no approval is asked.
    expect(vansApi.desk.settlementApproval(ctx, VAN, { [tea.id]: 4400 })).toBeNull();
    vansApi.desk.settleVan(ctx, { vanId: VAN, counts: { [tea.id]: 4400 }, handed: {} });
    expect(t.count('van_settlements')).toBe(2);
  });

  describe('a shortage whose van lots cost less than the item does now', () => {
    // The van holds tea bought at 2,000; tea bought since lifts the item's cost to 3,200, above the van's lots.
    const owner: SessionUser = { ...DISPATCHER, perms: new Set(['dispatch', 'see_profit']) };
    // Runs after the outer setup, so the van was already loaded from the 2,000 lot before this
    // dearer purchase.
    beforeEach(() => {
      const items = t.store.service('items');
      t.buy(tea, 10_000, 4400);
      items.setItemCost(tea.id, 3200, 'SYP', 'شراء');
      expect(items.costInBase(items.item(tea.id)!)).toBe(3200);
    });
    // The second case separates the two costs: 250 missing is 500 at the lots' 2,000, equal to the
    // limit and so allowed, but would be 800 at the item's 3,200 and need approval.
    it.each([
      // counted, the lots' value of what is missing, whether the owner is asked (limit 500)
      ['half a piece short', 4500, 1000, true],
      ["a quarter short, within the limit at the lots' cost", 4750, 500, false],
    ] as const)('%s: the page, the approval and the journal give one value', (_n, counted, value, asked) => {
      state.currentUser = owner;
      const counts = { [tea.id]: counted };
      expect(vansApi.desk.settlementGoods(ctx, VAN, counts)).toEqual({ shortageValue: value, surplusValue: 0 });
      expect(vansApi.desk.settlementApproval(ctx, VAN, counts) !== null).toBe(asked);
      // A grant of exactly the lots' value is enough.
      if (asked)
        addApprovalGrant(state, { userId: 'U-till', op: 'adjust_qty', amount: value, forced: true, at: t.clock.now });
      // The fixture's purchases post nothing, so the inventory account is compared with the lots by its change.
      const lots = t.store.service('stockBalances');
      const gap = (): number => t.balance('1300', '', 'SYP') - lots.openLotsValue();
      // Must be read before settling, as the difference already there is the baseline for the
      // later comparison.
      const before = gap();
      const s = vansApi.desk.settleVan(ctx, { vanId: VAN, counts, handed: {} });
      expect(t.store.db.rowById('van_settlements', s.id)).toMatchObject({ short_value: value, extra_value: 0 });
      expect(t.balance('5500', tea.id, 'SYP')).toBe(value);
      // An unchanged gap means the inventory account fell by as much as the open lots did.
      expect(gap()).toBe(before);
      expect(checkLedger(t.store.service('journal'))).toMatchObject({ balanced: true, matches: true });
    });
    it('shows the values only to who may see them', () => {
      // The outer setup restored the plain dispatcher, who lacks the permission to see values.
      expect(vansApi.desk.settlementGoods(ctx, VAN, { [tea.id]: 4500 })).toBeNull();
    });
  });

  it("load a van from the screen's lines, in cartons and pieces summed into one entry", () => {
    const boxed = t.store.service('items').saveItem({
      name: 'بسكويت',
      cost: 100,
      price: 150,
      priceManual: true,
      units: [{ name: 'كرتونة', factor: 12000 }],
    });
    t.buy(boxed, 100_000, 100);
    const unit = t.store.service('items').item(boxed.id)!.units[0]!.id;
    const saved = vansApi.desk.saveVanTransfer(ctx, {
      vanId: VAN,
      returning: false,
      other: '',
      lines: [
        { itemId: boxed.id, unitId: unit, qtyText: '2' },
        { itemId: boxed.id, unitId: null, qtyText: '5' },
        { itemId: boxed.id, unitId: unit, qtyText: '1.5' },
      ],
    });
    // The voucher is number 2 because the setup's tea transfer came first.
    expect(saved.title).toBe('حُمّلت السيارة (سند 2)');
    // The sheet keeps the lines as entered, with the repeated item unmerged, while the stock moves
    // by their sum.
    expect(saved.sheet.rows).toEqual([
      ['بسكويت', '2', 'كرتونة'],
      ['بسكويت', '5', 'حبة'],
      ['بسكويت', '1.5', 'كرتونة'],
    ]);
    // 24 + 5 + 18 pieces.
    expect(t.store.service('stockBalances').balanceQty(boxed.id, VAN)).toBe(47_000);
    // The text fits the declared line shape, which only limits its length, so the refusal comes
    // from reading the quantity and names the item.
    expect(() =>
      vansApi.desk.saveVanTransfer(ctx, {
        vanId: VAN,
        returning: false,
        other: '',
        lines: [{ itemId: boxed.id, unitId: null, qtyText: 'x' }],
      }),
    ).toThrow('اكتب كمية «بسكويت».');
    // The van itself is given as the other place, and a transfer from a van to itself is refused.
    expect(() =>
      vansApi.desk.saveVanTransfer(ctx, {
        vanId: VAN,
        returning: false,
        other: VAN,
        lines: [{ itemId: boxed.id, unitId: null, qtyText: '1' }],
      }),
    ).toThrow('المكان غير موجود.');
  });
});
