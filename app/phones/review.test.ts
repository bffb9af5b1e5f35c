/*
 * Runs stocktakes, new items and received goods sent by phone, and the pairing of phones, against
 * a real store and a fake cloud. The first groups call the review functions directly with
 * hand-made payloads. The later ones go through the window's API: a draft is sent to the fake
 * cloud, pulled into the pending list, then listed, applied or rejected as whoever app.currentUser
 * names, and the answer the cloud received is checked. One bed serves the whole run and is set up
 * again before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiContext } from '../core/process/window/api-kit';
import { addApprovalGrant } from '../security/approvals/grants';
import { phonesApi } from './api';
import { pendingDrafts, pullPhoneDrafts } from './draftsPull';
import { addPhoneItem, applyPhoneStocktake, countRowValue, phoneCountRows, type ReviewDraft } from './review';
import { OWNER, openPhonesBed, type PhonesBed } from './testing';
import { phoneDraftId } from '../../test/peers/fakeCloudPhones';

/**
 * Assigned only once beforeAll has run, so helpers must read it inside functions, not while the
 * describe blocks are being collected.
 */
let bed: PhonesBed;
beforeAll(async () => {
  bed = await openPhonesBed();
});
afterAll(async () => {
  await bed.close();
});
// Several tests expect exact row counts, such as one stocktake in the whole table, so each needs
// its own starting data.
beforeEach(async () => {
  await bed.setUpLinked();
});

/**
 * A function, so each call takes the store the bed holds at that moment.
 */
const store = () => bed.t.store;
const count = (sql: string): number => store().db.queryInt(sql);
/**
 * The sender as the cloud describes a phone; a null revoked_at marks the pairing as live.
 */
const owner = { user_id: OWNER, user_name: 'سامر', role: 'owner', revoked_at: null };

describe('what a phone stocktake is checked against', () => {
  // Soap stood at 100000 when counted and 7000 left a minute later, so 93000 is on hand. Expected
  // is on hand less the moves since: 93000 - (-7000) = 100000. Without that step the later move
  // would be taken for part of the shortage.
  it('takes off the moves made after the count, and skips what cannot be read', () => {
    const countedAt = bed.t.clock.now;
    bed.t.clock.advance(60000);
    store().service('items').recordStockMove(bed.p.soap, 'adjust', -7000, 600);
    // Only the soap line survives: 1.5 is not a whole number, 'gone' is not in the catalogue and
    // 'x' is not an object. Bad lines are dropped without failing the rest.
    const payload = {
      lines: [{ id: bed.p.soap, qty: 90000 }, { id: bed.p.rice, qty: 1.5 }, { id: 'gone', qty: 1000 }, 'x'],
    };
    const rows = phoneCountRows(store(), payload, countedAt);
    expect(rows).toMatchObject([{ itemId: bed.p.soap, expected: 100000, counted: 90000, cost: 600 }]);
    const [row] = rows;
    if (!row) throw new Error('no row');
    // Cost is per whole unit and quantities are in thousandths, hence the division: 600 × (90000 -
    // 100000) / 1000 = -6000.
    expect(countRowValue(row)).toBe(-6000);
    // Without the count's time, what is on hand now.
    expect(phoneCountRows(store(), payload, null)[0]?.expected).toBe(93000);
  });
});

describe('applying a phone stocktake', () => {
  // Soap is counted at 95000 against 100000, rice at exactly what the books hold. Both become
  // stocktake lines, but only soap gets a stock move, and the answer of 1 counts differing items,
  // not lines.
  it('writes its lines, a correction for each difference only, and once per draft', () => {
    const rows = phoneCountRows(
      store(),
      {
        lines: [
          { id: bed.p.soap, qty: 95000 },
          { id: bed.p.rice, qty: 50000 },
        ],
      },
      null,
    );
    expect(applyPhoneStocktake(store(), 'D-1', rows, 'رف ٢', 'خالد')).toBe(1);
    expect(store().db.queryFirst('SELECT status, source, note, draft_id FROM stocktakes')).toEqual({
      status: 'applied',
      source: 'phone',
      note: 'من موبايل خالد · رف ٢',
      draft_id: 'D-1',
    });
    expect(count('SELECT count(*) FROM stocktake_lines')).toBe(2);
    expect(count("SELECT count(*) FROM stock_moves WHERE ref_table = 'stocktakes'")).toBe(1);
    expect(store().service('items').item(bed.p.soap)?.qty).toBe(95000);
    // Taken after the first apply so the second can be shown to add nothing. The rows still carry
    // the old expected quantity, so only the draft's id stops a second correction.
    const audit = count('SELECT count(*) FROM audit');
    // The repeat answers 1 again, the first result, rather than 0 for nothing changed; the sender
    // gets the same report either way.
    expect(applyPhoneStocktake(store(), 'D-1', rows, 'رف ٢', 'خالد')).toBe(1);
    expect(count('SELECT count(*) FROM stocktakes')).toBe(1);
    expect(count('SELECT count(*) FROM audit')).toBe(audit);
    expect(store().service('items').item(bed.p.soap)?.qty).toBe(95000);
  });
});

