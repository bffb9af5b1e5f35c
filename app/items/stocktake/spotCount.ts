// The surprise spot count: up to five stocked items picked at random but
// favouring the valuable ones, leaving out those counted in the last week;
// once counted, the stock is corrected to the counts as an applied stocktake
// of source "spot", and a security event tells the owner the shortage value.
import { logSecurityEvent } from '../../core/process/store/auditChain';
import type { DataStore } from '../../core/process/store/dataStore';
import { InputError } from '../../core/shared/errors';
import { toDayNumber } from '../../core/shared/ids';
import { formatMoney, formatMoneyRtl, mulDiv } from '../../core/shared/money';
import { parseScaled, parseWeight } from '../../core/shared/numbers';
import { formatDateTime, formatThousandths, itemCountPhrase } from '../../core/shared/text';
import type { Item } from '../catalogue/catalog';
import { qtyOnHand } from '../item/itemActions';
import { formatKg } from '../item/itemTexts';
import { GRAMS_FROM } from '../itemSettings';

export interface SpotCandidate {
  readonly id: string;
  /** The stock's value in minor units of the base currency. */
  readonly value: number;
}

const PICK = 5;
const POOL = 40;
const WEEK_MS = 604800000;
const MOD31 = 2 ** 31;

/** The largest w with w × w ≤ v (Newton's iteration on whole numbers). */
export function intSqrt(v: number): number {
  if (v <= 1) return v < 0 ? 0 : v;
  const n = BigInt(v);
  let x = (n + 1n) / 2n;
  let y = n;
  while (x < y) {
    y = x;
    x = (x + n / x) / 2n;
  }
  return Number(y);
}

/**
 * Up to five ids from the forty most valuable candidates not excluded, each
 * drawn with a weight of the square root of its value by a small linear
 * congruential generator started from the seed: the same seed and candidates
 * give the same picks.
 */
export function weightedPick(
  candidates: readonly SpotCandidate[],
  excluded: ReadonlySet<string>,
  seed: number,
): string[] {
  const pool = candidates
    .filter((c) => !excluded.has(c.id) && c.value > 0)
    .sort((a, b) => b.value - a.value)
    .slice(0, POOL)
    .map((c) => ({ id: c.id, weight: c.value <= 1 ? 1 : intSqrt(c.value) }));
  let state = BigInt(((Math.trunc(seed) % MOD31) + MOD31) % MOD31);
  const picked: string[] = [];
  while (picked.length < PICK && pool.length > 0) {
    const total = pool.reduce((s, p) => s + BigInt(p.weight), 0n);
    state = (state * 1103515245n + 12345n) % BigInt(MOD31);
    let r = state % total;
    let chosen = 0;
    for (let i = 0; i < pool.length; i++) {
      r -= BigInt(pool[i]?.weight ?? 0);
      if (r < 0n) {
        chosen = i;
        break;
      }
    }
    const [entry] = pool.splice(chosen, 1);
    if (entry) picked.push(entry.id);
  }
  return picked;
}

function items(store: DataStore) {
  return store.service('items');
}

/** Each item counted within the last week (any count: a stocktake, a van's settlement, a spot count), with its last count's time. */
function countedThisWeek(store: DataStore, now: number): Map<string, number> {
  const rows = store.db.queryRows(
    'SELECT l.item_id, max(s.applied_at) AS at FROM stocktake_lines l JOIN stocktakes s ON s.id = l.stocktake_id WHERE s.applied_at > ? AND s.cancelled = 0 GROUP BY l.item_id',
    [now - WEEK_MS],
  );
  return new Map(rows.map((r) => [String(r.item_id), Number(r.at)]));
}

/** The items to count now, in pick order (none when nothing has both stock and a cost). */
export function pickSpotCountItems(store: DataStore): Item[] {
  const now = store.db.clock();
  const excluded = new Set(countedThisWeek(store, now).keys());
  return weightedPick(spotCandidates(store), excluded, Math.floor(now / 1000))
    .map((id) => items(store).item(id))
    .filter((it): it is Item => it !== null);
}

/**
 * Why nothing was picked: no item has both stock and a cost, or every one
 * that has was counted within the week, with the time the first of them may
 * be counted again.
 */
export function noSpotCountText(store: DataStore): string {
  const candidates = spotCandidates(store).filter((c) => c.value > 0);
  const counted = countedThisWeek(store, store.db.clock());
  const again = candidates.map((c) => counted.get(c.id));
  if (candidates.length === 0 || again.some((at) => at === undefined)) return 'لا مواد برأس مال وكمية للعدّ.';
  const first = Math.min(...again.map((at) => (at ?? 0) + WEEK_MS));
  return `كل المواد التي لها رأس مال وكمية عُدّت خلال الأسبوع الماضي، والمادة لا تُعدّ عدّاً مفاجئاً قبل أسبوع من عدّها. أقربها يُعدّ من جديد ${formatDateTime(first)}.`;
}

