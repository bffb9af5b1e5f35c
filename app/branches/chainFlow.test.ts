import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ApiContext } from '../core/process/window/api-kit';
import { InputError } from '../core/shared/errors';
import { openCloudClient } from '../cloud/cloudSync';
import { branchesApi } from './api';
import { ApiError } from '../cloud/errors';
import { postBranchJoin, postTransferReceived } from './branchCloud';
import { BranchService } from './branchService';
import { openChainBed, type BedShop, type ChainBed } from './branchTesting';
import {
  chainOf,
  pendingIncomingTransfers,
  receiveIncomingTransfer,
  sendBranchTransfer,
  syncBranches,
} from './chainSync';
import type { TransferLine } from './transferRecord';

let bed: ChainBed;
beforeEach(async () => {
  bed = await openChainBed();
});
afterEach(async () => {
  await bed.close();
});

const items = (s: BedShop) => s.t.store.service('items');
/**
 * Null means that no item has the code, which differs from an item with a quantity of 0.
 */
const qtyOf = (s: BedShop, code: string) => items(s).lookupCode(code)?.item.qty ?? null;
const ID = '01TRANSFER0000000000000001';

function stocked(s: BedShop, name: string, code: string, qty: number, cost = 500) {
  return items(s).saveItem(
    { name, unit: 'حبة', cost, costCurrency: 'SYP', price: 800, barcodes: [code] },
    { openingQty: qty },
  );
}

/**
 * Describes the item as the sending shop holds it now, with only the code asked for. A missing
 * item throws, as it means the test was set up wrongly.
 */
function lineOf(s: BedShop, code: string, qty: number): TransferLine {
  const it = items(s).lookupCode(code)?.item;
  if (!it) throw new Error(`no item ${code}`);
  return {
    id: it.id,
    name: it.name,
    unit: it.unit,
    weighed: it.byWeight,
    barcodes: [code],
    qty,
    cost: it.cost,
    costCurrency: it.costCurrency,
    price: it.price,
  };
}

/**
 * The second shop learns of the transfer from the sync; when the sending rejects, that sync is not
 * reached.
 */
async function sendFromMain(lines: TransferLine[], id = ID): Promise<void> {
  await sendBranchTransfer(bed.main.app, id, lines, 'دفعة', bed.branch.shopId, 'المزة');
  await syncBranches(bed.branch.sync);
}

/**
 * Only receipts match: their path goes on with the transfer id after the slash, while sending
 * posts to the path without it.
 */
const reports = () => bed.cloud.log.filter((r) => r.method === 'POST' && r.path.startsWith('/api/branch/transfers/'));

describe('the chain', () => {
  it('a one-time code joins the second shop; both learn the main branch, the names and the chain id', () => {
    for (const s of [bed.main, bed.branch]) {
      const chain = chainOf(s.sync);
      expect(chain.chainId).toBe(bed.main.shopId);
      expect(chain.branches.map((b) => [b.name, b.main])).toEqual([
        ['الفرع الرئيسي', true],
        ['المزة', false],
      ]);
      expect(s.t.store.getSetting('branch_chain')).toBe(bed.main.shopId);
    }
    expect(chainOf(bed.main.sync).isChainMain()).toBe(true);
    expect(chainOf(bed.branch.sync).isChainMain()).toBe(false);
  });

  it('a used or wrong code is refused with the service message', async () => {
    // Turns the rejection into a value so that its class and message can both be checked; had the
    // call succeeded, the chain id would fail the class check.
    const err = await postBranchJoin(openCloudClient(bed.branch.app), 'AAAA1111', 'x').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect((err as ApiError).message).toBe('الرمز غير صحيح أو انتهت مدته.');
  });

  it('a shop in no chain keeps an empty transfer list and writes no chain setting', async () => {
    // Opened beside the bed of beforeEach, so it has to be closed here, even when a check fails.
    const lone = await openChainBed(false);
    try {
      await syncBranches(lone.main.sync);
      expect(chainOf(lone.main.sync).chainId).toBeNull();
      // A shop in no chain counts as main, which is what lets it make the first code.
      expect(chainOf(lone.main.sync).isChainMain()).toBe(true);
      expect(lone.main.t.store.getSetting('branch_chain')).toBe('');
      expect(lone.cloud.requests('GET', '/api/branch/transfers')).toHaveLength(0);
    } finally {
      await lone.close();
    }
  });
});