describe('a new item from a phone', () => {
  // No price in the payload gives a null price, which makes priceManual false and is stored as
  // price_manual 0. The quantity is saved as the opening stock.
  it('is added once per draft, its price left to the pricing rules when it came without one', () => {
    // The spaces around the barcode are trimmed before saving, so the item ends up with the bare
    // digits as its only barcode.
    const a = addPhoneItem(store(), 'D-2', { name: 'عصير', barcode: ' 6200000000099 ', cost: 400, qty: 12000 });
    const b = addPhoneItem(store(), 'D-2', { name: 'عصير', barcode: '6200000000099', cost: 400, qty: 12000 });
    expect(b.id).toBe(a.id);
    expect(count("SELECT count(*) FROM items WHERE name = 'عصير'")).toBe(1);
    expect(store().db.rowById('items', a.id)).toMatchObject({ price_manual: 0, qty: 12000, cost: 400 });
    expect([...a.barcodes.keys()]).toEqual(['6200000000099']);
  });
});

describe('the review through the window', () => {
  const ctx = (): ApiContext => ({ store: store(), state: bed.app, progress: () => undefined });
  // Sets the user in both places: the app's current user, whose rights the window checks, and the
  // database's own sign-in.
  const signIn = (): void => {
    const u = store().service('users').userById(OWNER);
    if (!u) throw new Error('no owner');
    bed.app.currentUser = { id: u.id, name: u.name, role: u.role, perms: u.perms };
    store().db.signIn(u.id);
  };

  // The shortage is 2000 thousandths at 600, worth 1200, and that is what the approval must cover.
  // Each grant before the last misses one condition: the first is large enough but not forced, the
  // second is forced but one short.
  it('applies a stocktake only with a forced stock-correction approval that covers it, then reports it', async () => {
    signIn();
    // The draft's id carries its time, and the review dates the count by that id, so it is made
    // from the bed's clock.
    const d = bed.cloud.phoneDesk.sendDraft(
      owner,
      'stocktake',
      { lines: [{ id: bed.p.soap, qty: 98000 }] },
      phoneDraftId(bed.t.clock.now),
    );
    await pullPhoneDrafts(bed.sync, store());
    expect(pendingDrafts(bed.sync)).toHaveLength(1);
    // Cast to a plain function so the test can call the handler directly with its own context.
    const apply = phonesApi.applyStocktakeDraft as unknown as (c: ApiContext, id: string) => Promise<string>;
    await expect(apply(ctx(), d.id)).rejects.toThrow('هذه العملية تحتاج موافقة، ولم تُعطَ.');
    addApprovalGrant(bed.app, { userId: OWNER, op: 'adjust_qty', amount: 1200, forced: false, at: bed.t.clock.now });
    await expect(apply(ctx(), d.id)).rejects.toThrow('تحتاج موافقة');
    addApprovalGrant(bed.app, { userId: OWNER, op: 'adjust_qty', amount: 1199, forced: true, at: bed.t.clock.now });
    await expect(apply(ctx(), d.id)).rejects.toThrow('تحتاج موافقة');
    // The refusals left no trace, because authorization runs inside the transaction and before the
    // first write.
    expect(count('SELECT count(*) FROM stocktakes')).toBe(0);
    addApprovalGrant(bed.app, { userId: OWNER, op: 'adjust_qty', amount: 1200, forced: true, at: bed.t.clock.now });
    expect(await apply(ctx(), d.id)).toBe('ثُبّت الجرد: تغيّرت مادة واحدة.');
    // The cloud is told the same sentence the window shows.
    expect(bed.cloud.phoneDesk.answerOf(d.id)).toMatchObject({
      status: 'applied',
      note: 'ثُبّت الجرد: تغيّرت مادة واحدة.',
    });
    expect(pendingDrafts(bed.sync)).toHaveLength(0);
  });

  // The same draft is listed twice, first for an employee who may only count, then for the owner.
  // Hidden figures come back as 0 or null with blind set, so a 0 there means withheld and not an
  // empty shelf.
  it('shows a counter who may not see capital the counts only, never what the books expect or what it is worth', async () => {
    bed.cloud.phoneDesk.sendDraft(
      owner,
      'stocktake',
      { lines: [{ id: bed.p.soap, qty: 98000 }] },
      phoneDraftId(bed.t.clock.now),
    );
    await pullPhoneDrafts(bed.sync, store());
    const list = phonesApi.pendingPhoneDrafts as unknown as (c: ApiContext) => ReviewDraft[];
    bed.app.currentUser = { id: 'U-sales', name: 'خالد', role: 'employee', perms: new Set(['stocktake']) };
    const [blind] = list(ctx());
    expect(blind?.body).toMatchObject({
      kind: 'stocktake',
      blind: true,
      value: 0,
      amount: 0,
      rows: [{ counted: 98000, expected: 0, cost: null }],
    });
    signIn();
    const [seen] = list(ctx());
    // For the owner the difference is (98000 - 100000) × 600 / 1000 = -1200, negative because
    // goods are missing.
    expect(seen?.body).toMatchObject({ blind: false, value: -1200, rows: [{ expected: 100000, cost: 600 }] });
  });

  // The right to edit items is not enough to see cost; see_profit is. The selling price stays
  // visible in every case, and a withheld cost is null.
  it('shows a new item’s cost only to a user who may see costs', async () => {
    bed.cloud.phoneDesk.sendDraft(owner, 'new_item', { name: 'عصير', barcode: '6290001', cost: 7777, price: 9000 });
    await pullPhoneDrafts(bed.sync, store());
    const list = phonesApi.pendingPhoneDrafts as unknown as (c: ApiContext) => ReviewDraft[];
    const cases: [string, Set<string>, number | null][] = [
      ['an employee with no rights', new Set(), null],
      ['an employee who adds items', new Set(['edit_items']), null],
      ['an employee who sees profit and capital', new Set(['see_profit']), 7777],
    ];
    for (const [who, perms, cost] of cases) {
      bed.app.currentUser = { id: 'U-sales', name: 'خالد', role: 'employee', perms };
      const [d] = list(ctx());
      expect(d?.body, who).toMatchObject({ kind: 'new_item', name: 'عصير', price: 9000, cost });
    }
    signIn();
    expect(list(ctx())[0]?.body).toMatchObject({ cost: 7777 });
  });

  // Opening a receive draft already reports it as applied and hands it over through the app state,
  // where the receiving page takes it. The answers follow the order of handling, not of sending.
  it('rejects and receives: reported with their notes, the receive left for the receive-goods page', async () => {
    signIn();
    const r = bed.cloud.phoneDesk.sendDraft(owner, 'receive', {
      lines: [{ id: bed.p.soap, qty: 1000 }],
      accountId: 'S-1',
    });
    const x = bed.cloud.phoneDesk.sendDraft(owner, 'new_item', { name: 'عصير' });
    await pullPhoneDrafts(bed.sync, store());
    const reject = phonesApi.rejectDraft as unknown as (c: ApiContext, id: string) => Promise<string>;
    const receive = phonesApi.openReceiveDraft as unknown as (c: ApiContext, id: string) => Promise<void>;
    expect(await reject(ctx(), x.id)).toBe('رُفضت.');
    await receive(ctx(), r.id);
    expect(bed.cloud.phoneDesk.answers).toEqual([
      { id: x.id, status: 'rejected', note: '' },
      { id: r.id, status: 'applied', note: 'فُتح في الاستلام' },
    ]);
    const take = (await import('../purchasing/receiving/receiveDraft')).takePendingReceiveDraft;
    expect(take(bed.app)).toMatchObject({ id: r.id, kind: 'receive' });
    // An answered draft has left the pending list, so it cannot be answered a second time.
    await expect(reject(ctx(), x.id)).rejects.toThrow('المسودة لم تعد بانتظار أحد.');
  });

  // Turning a draft down takes the right applying it takes; a kind nobody applies is the owner's or manager's.
  const rejecters: [kind: string, role: string, perms: string, rejected: boolean][] = [
    ['stocktake', 'employee', '', false],
    ['stocktake', 'employee', 'sell,edit_items,receive', false],
    ['stocktake', 'employee', 'stocktake', true],
    ['new_item', 'employee', 'stocktake,receive', false],
    ['new_item', 'employee', 'edit_items', true],
    ['receive', 'employee', 'stocktake,edit_items', false],
    ['receive', 'employee', 'receive', true],
    ['price_note', 'employee', 'stocktake,edit_items,receive', false],
    ['price_note', 'manager', '', true],
  ];
  it.each(rejecters)('a %s draft is turned down by an %s with «%s»: %s', async (kind, role, perms, rejected) => {
    // One payload carries both lines and a name, so it can serve every kind in the table.
    const d = bed.cloud.phoneDesk.sendDraft(owner, kind, { lines: [{ id: bed.p.soap, qty: 1000 }], name: 'عصير' });
    await pullPhoneDrafts(bed.sync, store());
    // Splitting an empty string gives one empty entry; filtering it out leaves a set with no
    // rights at all.
    const permSet = new Set(perms.split(',').filter((p) => p !== ''));
    bed.app.currentUser = { id: 'U-x', name: 'خالد', role, perms: permSet };
    const reject = phonesApi.rejectDraft as unknown as (c: ApiContext, id: string) => Promise<string>;
    // A refusal's message is caught as the answer, so both outcomes go through the same checks: a
    // rejection reaches the cloud and clears the draft, a refusal does neither.
    const answer = await reject(ctx(), d.id).catch((err: unknown) => (err as Error).message);
    expect(answer === 'رُفضت.').toBe(rejected);
    expect(bed.cloud.phoneDesk.answers.some((a) => a.id === d.id)).toBe(rejected);
    expect(pendingDrafts(bed.sync).some((p) => p.id === d.id)).toBe(!rejected);
  });
});