function spotCandidates(store: DataStore): SpotCandidate[] {
  const svc = items(store);
  const special = new Set(
    store.db.queryRows("SELECT id FROM items WHERE coalesce(special, '') != ''").map((r) => String(r.id)),
  );
  const candidates: SpotCandidate[] = [];
  for (const it of svc.activeItems()) {
    if (it.qty <= 0 || special.has(it.id)) continue;
    const cost = svc.costInBase(it);
    if (cost === null || cost <= 0) continue;
    candidates.push({ id: it.id, value: mulDiv(cost, it.qty, 1000) });
  }
  return candidates;
}

/** A quantity as the count shows it: pieces with their unit, weights in kilograms. */
function qtyText(item: Item, qty: number): string {
  return item.byWeight ? formatKg(qty) : `${formatThousandths(qty)} ${item.unit}`;
}

/** The counts typed for the items, in their order; an unreadable one names its item. */
export function readSpotCounts(store: DataStore, picked: readonly Item[], texts: readonly string[]): number[] {
  const gramsFrom = store.setting(GRAMS_FROM);
  return picked.map((item, i) => {
    const text = texts[i] ?? '';
    const v = item.byWeight ? parseWeight(text, gramsFrom) : parseScaled(text, 3);
    if (v === null || v < 0) throw new InputError(`اكتب عدد «${item.name}» (0 إن لم يوجد).`);
    return v;
  });
}

/** What the counts change: one line per differing item, and the overs. */
export function spotCountDifferences(store: DataStore, picked: readonly Item[], counts: readonly number[]): string[] {
  const svc = items(store);
  const lines: string[] = [];
  picked.forEach((item, i) => {
    const counted = counts[i] ?? 0;
    const expected = qtyOnHand(svc, item.id);
    if (counted === expected) return;
    const word = counted < expected ? 'نقص' : 'زيادة';
    lines.push(
      `«${item.name}»: بالبرنامج ${qtyText(item, expected)}، وعدّيت ${qtyText(item, counted)} (${word} ${qtyText(item, Math.abs(counted - expected))})`,
    );
  });
  return lines;
}

export interface SpotCountResult {
  /** Minor units of the base currency, at cost. */
  readonly shortage: number;
  /** The result's text: the shortage and the overs, or that everything matched. */
  readonly lines: readonly string[];
  readonly matched: boolean;
}

/**
 * Corrects the stock to the counts in one transaction: the applied
 * stocktake, its lines, an adjusting move per difference and the event.
 */
export function saveSpotCount(
  store: DataStore,
  picked: readonly Item[],
  counts: readonly number[],
  userName: string,
): SpotCountResult {
  const svc = items(store);
  const db = store.db;
  const base = store.baseCurrency();
  return db.inTransaction(() => {
    const now = db.clock();
    const stocktakeId = db.insertRow('stocktakes', {
      status: 'applied',
      source: 'spot',
      user_id: db.currentUserOrNull(),
      note: 'عدّ مفاجئ',
      applied_at: now,
      day: toDayNumber(new Date(now)),
    });
    let shortage = 0;
    const shortTexts: string[] = [];
    const overTexts: string[] = [];
    let countedItems = 0;
    picked.forEach((pickedItem, i) => {
      const item = svc.item(pickedItem.id);
      if (!item) return;
      countedItems++;
      const counted = counts[i] ?? 0;
      const cost = svc.costInBase(item);
      const expected = qtyOnHand(svc, item.id);
      db.insertRow('stocktake_lines', { stocktake_id: stocktakeId, item_id: item.id, counted, expected, cost });
      const diff = counted - expected;
      if (diff !== 0) {
        svc.recordStockMove(item.id, 'adjust', diff, cost, {
          note: 'عدّ مفاجئ',
          refTable: 'stocktakes',
          refId: stocktakeId,
        });
      }
      if (diff < 0) {
        if (cost !== null) shortage += mulDiv(cost, -diff, 1000);
        shortTexts.push(`${item.name} ${formatThousandths(-diff)}`);
      } else if (diff > 0) {
        overTexts.push(`${item.name} ${qtyText(item, diff)}`);
      }
    });
    const text =
      shortTexts.length > 0
        ? `عدّ مفاجئ (${userName}): نقص ${formatMoney(shortage, base)} — ${shortTexts.join('، ')}`
        : `عدّ مفاجئ (${userName}): ${itemCountPhrase(countedItems)} مطابقة`;
    logSecurityEvent(store, 'spot_count', text, 'stocktakes', stocktakeId);
    const lines: string[] = [];
    if (shortage > 0) lines.push(`النقص: ${formatMoneyRtl(shortage, base)} برأس المال. وصل صاحب المستودع.`);
    // A short item without a cost adds nothing to the value, but it is still short.
    else if (shortTexts.length > 0) lines.push(`نقص: ${shortTexts.join('، ')}. وصل صاحب المستودع.`);
    if (overTexts.length > 0) lines.push(`زيادة: ${overTexts.join('، ')}.`);
    const matched = shortTexts.length === 0 && overTexts.length === 0;
    return { shortage, lines: matched ? ['كل المواد مطابقة.'] : lines, matched };
  });
}