describe('a transfer from the main branch to the second', () => {
  beforeEach(() => {
    stocked(bed.main, 'سكر', '111', 10000);
    stocked(bed.main, 'رز', '222', 5000, 900);
  });

  // Given is what the receiver enters. An empty list takes all that was sent; otherwise each
  // number is held between 0 and the sent quantity, so 9000 of 3000 becomes 3000 and -5 becomes 0.
  it.each([
    { title: 'in full', given: [], stock: [3000, 2000], report: [3000, 2000] },
    { title: 'less, one line emptied', given: [1000, 0], stock: [1000, 0], report: [1000, 0] },
    { title: 'above what was sent, and below zero', given: [9000, -5], stock: [3000, 0], report: [3000, 0] },
  ])(
    'received $title: the goods leave one shop and enter the other, and the report carries what arrived',
    async ({ given, stock, report }) => {
      await sendFromMain([lineOf(bed.main, '111', 3000), lineOf(bed.main, '222', 2000)]);
      expect([qtyOf(bed.main, '111'), qtyOf(bed.main, '222')]).toEqual([7000, 3000]);
      const [record] = pendingIncomingTransfers(bed.branch.sync);
      expect(record?.fromName).toBe('الفرع الرئيسي');
      const created = await receiveIncomingTransfer(bed.branch.app, record ?? {}, given);
      // Two items are created in all three cases, even where a line's quantity is 0; that is why
      // the stock reads 0 and not null.
      expect(created).toBe(2);
      expect([qtyOf(bed.branch, '111'), qtyOf(bed.branch, '222')]).toEqual(stock);
      expect(bed.cloud.chains.transfers[0]?.received).toEqual(report);
      expect(pendingIncomingTransfers(bed.branch.sync)).toEqual([]);
      const notes = bed.branch.t.store.db.queryRows(
        "SELECT note, cost FROM stock_moves WHERE kind = 'transfer_in' ORDER BY qty DESC",
      );
      // The largest move comes first, and in each case that is the sugar, whose cost is 500; the
      // rice costs 900.
      expect(notes[0]).toMatchObject({ note: 'من الفرع الرئيسي', cost: 500 });
    },
  );

  it('received again from a second card: nothing enters and the report repeats what the first receipt took', async () => {
    await sendFromMain([lineOf(bed.main, '111', 3000)]);
    const [record] = pendingIncomingTransfers(bed.branch.sync);
    await receiveIncomingTransfer(bed.branch.app, record ?? {}, [1000]);
    // An empty list would normally mean all 3000, but the first receipt stands: no item is created
    // and the stored 1000 is reported again.
    expect(await receiveIncomingTransfer(bed.branch.app, record ?? {}, [])).toBe(0);
    expect(qtyOf(bed.branch, '111')).toBe(1000);
    expect(reports().map((r) => r.body?.received)).toEqual([[1000], [1000]]);
  });

  it('a report that failed is sent with the stored quantities at the next branch step', async () => {
    await sendFromMain([lineOf(bed.main, '111', 3000)]);
    const [record] = pendingIncomingTransfers(bed.branch.sync);
    // With the report refused, the goods are in the shop while the cloud still has the transfer as
    // sent. The later sync has to take the 2000 from the store, as nobody enters it again.
    bed.cloud.injectError('POST', `/api/branch/transfers/${ID}`, 'server_error', 500);
    bed.cloud.injectError('GET', '/api/branch/list', 'server_error', 500);
    await receiveIncomingTransfer(bed.branch.app, record ?? {}, [2000]);
    expect(bed.cloud.chains.transfers[0]?.status).toBe('sent');
    await syncBranches(bed.branch.sync);
    expect(bed.cloud.chains.transfers[0]).toMatchObject({ status: 'received', received: [2000] });
  });

  it('a receipt refused by a barcode conflict enters nothing, keeps no received mark and is not reported', async () => {
    // The same code twice within one new item makes saving it fail. The sound sugar line comes
    // first, so its item is already written when the failure comes, and finding none afterwards
    // proves the rollback.
    const bad = { ...lineOf(bed.main, '222', 1000), name: 'مادة جديدة', barcodes: ['900', '900'] };
    await sendFromMain([lineOf(bed.main, '111', 3000), bad]);
    const [record] = pendingIncomingTransfers(bed.branch.sync);
    await expect(receiveIncomingTransfer(bed.branch.app, record ?? {}, [])).rejects.toThrow('مكتوب مرتين');
    expect(qtyOf(bed.branch, '111')).toBeNull();
    expect(new BranchService(bed.branch.t.store).receivedQuantities(ID)).toBeNull();
    // No quantities were stored, so this sync has nothing to report and the transfer stays open
    // for another try.
    await syncBranches(bed.branch.sync);
    expect(reports()).toHaveLength(0);
    expect(bed.cloud.chains.transfers[0]?.status).toBe('sent');
    expect(pendingIncomingTransfers(bed.branch.sync)).toHaveLength(1);
  });

  it('a retry under the same id after a lost answer makes one transfer and takes the goods out once', async () => {
    // The cloud keeps the transfer but the sender gets an error. Stock stays at 10000 until an
    // answer confirms the sending; the retry then takes out 3000 once.
    bed.cloud.chains.loseTransferAnswers = 1;
    const lines = [lineOf(bed.main, '111', 3000)];
    await expect(sendFromMain(lines)).rejects.toBeInstanceOf(ApiError);
    expect(qtyOf(bed.main, '111')).toBe(10000);
    await sendFromMain(lines);
    expect(bed.cloud.chains.transfers).toHaveLength(1);
    expect(qtyOf(bed.main, '111')).toBe(7000);
  });

  it('a transfer the cloud took while its answer was lost is finished by the next branch step', async () => {
    bed.cloud.chains.loseTransferAnswers = 1;
    await expect(sendFromMain([lineOf(bed.main, '111', 3000)])).rejects.toBeInstanceOf(ApiError);
    await syncBranches(bed.main.sync);
    // The second sync proves that finishing is not repeated: a second removal would leave 4000
    // instead of 7000.
    await syncBranches(bed.main.sync);
    expect(qtyOf(bed.main, '111')).toBe(7000);
    const note = bed.main.t.store.db.queryRows("SELECT note FROM stock_moves WHERE kind = 'transfer_out'");
    expect(note).toEqual([{ note: 'إلى المزة' }]);
  });

  it('an id that is not one of ours never reaches an address', async () => {
    // A parent path, a plain slash and an encoded slash could each lead to another address; all
    // are refused before a request is made.
    for (const id of ['../list', 'a/b', '01TRANSFER%2F00000000000001']) {
      await expect(postTransferReceived(openCloudClient(bed.branch.app), id, [1])).rejects.toBeInstanceOf(ApiError);
    }
    expect(reports()).toHaveLength(0);
  });
});

