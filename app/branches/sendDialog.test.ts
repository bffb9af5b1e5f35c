/*
 * Runs the sending draft against a bed of two shops and a test cloud, from scanned codes to the
 * stock left in the main shop. Codes become draft lines, request() turns those into the body and
 * locks them, and branchSend posts it and takes the goods out. The cases centre on one rule: a
 * transfer keeps its id and first contents through retries, so the cloud and the shop's stock
 * agree. Quantities are in thousandths throughout.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ApiContext } from '../core/process/window/api-kit';
import { InputError } from '../core/shared/errors';
import { ApiError } from '../cloud/errors';
import { branchesApi } from './api';
import { openChainBed, type BedShop, type ChainBed } from './branchTesting';
import { QTY_NEEDED, TransferDraft } from './transferDraft';

let bed: ChainBed;
beforeEach(async () => {
  bed = await openChainBed();
});
afterEach(async () => {
  await bed.close();
});

const ctxOf = (s: BedShop): ApiContext => ({ store: s.t.store, state: s.app, progress: () => undefined });
const items = (s: BedShop) => s.t.store.service('items');
const qtyOf = (code: string) => items(bed.main).lookupCode(code)?.item.qty ?? null;

/**
 * Scans in the main shop and adds each hit, so a repeated code raises its line instead of adding
 * one. An unknown code throws at once, which keeps a mistyped barcode from passing as an empty
 * draft.
 */
function draftOf(...codes: string[]): TransferDraft {
  const draft = new TransferDraft();
  for (const code of codes) {
    const m = branchesApi.branchScanItem(ctxOf(bed.main), code);
    if (!m) throw new Error(`no item ${code}`);
    draft.add(m.item, m.unitId);
  }
  return draft;
}

/**
 * request() runs before branchSend returns a promise, so a bad quantity throws straight away
 * instead of rejecting. It also locks the draft, even if the send then fails.
 */
const send = (draft: TransferDraft, to = bed.branch.shopId) => {
  const req = draft.request();
  return branchesApi.branchSend(ctxOf(bed.main), { id: req.id, targetId: to, sent: req.lines, note: ' دفعة ' });
};

describe('the sending dialog', () => {
  beforeEach(() => {
    items(bed.main).saveItem(
      {
        name: 'سكر',
        unit: 'حبة',
        cost: 500,
        costCurrency: 'SYP',
        price: 800,
        barcodes: ['111'],
        units: [{ name: 'كرتونة', factor: 12000, barcodes: ['111C'] }],
      },
      { openingQty: 100000 },
    );
  });

  // After the lost answer the stock still reads 100000, though the cloud already holds the
  // transfer. The retry finds it under the same id, and one piece leaves: 100000 - 1000 = 99000.
  it('keeps its id through a retry after a lost answer: one transfer, the stock out once', async () => {
    const draft = draftOf('111');
    bed.cloud.chains.loseTransferAnswers = 1;
    await expect(send(draft)).rejects.toBeInstanceOf(ApiError);
    expect(qtyOf('111')).toBe(100000);
    await send(draft);
    expect(bed.cloud.chains.transfers).toHaveLength(1);
    expect(bed.cloud.chains.transfers[0]?.id).toBe(draft.id);
    expect(qtyOf('111')).toBe(99000);
    const moves = bed.main.t.store.db.queryRows("SELECT ref_id, note FROM stock_moves WHERE kind = 'transfer_out'");
    expect(moves).toEqual([{ ref_id: draft.id, note: 'إلى المزة' }]);
  });

  it('sends a retry under the same id exactly as the cloud first took it, whatever the lines say now', async () => {
    const draft = draftOf('111', '111', '111');
    bed.cloud.chains.loseTransferAnswers = 1;
    await expect(send(draft)).rejects.toBeInstanceOf(ApiError);
    // The answer was lost. The dialog's lines are locked now: they stay as they were sent.
    const box = draftOf('111C');
    // These three edits do nothing, because the draft was locked by its first send.
    draft.set(0, { qty: '1' });
    draft.remove(0);
    draft.add(box.lines[0]!.item, box.lines[0]!.unitId);
    expect(draft.lines.map((l) => [l.qty, l.unitId])).toEqual([['3', null]]);
    // A window that sends other lines under the same id all the same gets the first body posted again.
    const req = draft.request();
    await branchesApi.branchSend(ctxOf(bed.main), {
      id: req.id,
      targetId: bed.branch.shopId,
      sent: [{ ...req.lines[0]!, qty: 1000 }],
      note: '',
    });
    // The second body asked for 1000, yet the cloud still holds 3000 from the three scans, and the
    // stock falls by that same 3000 to 97000.
    expect(bed.cloud.chains.transfers.map((t) => t.lines)).toMatchObject([[{ q: 3000 }]]);
    // What left this shop is what the cloud holds and the branch will enter: no goods made from nothing.
    expect(qtyOf('111')).toBe(97000);
    expect(bed.main.t.store.db.queryRows("SELECT qty FROM stock_moves WHERE kind = 'transfer_out'")).toEqual([
      { qty: -3000 },
    ]);
  });

  // Two cartons of factor 12000 make 24000 in base units, leaving 76000 of the 100000. The line
  // goes out with barcode 111, not the scanned 111C.
  it('scans add up in the line, a carton line sends its base quantity, and the barcodes are the base ones', async () => {
    const draft = draftOf('111', '111', '111');
    expect(draft.lines.map((l) => l.qty)).toEqual(['3']);
    const carton = draftOf('111C', '111C');
    expect(carton.lines.map((l) => [l.qty, l.unitId !== null])).toEqual([['2', true]]);
    await send(carton);
    const [sent] = bed.cloud.chains.transfers;
    expect(sent?.lines).toMatchObject([{ q: 24000, b: ['111'], c: 500 }]);
    expect(sent?.note).toBe('دفعة');
    expect(qtyOf('111')).toBe(76000);
  });

  it.each([
    { title: 'a zero quantity', qty: '0' },
    { title: 'an empty quantity', qty: '' },
  ])('$title refuses the whole send before anything is posted', async ({ qty }) => {
    const draft = draftOf('111');
    draft.set(0, { qty });
    expect(() => draft.request()).toThrow(QTY_NEEDED);
    expect(draft.validLines()).toEqual([]);
  });

  // Both targets are refused with an InputError, and the stock stays whole.
  it('refuses this shop or an unknown branch as the target, and posts nothing', async () => {
    const draft = draftOf('111');
    for (const to of [bed.main.shopId, '01NOSUCHBRANCH000000000000'])
      await expect(send(draft, to)).rejects.toBeInstanceOf(InputError);
    expect(bed.cloud.chains.transfers).toEqual([]);
    expect(qtyOf('111')).toBe(100000);
  });
});
