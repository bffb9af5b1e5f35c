/*
 * Checks the drafts pull from end to end: drafts are put at a test cloud's phone desk, a pull runs
 * against a real store, and the tests compare the answers the desk got, the rows written and the
 * pending list. One bed serves the whole run and is linked afresh before each test, which the
 * exact row counts rely on. Most tests call the pull directly; the later ones reach it through a
 * sync round, the on-demand pull or the till's list.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cloudSyncOf } from '../cloud/cloudSync';
import { answerTooLargeText } from '../cloud/cloudClient';
import { DRAFTS_ANSWER_BYTES, markDraftDone, pendingDrafts, pullPhoneDrafts, pullPhoneDraftsNow } from './draftsPull';
import { base64, CUSTOMER, SALESMAN, tinyJpeg, VAN, openPhonesBed, type PhonesBed } from './testing';

let bed: PhonesBed;
beforeAll(async () => {
  bed = await openPhonesBed();
});
afterAll(async () => {
  await bed.close();
});
beforeEach(async () => {
  await bed.setUpLinked();
});

/**
 * Senders carry the service's own field names, as readDraft reads them; a null revoked_at means
 * the phone is still active.
 */
const owner = { user_id: 'U-owner', user_name: 'سامر', role: 'owner', revoked_at: null };
const salesman = { user_id: SALESMAN, user_name: 'خالد', role: 'employee', revoked_at: null };
/**
 * A function, because bed is assigned only in beforeAll, after this line has run.
 */
const desk = () => bed.cloud.phoneDesk;
const count = (table: string): number => bed.t.store.db.queryInt(`SELECT count(*) FROM ${table}`);
/**
 * Calls the pull itself, not pullPhoneDraftsNow, which swallows errors and would hide the failures
 * some tests expect.
 */
const pull = () => pullPhoneDrafts(bed.sync, bed.t.store);

