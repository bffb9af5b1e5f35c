// The picture of the shop each sync round hands the cloud service, cut into
// named parts so that an unchanged part is held back by its digest. Read only,
// synchronously, from the store it is given: a round gives it the worker's own
// store, which reads the catalogue page by page from the tables and the
// customers in slices, so a sale
// committed meanwhile may show in one part and not yet in another; the next
// round's digests send what it changed.
import type { DataStore } from '../core/process/store/dataStore';
import { sha512, toHex } from '../core/process/store/digest';
import { addDays, todayNumber } from '../core/shared/ids';
import { PRICE_LEVELS } from '../core/shared/priceLevels';
import { APP_VERSION } from '../core/shared/version';
import { splitCommaSet } from '../core/shared/text';
import { isCashDrawerKey } from '../cash/shifts/drawerKeys';
import { docShopPhone, invoiceHeadLines, receiptFootLines } from '../documents/layout/docSettings';
import type { Item } from '../items/catalogue/catalog';
import { activeItemCount, activeItemPages, itemsBelowMinimumOfTable } from '../items/consumers/cloudReads';
import { PRICE_ROUND } from '../items/prices/pricing';
import { priceForFactor } from '../items/prices/unitPrices';
import { ownerSummary } from '../reports/queries/dayCenter';
import { doneSalesFromDay } from '../sales/consumers/cloudReads';
import type { Offer } from '../sales/pricing/offerEngine';
import { findRank, ladderIsOn, APPROVAL_LADDER } from '../security/approvals/ladder';
import { COUNTRY_CODE, PIN_OPS, SHOP_NAME, PRICE_STEP } from '../core/shared/shopSettings';
import { PAY_REMINDER_AT } from '../security/securitySettings';
import { MIN_KG, MIN_PIECES, GRAMS_FROM } from '../items/itemSettings';
import { VAN_DISC_CAP } from '../vans/vanSettings';
import { REMOTE_ON, REMOTE_USERS, REMOTE_PHONES, REMOTE_BADGE } from './cloudSettings';

export const ITEMS_PER_PAGE = 800;

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };

const fromMap = (m: ReadonlyMap<string, number>): JsonMap => Object.fromEntries(m);

/** The offer as the phones read it: each optional member only when it holds something. */
export function offerSyncMap(o: Offer): JsonMap {
  const out: JsonMap = { id: o.id, n: o.name, k: o.kind };
  if (o.itemId !== null) out.i = o.itemId;
  if (o.unitId !== null) out.u = o.unitId;
  if (o.categoryId !== null) out.c = o.categoryId;
  const numbers: [string, number][] = [
    ['v', o.valueBp],
    ['p', o.price],
    ['q', o.qty],
    ['g', o.give],
    ['f', o.fromDay],
    ['t', o.toDay],
  ];
  for (const [k, v] of numbers) if (v !== 0) out[k] = v;
  if (o.level > 0) out.lv = o.level;
  if (o.area.trim() !== '') out.ar = o.area.trim();
  if (o.parts.length > 0) out.pt = o.parts.map((p) => [p.itemId, p.unitId, p.count]);
  return out;
}

function itemPart(store: DataStore, item: Item, kg: number, pieces: number): JsonMap {
  const items = store.service('items');
  const out: JsonMap = {
    id: item.id,
    n: item.name,
    u: item.unit,
    w: item.byWeight,
    p: item.price,
    c: items.costInBase(item),
    q: item.qty,
    cat: item.categoryId,
    m: items.minQtyFor(item, kg, pieces),
    b: item.barcodes.size === 0 ? null : Object.fromEntries(item.barcodes),
  };
  if (item.shortCode !== null && item.shortCode !== '') out.sc = item.shortCode;
  if (item.units.length > 0) {
    out.units = item.units.map((u) => ({
      id: u.id,
      n: u.name,
      f: u.factor,
      p: u.price ?? (item.price === null ? null : priceForFactor(item.price, u.factor)),
    }));
  }
  if (item.prices.size > 0) out.lv = fromMap(item.prices);
  if (item.bonusEvery > 0 && item.bonusGive > 0) out.bn = [item.bonusEvery, item.bonusGive];
  return out;
}

