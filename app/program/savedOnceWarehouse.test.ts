// The warehouse's own money and stock documents carry the window's draft id
// too: the same draft saved again, or from a second window at the same
// moment, answers with the first and writes nothing.
import { afterAll, beforeAll, describe, it } from 'vitest';
import {
  expectSavedOncePerDraft,
  openProgramWindows,
  seedShop,
  type Client,
  type DraftCase,
  type ProgramWindows,
  type Shop,
} from '../../test/programWindows';
import { transferGoods } from '../items/stock/transfers';

/**
 * Fixed ids, so the rows inserted in beforeAll and the cases below can name the same places and
 * the same driver.
 */
const VAN = 'VAN1';
const STORE2 = 'STORE2';
const DRIVER = 'W-driver';

let p: ProgramWindows;
let w1: { api: Client; close: () => void };
let w2: { api: Client; close: () => void };
let shop: Shop;

beforeAll(async () => {
  p = await openProgramWindows({ kind: 'warehouse', lot_order: 'fifo' });
  shop = seedShop(p);
  const store = p.t.store;
  const db = store.db;
  db.insertRow('workers', { id: DRIVER, name: 'أبو علي', name_fold: 'ابو علي', active: 1 });
  // The worker_id ties the van to its driver. The cases for the driver's cash and the settlement
  // pass only the van's id, so this link is the one place where the two are joined.
  db.insertRow('locations', { id: VAN, name: 'سيارة أبو علي', kind: 'van', ord: 1, active: 1, worker_id: DRIVER });
  db.insertRow('locations', { id: STORE2, name: 'المعرض', kind: 'store', ord: 2, active: 1 });
  // The van is loaded and its driver given 50,000 SYP before any window opens, so the settlement
  // has goods to count and the 1,500 received per save stays far below what the driver holds.
  transferGoods(store, '', VAN, new Map([[shop.itemId, 20_000]]), '');
  store.service('couriers').courierGiveCash(DRIVER, 50_000, 'SYP', 'safe', '');
  w1 = await p.window();
  w2 = await p.window();
  await w1.api.security!.users!.signIn!(shop.ownerId, '2468');
});
afterAll(async () => {
  w1.close();
  w2.close();
  await p.close();
});

/**
 * Arguments are built per draft, after beforeAll has run. The settlement depends on this: it reads
 * the van's balance at that moment, so its count matches the stock whatever the earlier cases
 * moved.
 */
const cases: DraftCase[] = [
  {
    doc: 'a move of one item between places',
    call: 'wholesale.locationStock.moveBetweenLocations',
    // Only rows of kind 'loc_out' are counted, so other kinds of stock move, such as those a sale
    // may write, stay out of the result.
    args: (d) => [{ itemId: shop.itemId, from: '', to: STORE2, qty: 1000, draftId: d }],
    rows: "SELECT count(*) FROM stock_moves WHERE kind = 'loc_out'",
  },
  {
    doc: "the driver's cash",
    call: 'vans.desk.receiveFromDriver',
    args: (d) => [{ vanId: VAN, amount: 1500, currency: 'SYP', note: '', place: 'safe', draftId: d }],
    rows: 'SELECT count(*) FROM courier_handins',
  },
  {
    doc: 'a van settlement',
    call: 'vans.desk.settleVan',
    // Every piece counted, so no approval is asked.
    args: (d) => [
      {
        vanId: VAN,
        counts: { [shop.itemId]: p.t.store.service('stockBalances').balanceQty(shop.itemId, VAN) },
        handed: {},
        draftId: d,
      },
    ],
    rows: 'SELECT count(*) FROM van_settlements',
  },
  {
    doc: 'a wholesale invoice',
    call: 'wholesale.invoicing.issueWholesaleInvoice',
    // The draft id travels inside the invoice, the first argument. The second holds the
    // confirmations, all false, so the invoice has to pass without accepting expired goods or
    // overselling.
    args: (d) => [
      {
        lines: [
          {
            itemId: shop.itemId,
            name: 'شاي',
            unitId: null,
            unitName: 'قطعة',
            factor: 1000,
            qty: 2000,
            price: 5000,
            discount: 0,
            bonus: 0,
          },
        ],
        customerId: shop.customerId,
        locationId: '',
        levelOverride: null,
        paid: 4000,
        paidCurrency: 'SYP',
        walletId: null,
        debtCurrency: 'SYP',
        note: '',
        sourceId: null,
        draftId: d,
      },
      { acceptExpired: false, overSell: false, keepRemainder: false },
    ],
    rows: "SELECT count(*) FROM sales WHERE kind = 'sale'",
  },
];

describe("a warehouse's document saved twice from one draft", () => {
  it.each(cases)('writes $doc once, one save after the other and two at the same moment', async (c) => {
    // Uses the same helper as the shop's documents, so both kinds of business are held to one
    // rule: a draft is written once, whichever window sends it.
    await expectSavedOncePerDraft(p, w1, w2, c);
  });
});