describe('the drafts pull', () => {
  it('applies and answers the automatic drafts in order, and leaves the reviewed ones pending unanswered', async () => {
    const sale = desk().sendDraft(owner, 'van_sale', {
      van: VAN,
      customer: CUSTOMER,
      lines: [{ id: bed.p.soap, qty: 1000, price: 1000 }],
    });
    const count1 = desk().sendDraft(owner, 'stocktake', { lines: [{ id: bed.p.soap, qty: 5000 }] });
    const refused = desk().sendDraft(salesman, 'collect', { customer: CUSTOMER, amount: 5 });
    const photo = desk().sendDraft(salesman, 'doc_photo', { photo: base64(tinyJpeg()), about: 'supplier' });
    await pull();
    // Three answers for four drafts: the stocktake is not an automatic kind, so the loop skips it.
    // The refused collection comes before the photo and does not hold it up.
    expect(desk().answers).toEqual([
      { id: sale.id, status: 'applied', note: '' },
      { id: refused.id, status: 'rejected', note: 'المرسل بلا صلاحية «القبض والسندات والشيكات»' },
      { id: photo.id, status: 'applied', note: '' },
    ]);
    expect(pendingDrafts(bed.sync).map((d) => d.id)).toEqual([count1.id]);
    expect(count('sales')).toBe(1);
    expect(count('doc_photos')).toBe(1);
  });

  it('stops reading a drafts list past its bound and fails with that, applying nothing of it', async () => {
    const waiting = desk().sendDraft(owner, 'visit', { van: VAN, customer: CUSTOMER, reason: 'مغلق' });
    await pull();
    expect(desk().answerOf(waiting.id)?.status).toBe('applied');
    // Gives the pending list a known entry, so the failed pull below can be seen to leave it
    // alone.
    const listed = desk().sendDraft(owner, 'stocktake', { lines: [{ id: bed.p.soap, qty: 5000 }] });
    await pull();
    expect(pendingDrafts(bed.sync).map((d) => d.id)).toEqual([listed.id]);
    // One byte past the bound: a note as long as the bound itself, in a draft the service lists.
    const big = JSON.stringify({
      ok: true,
      drafts: [{ id: 'X', kind: 'visit', note: 'x'.repeat(DRAFTS_ANSWER_BYTES) }],
    });
    bed.cloud.script('GET', '/api/drafts', { status: 200, contentType: 'application/json', text: big });
    // The failure comes while the list is being fetched, before setPending, so the earlier pending
    // list stays and no draft is applied. The one visit counted below is from the first pull.
    await expect(pull()).rejects.toThrow(answerTooLargeText(DRAFTS_ANSWER_BYTES));
    expect(pendingDrafts(bed.sync).map((d) => d.id)).toEqual([listed.id]);
    expect(count('van_visits')).toBe(1);
    // The next pull reads the service's list as it is again.
    await pull();
    expect(pendingDrafts(bed.sync).map((d) => d.id)).toEqual([listed.id]);
  });

  it('answers rejected a photo sent for another phone’s receive draft, and stores one sent for its own', async () => {
    const theirs = desk().sendDraft(owner, 'receive', { lines: [{ id: bed.p.soap, qty: 1000 }], accountId: 'S-1' });
    const mine = desk().sendDraft(salesman, 'receive', { lines: [{ id: bed.p.soap, qty: 1000 }], accountId: 'S-1' });
    // The pull maps every listed draft id to its sender, the reviewed ones included, so a photo
    // can be matched to a receive draft that is still waiting. Here the salesman's photo names the
    // owner's draft.
    const stray = desk().sendDraft(salesman, 'doc_photo', { photo: base64(tinyJpeg()), forDraft: theirs.id });
    const kept = desk().sendDraft(salesman, 'doc_photo', { photo: base64(tinyJpeg()), forDraft: mine.id });
    await pull();
    expect(desk().answers).toEqual([
      { id: stray.id, status: 'rejected', note: 'الصورة لمسودة من موبايل آخر.' },
      { id: kept.id, status: 'applied', note: '' },
    ]);
    expect(bed.t.store.db.queryRows('SELECT draft_id, for_draft FROM doc_photos')).toEqual([
      { draft_id: kept.id, for_draft: mine.id },
    ]);
  });

  it('answers a malformed draft rejected with a note and goes on to the next', async () => {
    // A text payload makes readDraft throw; applyOne catches it and the error's message becomes
    // the note of the answer.
    const broken = desk().sendDraft(owner, 'van_sale', 'not an object');
    // The payload schema lets any rates through, but ratesOf takes only an object and isMap turns
    // arrays away.
    const badRates = desk().sendDraft(owner, 'collect', { customer: CUSTOMER, amount: 5, rates: [1, 2] });
    const next = desk().sendDraft(owner, 'visit', { van: VAN, customer: CUSTOMER, reason: 'مغلق' });
    await pull();
    expect(desk().answerOf(broken.id)).toEqual({ id: broken.id, status: 'rejected', note: 'المسودة غير مفهومة' });
    expect(desk().answerOf(badRates.id)?.status).toBe('rejected');
    expect(desk().answerOf(next.id)?.status).toBe('applied');
    expect(count('customer_payments')).toBe(0);
    expect(count('van_visits')).toBe(1);
  });

  it('a cart with left-out lines is answered applied with the note of what was left out', async () => {
    // Links the bed again as a shop, in place of the default setup from beforeEach.
    await bed.setUpLinked('shop');
    const cart = desk().sendDraft(salesman, 'cart', {
      lines: [
        { id: bed.p.soap, qty: 1000 },
        { id: 'I-gone', qty: 1000, n: 'بسكويت' },
      ],
    });
    await pull();
    // A cart with something left out has a note but no refusal, so it goes out as applied with
    // that note.
    expect(desk().answerOf(cart.id)).toEqual({ id: cart.id, status: 'applied', note: 'لم تُضف: بسكويت' });
  });

  it('a photo from a stopped phone is answered rejected "الموبايل موقوف"', async () => {
    // Any revoked_at other than absent, null, empty or false counts as stopped, so 1 is enough.
    const d = desk().sendDraft({ ...owner, revoked_at: 1 }, 'doc_photo', { photo: base64(tinyJpeg()) });
    await pull();
    expect(desk().answerOf(d.id)).toMatchObject({ status: 'rejected', note: 'الموبايل موقوف' });
  });

  it('when an answer fails, the pull stops there; the next pull applies that draft again without effect and answers it', async () => {
    const a = desk().sendDraft(owner, 'visit', { van: VAN, customer: CUSTOMER, reason: 'مغلق' });
    const b = desk().sendDraft(owner, 'visit', { van: VAN, customer: CUSTOMER, reason: 'مسافر' });
    const c = desk().sendDraft(owner, 'visit', { van: VAN, customer: CUSTOMER, reason: 'لا يريد' });
    // Only the answer to the second draft fails; by then its visit is already written.
    bed.cloud.html502('POST', `/api/drafts/${b.id}/done`);
    await expect(pull()).rejects.toThrow();
    expect(desk().answers.map((x) => x.id)).toEqual([a.id]);
    // Two visits but one answer: a is finished, b is written but unanswered, and c was never
    // reached because the failed call ended the loop.
    expect(count('van_visits')).toBe(2);
    await pull();
    expect(desk().answers.map((x) => x.id)).toEqual([a.id, b.id, c.id]);
    // Three, not four: applying b a second time adds no row, and c adds the last one.
    expect(count('van_visits')).toBe(3);
  });

  it('runs in every round of the main laptop, right after the push', async () => {
    desk().sendDraft(owner, 'visit', { van: VAN, customer: CUSTOMER, reason: 'مغلق' });
    await bed.sync.runCloudSync();
    expect(bed.sync.lastError).toBe('');
    expect(desk().waiting()).toHaveLength(0);
    const paths = bed.cloud.log.map((r) => `${r.method} ${r.path}`);
    // The last call of each path is compared, so earlier calls in the log do not matter.
    expect(paths.lastIndexOf('POST /api/sync/push')).toBeLessThan(paths.lastIndexOf('GET /api/drafts'));
  });

  it('pulls on demand only while no round runs', async () => {
    desk().sendDraft(owner, 'visit', { van: VAN, customer: CUSTOMER, reason: 'مغلق' });
    const sync = cloudSyncOf(bed.app);
    // Set by hand to stand for a running round; the on-demand pull then returns before it calls
    // the service.
    sync.busy = true;
    await pullPhoneDraftsNow(bed.app);
    expect(desk().waiting()).toHaveLength(1);
    sync.busy = false;
    await pullPhoneDraftsNow(bed.app);
    expect(desk().waiting()).toHaveLength(0);
  });

  it('a reviewed draft reported done leaves the pending list', async () => {
    const d = desk().sendDraft(owner, 'new_item', { name: 'عصير' });
    await pull();
    expect(pendingDrafts(bed.sync)).toHaveLength(1);
    // The false argument sends "rejected". The draft leaves the pending list only after the
    // service has taken the answer.
    await markDraftDone(bed.app, d.id, '', false);
    expect(pendingDrafts(bed.sync)).toHaveLength(0);
    expect(desk().answerOf(d.id)).toEqual({ id: d.id, status: 'rejected', note: '' });
  });
});

describe("the till's list of phone invoices", () => {
  it("asks for the phones' carts when it opens", async () => {
    await bed.setUpLinked('shop');
    const { askPhoneInvoices } = await import('../cashier/held/phoneInvoicesPull');
    desk().sendDraft(salesman, 'cart', { lines: [{ id: bed.p.soap, qty: 1000 }] });
    askPhoneInvoices(bed.app);
    // askPhoneInvoices starts the pull without returning its promise, so the test waits for the
    // answer to arrive.
    await bed.cloud.waitFor(() => desk().answers.length === 1);
    await expect.poll(() => count('sales')).toBe(1);
  });
});