/** Every part of the shop's summary, in the order the service reads them. */
export function buildSyncParts(store: DataStore, now: number): Map<string, Json> {
  return new Map(syncPartsInOrder(store, now));
}

/**
 * The same parts one by one, each made only when it is asked for: a round
 * that writes each part as it comes holds one page of the catalogue at a
 * time instead of every page's records at once.
 */
export function* syncPartsInOrder(store: DataStore, now: number): Generator<[name: string, value: Json]> {
  const today = todayNumber(new Date(now));
  const warehouse = store.isWarehouse();
  const base = store.baseCurrency();
  const items = store.service('items');
  const customers = store.service('customers');
  const kg = store.setting(MIN_KG);
  const pieces = store.setting(MIN_PIECES);

  // Instalments due today, per customer: the due amount per plan currency and the worst lateness.
  const dues = new Map<string, { pd: Map<string, number>; pl: number }>();
  const installments = store.service('installments');
  if (installments.installmentsEnabled()) {
    for (const d of installments.dueInstallments(today)) {
      const e = dues.get(d.plan.customerId) ?? { pd: new Map<string, number>(), pl: 0 };
      e.pd.set(d.plan.currency, (e.pd.get(d.plan.currency) ?? 0) + d.due);
      e.pl = Math.max(e.pl, d.daysLate);
      dues.set(d.plan.customerId, e);
    }
  }
  // Read from the tables, so that a store whose catalogue is not loaded (the round's worker) sends the same.
  const low = itemsBelowMinimumOfTable(store.db, base, kg, pieces);
  const active = customers.activeCustomers();
  // Every customer's debts per currency in one pass, not one query per customer.
  const debtsOf = warehouse ? customers.debtsByCurrencyOfAll() : new Map<string, Map<string, number>>();
  const NONE = new Map<string, number>();
  const shifts = store.service('shifts');
  const shift = shifts.currentShift();
  const profit = store.service('reports').profitSummary(today, today);

  const drawer: JsonMap = {};
  if (shift) for (const [k, v] of shifts.expectedDrawer(shift.id)) if (isCashDrawerKey(k)) drawer[k] = v;
  const summary: JsonMap = {
    day: today,
    at: now,
    currency: base,
    sales: profit.sales - profit.returns,
    count: profit.salesCount,
    returns: profit.returnsCount,
    profit: profit.profit,
    unknown: profit.linesWithoutCost,
    expenses: profit.expenses,
    shiftOpen: shift !== null,
    payReminderAt: store.setting(PAY_REMINDER_AT),
    tz: Math.trunc(-new Date(now).getTimezoneOffset()),
    shiftSince: shift?.openedAt ?? null,
    drawer,
    low: low.length,
    debts: fromMap(customers.receivablesByCurrency()),
    ver: APP_VERSION,
    cc: store.setting(COUNTRY_CODE),
    platform: 'windows',
    inv7: doneSalesFromDay(store.db, addDays(today, -6)),
  };
  if (warehouse) summary.wh = ownerSummary(store, today) as JsonMap;
  yield ['summary', summary];

  yield [
    'low',
    low.map((i) => ({ id: i.id, n: i.name, q: i.qty, m: items.minQtyFor(i, kg, pieces), u: i.unit, w: i.byWeight })),
  ];
  yield [
    'debts',
    active
      .filter((c) => c.balance !== 0)
      .map((c) => {
        const out: JsonMap = {
          id: c.id,
          n: c.name,
          ph: c.phone,
          b: c.balance,
          c: c.debtCurrency,
          lp: c.lastPaymentAt,
          over: customers.overDebtLimit(c),
        };
        if (warehouse) out.bc = fromMap(debtsOf.get(c.id) ?? NONE);
        const due = dues.get(c.id);
        if (due) {
          out.pd = fromMap(due.pd);
          out.pl = due.pl;
        }
        return out;
      }),
  ];
  yield [
    'accounts',
    store
      .service('suppliers')
      .activeSuppliers()
      .map((s) => ({ id: s.id, n: s.name, b: s.balance, c: s.currency, d: s.kind === 'driver' })),
  ];
  yield ['cats', [...items.categories.values()].map((c) => ({ id: c.id, n: c.name }))];

  const balances = store.service('stockBalances');
  const locations = warehouse ? balances.listLocations() : [];
  if (warehouse) {
    yield [
      'vans',
      locations
        .filter((l) => l.kind === 'van')
        .map((l) => ({
          id: l.id,
          n: l.name,
          w: l.workerId,
          items: fromMap(balances.stockAtLocation(l.id)),
          day: today,
          seen: vanSeenToday(store, l.id, today),
        })),
    ];
    yield ['targets', store.service('salesTargets').targetsForSync()];
    yield [
      'offers',
      store
        .service('offers')
        .allOffers()
        .filter((o) => o.active && (o.toDay === 0 || o.toDay >= today))
        .map(offerSyncMap),
    ];
    const priceLists = store.service('priceLists');
    const dailyUse = store.service('shelfCounts').dailyUseForSync();
    const wanted = store.service('vanVisits').wantedDays(today);
    yield [
      'custs',
      active.map((c) => {
        const out: JsonMap = {};
        const uses = dailyUse.get(c.id);
        if (uses && uses.size > 0) out.u = [...uses].map(([itemId, use]) => [itemId, use]);
        const wd = wanted.get(c.id);
        if (wd !== undefined) out.wd = wd;
        Object.assign(out, {
          id: c.id,
          n: c.name,
          ph: c.phone,
          c: c.debtCurrency,
          pl: c.priceListId,
          bc: fromMap(debtsOf.get(c.id) ?? NONE),
          lv: priceLists.validPriceLevel(c.priceLevel),
        });
        if (c.area !== '') out.ar = c.area;
        if (c.vanId !== null && c.vanId !== '') out.van = c.vanId;
        if (c.visitDays !== 0) out.vd = c.visitDays;
        return out;
      }),
    ];
    yield [
      'pls',
      priceLists.activePriceLists().map((pl) => ({
        id: pl.id,
        r: pl.rule === '' ? 'discount' : pl.rule,
        v: pl.valueBp,
        items: fromMap(priceLists.priceListPrices(pl.id)),
      })),
    ];
  }

  const itemPages = Math.ceil(activeItemCount(store.db) / ITEMS_PER_PAGE);
  const ladder = store.setting(APPROVAL_LADDER);
  const ladderOn = ladderIsOn(ladder);
  const meta: JsonMap = {
    itemPages,
    shopName: store.setting(SHOP_NAME),
    base,
    extras: store.service('currencies').rates.map((r) => ({ code: r.code, rate4: r.rate4, bs: r.baseStronger })),
    users: store
      .service('users')
      .activeUsers()
      .map((u) => {
        const out: JsonMap = { id: u.id, n: u.name, role: u.role, perms: [...u.perms] };
        const rank = ladderOn ? findRank(ladder, u.rank) : null;
        if (rank) out.rank = rank.name;
        return out;
      }),
  };
  if (!warehouse) meta.cart = true;
  else {
    meta.visits = true;
    meta.shelf = true;
    meta.swap = true;
  }
  meta.docs = true;
  if (warehouse) {
    const priceLists = store.service('priceLists');
    meta.stores = locations.filter((l) => l.kind !== 'van').map((l) => ({ id: l.id, n: l.name }));
    meta.levels = store.setting(PRICE_LEVELS);
    meta.defLevel = priceLists.defaultPriceLevel();
    meta.discCap = store.setting(VAN_DISC_CAP);
    meta.paper = { head: invoiceHeadLines(store), foot: receiptFootLines(store), phone: docShopPhone(store) };
    // The phones learn from here whether, when and who to track.
    const track = store.service('tracking').trackingConfig();
    if (track) meta.track = { from: track.from, to: track.to, users: [...track.users] };
  }
  if (store.setting(REMOTE_ON)) {
    meta.remote = true;
    meta.remoteUsers = [...splitCommaSet(store.setting(REMOTE_USERS))];
    if (store.setting(REMOTE_PHONES)) meta.remotePhones = true;
    if (store.setting(REMOTE_BADGE)) meta.remoteBadge = true;
  }
  if (store.setting(PIN_OPS).has('by_hand')) meta.handPin = true;
  meta.minPieces = pieces;
  meta.minKg = kg;
  meta.gramsFrom = store.setting(GRAMS_FROM);
  meta.priceStep = store.setting(PRICE_STEP);
  meta.priceRound = store.setting(PRICE_ROUND);
  yield ['meta', meta];

  // The catalogue a page at a time from the tables: a round holds one page of records, never the whole.
  // A sale committed between two pages may move an item across them; the next round's digests send it.
  let page = 0;
  for (const records of activeItemPages(store.db, base, ITEMS_PER_PAGE)) {
    if (page >= itemPages) break;
    yield [`items:${String(page)}`, records.map((i) => itemPart(store, i, kg, pieces))];
    page++;
  }
  for (; page < itemPages; page++) yield [`items:${String(page)}`, []];
}