describe('the chain catalogue on a member with unified prices', () => {
  it('follows the main branch prices and adds its items once an hour, and not on a main branch', async () => {
    stocked(bed.main, 'سكر', '111', 1000);
    stocked(bed.main, 'شاي', '333', 1000);
    stocked(bed.branch, 'سكر محلي', '111', 0);
    // A price set by hand and unlike the main shop's, so that the change to the main price can be
    // seen.
    items(bed.branch).setSalePrice(items(bed.branch).lookupCode('111')?.item.id ?? '', null, 650, 'manual');
    // The main shop's items must be in the cloud before the second shop asks for the catalogue.
    await bed.main.sync.runCloudSync();
    // Both shops get the setting, so the main one asking for no catalogue is due to its role
    // alone.
    for (const s of [bed.main, bed.branch]) s.t.store.setSetting('branch_prices', 'unified');
    await syncBranches(bed.main.sync);
    expect(bed.cloud.requests('GET', '/api/branch/catalog')).toHaveLength(0);
    await syncBranches(bed.branch.sync);
    const mainPrice = (code: string) => items(bed.main).lookupCode(code)?.item.price;
    const sugar = items(bed.branch).lookupCode('111')?.item;
    expect([sugar?.price, sugar?.priceManual]).toEqual([mainPrice('111'), true]);
    expect(sugar?.price).not.toBe(650);
    const tea = items(bed.branch).lookupCode('333')?.item;
    expect([tea?.name, tea?.price, tea?.cost, tea?.priceManual]).toEqual(['شاي', mainPrice('333'), null, true]);
    // Exactly one hour is not yet enough; the next request goes out one millisecond later.
    bed.branch.t.clock.advance(3600000);
    await syncBranches(bed.branch.sync);
    expect(bed.cloud.requests('GET', '/api/branch/catalog')).toHaveLength(1);
    bed.branch.t.clock.advance(1);
    await syncBranches(bed.branch.sync);
    expect(bed.cloud.requests('GET', '/api/branch/catalog')).toHaveLength(2);
    // The second catalogue finds the tea by its code 333 and adds no copy.
    expect([...items(bed.branch).items.values()].filter((i) => i.name === 'شاي')).toHaveLength(1);
  });
});

describe("the branches page's calls", () => {
  const ctxOf = (s: BedShop): ApiContext => ({ store: s.t.store, state: s.app, progress: () => undefined });

  it('show the goods on the way, receive less through the page, and refuse what is not this shop to do', async () => {
    stocked(bed.main, 'سكر', '111', 10000);
    await sendFromMain([lineOf(bed.main, '111', 3000)]);
    // Without a refresh the view shows what the sync in sendFromMain learned.
    const seen = await branchesApi.branchesView(ctxOf(bed.branch), false);
    expect(seen.incoming).toEqual([
      {
        id: ID,
        fromName: 'الفرع الرئيسي',
        createdAt: expect.any(Number) as number,
        lines: [{ name: 'سكر', qty: 3000, unit: 'حبة' }],
      },
    ]);
    expect([seen.isMain, seen.prices]).toEqual([false, 'own']);
    await expect(branchesApi.branchCode(ctxOf(bed.branch))).rejects.toBeInstanceOf(InputError);
    await expect(branchesApi.branchReceive(ctxOf(bed.branch), '01UNKNOWN00000000000000000', [])).rejects.toBeInstanceOf(
      InputError,
    );
    // The result is the number of items created, not the quantity: one new item, with 2500 of the
    // 3000 sent.
    expect(await branchesApi.branchReceive(ctxOf(bed.branch), ID, [2500])).toBe(1);
    expect(qtyOf(bed.branch, '111')).toBe(2500);
    expect((await branchesApi.branchesView(ctxOf(bed.branch), true)).incoming).toEqual([]);
  });
});