describe('pairing a phone through the window', () => {
  const ctx = (): ApiContext => ({ store: store(), state: bed.app, progress: () => undefined });
  const pair = phonesApi.pairPhone as unknown as (
    c: ApiContext,
    role: string,
    userId: string,
    relink: boolean,
  ) => Promise<{ code: string; expiresAt: number; ownerExists: boolean; qrSvg: string }>;
  // Sets only the app's current user; the permission set is empty, so what is allowed here rests
  // on the owner role.
  const signIn = (): void => {
    bed.app.currentUser = { id: OWNER, name: 'سامر', role: 'owner', perms: new Set() };
  };

  // Redeeming the first code pairs the owner's phone. From then on a plain request answers
  // ownerExists with an empty code, and a new code needs relink together with an approval.
  it("gives a code that lasts, asks before replacing the owner's phone, and relinks only after the approval", async () => {
    signIn();
    const first = await pair(ctx(), 'owner', OWNER, false);
    expect(first.code).not.toBe('');
    expect(first.expiresAt).toBeGreaterThan(Date.now());
    expect(first.qrSvg).toContain('<svg');
    bed.cloud.phoneDesk.redeem(first.code);
    expect(await pair(ctx(), 'owner', OWNER, false)).toMatchObject({ ownerExists: true, code: '' });
    await expect(pair(ctx(), 'owner', OWNER, true)).rejects.toThrow('هذه العملية تحتاج موافقة، ولم تُعطَ.');
    // Relinking is approved under the 'refund' operation; an unforced grant of amount 0 satisfies
    // it.
    addApprovalGrant(bed.app, { userId: OWNER, op: 'refund', amount: 0, forced: false, at: bed.t.clock.now });
    const again = await pair(ctx(), 'owner', OWNER, true);
    expect(again.code).not.toBe(first.code);
    // Four calls but three requests: the unapproved relink was stopped before it reached the
    // cloud.
    expect(bed.cloud.requests('POST', '/api/pair/start').map((r) => r.body?.relink)).toEqual([false, false, true]);
  });

  // Role and user must agree both ways, and each mismatch has its own message.
  it.each([
    ['an employee as the owner', 'owner', 'U-sales', 'موبايل صاحب المستودع لصاحبه.'],
    ['the owner as an employee', 'employee', OWNER, 'موبايل صاحب المستودع يُربط من زرّه.'],
  ])('refuses %s', async (_n, role, userId, words) => {
    signIn();
    await expect(pair(ctx(), role, userId, false)).rejects.toThrow(words);
  });

  // A manager is refused as the owner even though both roles come back from ownersAndManagers. The
  // request count is taken just before the call, so an equal count afterwards shows that the
  // refusal happened locally.
  it("refuses a manager's phone as the owner's while the owner is there", async () => {
    signIn();
    store().db.insertRow('users', { id: 'U-manager', name: 'مدير', role: 'manager', active: 1 });
    const asked = bed.cloud.requests('POST', '/api/pair/start').length;
    await expect(pair(ctx(), 'owner', 'U-manager', false)).rejects.toThrow('موبايل صاحب المستودع لصاحبه.');
    expect(bed.cloud.requests('POST', '/api/pair/start')).toHaveLength(asked);
  });
});