/** The customers of the van's day (sales, returns, collections and visits), in first-seen order. */
function vanSeenToday(store: DataStore, vanId: string, day: number): string[] {
  const events = [...store.service('vanVisits').vanDayEvents(vanId, day)].sort((a, b) => a.time - b.time);
  return [...new Set(events.flatMap((e) => (e.customerId === null ? [] : [e.customerId])))];
}

/** 32 hex digits of the SHA-512 of the part's compact JSON; the summary's "at" does not count. */
export function partDigest(name: string, value: Json): string {
  let v = value;
  if (name === 'summary' && v !== null && typeof v === 'object' && !Array.isArray(v)) {
    const { at: _at, ...rest } = v;
    v = rest;
  }
  return digestOfBytes(encoder.encode(JSON.stringify(v)));
}

function digestOfBytes(json: Uint8Array): string {
  return toHex(sha512(json)).slice(0, 32);
}

const encoder = new TextEncoder();

/** The digest of every part, and the parts to send as the push's "parts" object in UTF-8 JSON. */
export interface EncodedParts {
  readonly digests: [name: string, digest: string][];
  readonly json: Uint8Array;
}

/**
 * Digests the parts into `digests` and yields those whose digest differs
 * from the one last sent (and the summary, always) as the pieces of the bytes
 * JSON.stringify gives for the object of them: each part is turned into text
 * once, for its digest and its place in the push, and the part itself is let
 * go before the next is made.
 */
export function* encodedPartPieces(
  parts: Iterable<readonly [name: string, value: Json]>,
  sent: ReadonlyMap<string, string>,
  digests: [name: string, digest: string][],
): Generator<Uint8Array> {
  let first = true;
  for (const [name, value] of parts) {
    const json = encoder.encode(JSON.stringify(value));
    const d = name === 'summary' ? partDigest(name, value) : digestOfBytes(json);
    digests.push([name, d]);
    if (name === 'summary' || sent.get(name) !== d) {
      yield encoder.encode(`${first ? '{' : ','}${JSON.stringify(name)}:`);
      yield json;
      first = false;
    }
  }
  yield encoder.encode(first ? '{}' : '}');
}

/** The digest of every part, and the parts to send in one buffer (see encodedPartPieces). */
export function encodeSyncParts(
  parts: Iterable<readonly [name: string, value: Json]>,
  sent: ReadonlyMap<string, string>,
): EncodedParts {
  const digests: [string, string][] = [];
  const pieces = [...encodedPartPieces(parts, sent, digests)];
  let size = 0;
  for (const p of pieces) size += p.length;
  const json = new Uint8Array(size);
  let at = 0;
  for (const p of pieces) {
    json.set(p, at);
    at += p.length;
  }
  return { digests, json };
}
