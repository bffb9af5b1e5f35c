// The item form's logic: its fields as typed, the price it shows while the
// user types, the grey hints of the level-price grid, and the checks that
// turn the typed texts into one item draft, in the order the user meets the
// messages. Pure: the form runs these in the window, and tests run them alone.
import type { RoundMode } from '../../core/shared/enums';
import { currencyInfo, formatMoneyPlain, rateFor, toBaseAmount, type CurrencyRate } from '../../core/shared/money';
import { parseMoney, parseScaled, parseThousandths, parseWeight } from '../../core/shared/numbers';
import { collapseSpaces, formatThousandths } from '../../core/shared/text';
import { priceForFactor } from '../prices/unitPrices';
import { DEFAULT_UNIT, WEIGHT_UNIT } from '../catalogue/catalog';
import type { ItemDraft, ItemUnitDraft } from './itemDraft';
import type { ItemView } from '../catalogue/itemViews';
import { commissionText, formatKg } from './itemTexts';
import { priceFromCost } from '../prices/pricing';

/** A category as the form's menu shows it. */
export interface FormCategory {
  readonly id: string;
  readonly name: string;
  readonly marginBp: number | null;
}

/** What the form reads from the process once, when it opens. */
export interface ItemFormContext {
  /** The item being edited; null for a new one. */
  readonly item: ItemView | null;
  /** The item's scale code ("plu"), empty when none. */
  readonly plu: string;
  readonly baseCurrency: string;
  /** The cost currency menu: the base currency, the active currencies, then the item's own when neither. */
  readonly costCurrencies: readonly string[];
  readonly rates: readonly CurrencyRate[];
  readonly categories: readonly FormCategory[];
  readonly defaultMarginBp: number;
  readonly priceStep: number;
  readonly roundMode: RoundMode;
  readonly isWarehouse: boolean;
  readonly levelNames: readonly string[];
  readonly groupNames: readonly [string, string, string];
  readonly groupValues: readonly [readonly string[], readonly string[], readonly string[]];
  /** The setting "scale_code_len" is not empty. */
  readonly scaleCodeOn: boolean;
  readonly minKg: number;
  readonly minPieces: number;
  readonly gramsFrom: number;
}

/** One extra-unit row; the base row uses only its level fields. */
export interface UnitRow {
  readonly unitId: string | null;
  readonly name: string;
  readonly factor: string;
  readonly price: string;
  readonly barcodes: string;
  /** Level number → typed text. */
  readonly levels: Readonly<Record<number, string>>;
}

export interface ItemFormState {
  readonly name: string;
  readonly categoryId: string | null;
  readonly byWeight: boolean;
  readonly unit: string;
  readonly barcodes: readonly string[];
  readonly barcodeInput: string;
  readonly cost: string;
  readonly costCurrency: string;
  readonly price: string;
  readonly priceManual: boolean;
  readonly fixedPrice: boolean;
  readonly baseLevels: Readonly<Record<number, string>>;
  readonly units: readonly UnitRow[];
  readonly groups: readonly [string, string, string];
  readonly minimum: string;
  readonly shortCode: string;
  readonly weight: string;
  readonly giftEvery: string;
  readonly giftGive: string;
  readonly scaleCode: string;
  readonly opening: string;
  readonly commission: string;
  readonly notes: string;
}

export const UNIT_CHOICES: readonly string[] = ['حبة', 'لتر', 'متر', 'علبة', 'ربطة'];

function plainMoney(v: number | null, code: string): string {
  return v === null ? '' : formatMoneyPlain(v, code);
}

function thousandthsNoCommas(v: number): string {
  return formatThousandths(v).replace(/,/g, '');
}

function levelTexts(
  prices: Readonly<Record<string, number>>,
  unitId: string | null,
  base: string,
): Record<number, string> {
  const prefix = `${unitId ?? ''}|`;
  const out: Record<number, string> = {};
  for (const [key, price] of Object.entries(prices)) {
    if (!key.startsWith(prefix)) continue;
    const level = Number(key.slice(prefix.length));
    if (Number.isInteger(level) && level >= 1) out[level] = formatMoneyPlain(price, base);
  }
  return out;
}

export function initialFormState(ctx: ItemFormContext): ItemFormState {
  const it = ctx.item;
  const base = ctx.baseCurrency;
  if (!it) {
    return {
      name: '',
      categoryId: null,
      byWeight: false,
      unit: DEFAULT_UNIT,
      barcodes: [],
      barcodeInput: '',
      cost: '',
      costCurrency: base,
      price: '',
      priceManual: false,
      fixedPrice: false,
      baseLevels: {},
      units: [],
      groups: ['', '', ''],
      minimum: '',
      shortCode: '',
      weight: '',
      giftEvery: '',
      giftGive: '',
      scaleCode: '',
      opening: '',
      commission: '',
      notes: '',
    };
  }
  return {
    name: it.name,
    categoryId: it.categoryId,
    byWeight: it.byWeight,
    unit: it.unit,
    barcodes: it.barcodes.filter((b) => b.unitId === null).map((b) => b.code),
    barcodeInput: '',
    cost: plainMoney(it.cost, it.costCurrency),
    costCurrency: it.costCurrency,
    price: plainMoney(it.price, base),
    priceManual: it.priceManual,
    fixedPrice: it.fixedPrice,
    baseLevels: levelTexts(it.prices, null, base),
    units: it.units.map((u) => ({
      unitId: u.id,
      name: u.name,
      factor: thousandthsNoCommas(u.factor),
      price: plainMoney(u.price, base),
      barcodes: it.barcodes
        .filter((b) => b.unitId === u.id)
        .map((b) => b.code)
        .join(' '),
      levels: levelTexts(it.prices, u.id, base),
    })),
    groups: [...it.groups],
    minimum: it.minQty === null ? '' : formatThousandths(it.minQty),
    shortCode: it.shortCode ?? '',
    weight: it.weight === null ? '' : formatThousandths(it.weight),
    giftEvery: it.bonusEvery >= 1 ? thousandthsNoCommas(it.bonusEvery) : '',
    giftGive: it.bonusGive >= 1 ? thousandthsNoCommas(it.bonusGive) : '',
    scaleCode: ctx.plu,
    opening: '',
    commission: commissionText(it.commBp),
    notes: it.notes,
  };
}

/** True once the form holds anything other than what it opened with. */
export function formChanged(start: ItemFormState, st: ItemFormState): boolean {
  return JSON.stringify(st) !== JSON.stringify(start);
}

export function emptyUnitRow(): UnitRow {
  return { unitId: null, name: '', factor: '', price: '', barcodes: '', levels: {} };
}

// ---- the price block ----

export interface FormPrice {
  /** The typed cost in the base currency; null without a cost or a rate. */
  readonly costInBase: number | null;
  /** The automatic price (or the stored one while cost, currency and category are untouched). */
  readonly priceToShow: number | null;
  /** The margin the block uses: the category's own, else the shop's. */
  readonly marginBp: number;
}

export function typedCost(ctx: ItemFormContext, st: ItemFormState): number | null {
  return st.cost.trim() === '' ? null : parseMoney(st.cost, st.costCurrency);
}

export function costInBaseOf(ctx: ItemFormContext, cost: number | null, currency: string): number | null {
  if (cost === null) return null;
  if (currency === ctx.baseCurrency) return cost;
  const rate = rateFor({ rates: ctx.rates }, currency);
  return rate ? toBaseAmount(cost, rate, ctx.baseCurrency) : null;
}

export function marginOf(ctx: ItemFormContext, categoryId: string | null): number {
  const c = ctx.categories.find((x) => x.id === categoryId);
  return c && c.marginBp !== null ? c.marginBp : ctx.defaultMarginBp;
}

export function formAutoPrice(ctx: ItemFormContext, st: ItemFormState): FormPrice {
  const cost = typedCost(ctx, st);
  const costInBase = costInBaseOf(ctx, cost, st.costCurrency);
  const marginBp = marginOf(ctx, st.categoryId);
  const it = ctx.item;
  let priceToShow: number | null;
  if (
    it &&
    !it.priceManual &&
    it.price !== null &&
    it.cost === cost &&
    it.costCurrency === st.costCurrency &&
    it.categoryId === st.categoryId
  ) {
    priceToShow = it.price;
  } else {
    priceToShow = costInBase === null ? null : priceFromCost(costInBase, marginBp, ctx.roundMode, ctx.priceStep);
  }
  return { costInBase, priceToShow, marginBp };
}

/** The typed price when the price is typed by hand, else the price shown. */
export function priceInEffect(ctx: ItemFormContext, st: ItemFormState): number | null {
  if (st.priceManual) return st.price.trim() === '' ? null : parseMoney(st.price, ctx.baseCurrency);
  return formAutoPrice(ctx, st).priceToShow;
}

// ---- extra units and level prices ----

/** The first problem of one unit row, or null; an entirely blank row is ignored. */
export function checkUnitRow(
  name: string,
  factor: string,
  price: string,
  barcodes: string,
  base: string,
): string | null {
  if (name.trim() === '' && factor.trim() === '' && price.trim() === '' && barcodes.trim() === '') return null;
  const n = collapseSpaces(name);
  if (n === '') return 'اكتب اسم الوحدة (كرتونة، طرد...) أو احذف سطرها بعلامة ✕.';
  const f = parseThousandths(factor) ?? 0;
  if (f < 1) return `اكتب كم في «${name.trim()}»، أو احذف سطرها بعلامة ✕.`;
  if (price.trim() !== '') {
    const p = parseMoney(price, base);
    if (p === null || p < 0) return `سعر «${name.trim()}» غير صحيح.`;
  }
  return null;
}

/** Level → amount of the filled fields; zeros are left out; null when one cannot be read or is negative. */
export function parseLevelPrices(
  fields: Readonly<Record<number, string>>,
  currency: string,
): Record<number, number> | null {
  const decimals = currencyInfo(currency).decimals;
  const out: Record<number, number> = {};
  for (const [key, text] of Object.entries(fields)) {
    const t = text.trim();
    if (t === '') continue;
    const v = parseScaled(t, decimals);
    if (v === null || v < 0) return null;
    if (v > 0) out[Number(key)] = v;
  }
  return out;
}

/** The price that applies to a level field left empty: the grey hint; null for none. */
export function levelHint(ctx: ItemFormContext, st: ItemFormState, row: UnitRow | null, level: number): number | null {
  const inEffect = priceInEffect(ctx, st);
  if (row === null) return inEffect;
  const f = parseThousandths(row.factor) ?? 0;
  const baseLevel = parseMoney(st.baseLevels[level] ?? '', ctx.baseCurrency);
  if (baseLevel !== null && baseLevel > 0 && f > 0) return priceForFactor(baseLevel, f);
  if (row.price.trim() !== '') {
    const own = parseMoney(row.price, ctx.baseCurrency);
    if (own !== null) return own;
  }
  if (inEffect !== null && f >= 1) return priceForFactor(inEffect, f);
  return null;
}

function splitCodes(text: string): string[] {
  return text.split(/[\s,]+/).filter((s) => s !== '');
}

// ---- reading the whole form ----

export type ReadResult =
  | { readonly ok: true; readonly draft: ItemDraft; readonly barcodes: readonly string[] }
  | { readonly ok: false; readonly error: string; readonly barcodes: readonly string[] };

const GIFT_MESSAGE = 'الهدية: اكتب الكميتين («كل 100 معها 1»)، أو اتركهما فارغتين.';

function giftNumber(text: string): number | null {
  return text.trim() === '' ? 0 : parseScaled(text, 3);
}

/** Checks the typed fields in order; the first failure gives its message, else the draft to save. */
export function readItemForm(ctx: ItemFormContext, st: ItemFormState): ReadResult {
  const base = ctx.baseCurrency;
  let barcodes = [...st.barcodes];
  const fail = (error: string): ReadResult => ({ ok: false, error, barcodes });

  // 1. cost
  const cost = typedCost(ctx, st);
  if (st.cost.trim() !== '' && (cost === null || cost < 0)) return fail('رأس المال غير صحيح.');
  // 2. a price typed by hand
  const typedPrice = st.price.trim() === '' ? null : parseMoney(st.price, base);
  if (st.priceManual && (typedPrice === null || typedPrice < 0)) return fail('اكتب سعر المبيع.');
  // 3. minimum: unreadable means none
  const minQty = st.minimum.trim() === '' ? null : parseThousandths(st.minimum);
  // 4. barcodes typed but not confirmed with Enter
  for (const code of splitCodes(st.barcodeInput)) if (!barcodes.includes(code)) barcodes = [...barcodes, code];
  // 5. extra units
  for (const r of st.units) {
    const m = checkUnitRow(r.name, r.factor, r.price, r.barcodes, base);
    if (m !== null) return fail(m);
  }
  // 6. level prices
  let baseLevels: Record<number, number> | null = null;
  const unitLevels: (Record<number, number> | null)[] = [];
  if (ctx.isWarehouse) {
    baseLevels = parseLevelPrices(st.baseLevels, base);
    if (baseLevels === null) return fail('سعر صفة غير صحيح.');
    for (const r of st.units) {
      const lv = parseLevelPrices(r.levels, base);
      if (lv === null) return fail(`سعر صفة غير صحيح في «${r.name.trim()}».`);
      unitLevels.push(lv);
    }
  }
  // 7. gift
  const every = giftNumber(st.giftEvery);
  const give = giftNumber(st.giftGive);
  if (every === null || give === null || every < 0 || give < 0 || every > 0 !== give > 0) return fail(GIFT_MESSAGE);
  // 8. commission
  const comm = st.commission.trim() === '' ? 0 : parseScaled(st.commission, 2);
  if (comm === null || comm < 0 || comm > 10000) return fail('عمولة البائع: نسبة من 0 إلى 100.');

  // 9. the draft
  const units: ItemUnitDraft[] = [];
  st.units.forEach((r, i) => {
    const factor = parseScaled(r.factor, 3);
    if (r.name.trim() === '' || factor === null || factor <= 0) return;
    units.push({
      id: r.unitId,
      name: r.name,
      factor,
      price: r.price.trim() === '' ? null : parseScaled(r.price, currencyInfo(base).decimals),
      barcodes: splitCodes(r.barcodes),
      levelPrices: ctx.isWarehouse ? (unitLevels[i] ?? null) : null,
    });
  });
  const it = ctx.item;
  const draft: ItemDraft = {
    name: st.name,
    categoryId: st.categoryId,
    unit: st.byWeight ? WEIGHT_UNIT : st.unit,
    byWeight: st.byWeight,
    cost,
    costCurrency: st.costCurrency,
    priceManual: st.priceManual,
    price: st.priceManual ? typedPrice : null,
    fixedPrice: st.fixedPrice,
    shortCode: st.shortCode,
    weight: parseScaled(st.weight, 3),
    minQty,
    bonus: ctx.isWarehouse ? { every, give } : null,
    groups: ctx.isWarehouse
      ? ([0, 1, 2] as const).map((g) => (ctx.groupNames[g] !== '' ? st.groups[g] : (it?.groups[g] ?? '')))
      : null,
    commBp: ctx.isWarehouse ? comm : null,
    notes: st.notes,
    barcodes: [...barcodes],
    levelPrices: baseLevels,
    units,
  };
  return { ok: true, draft, barcodes };
}

/** The opening quantity of a new item: a weight for weighed goods, else thousandths; null when none. */
export function openingQtyOf(ctx: ItemFormContext, st: ItemFormState): number | null {
  if (ctx.item) return null;
  if (st.byWeight) return parseWeight(st.opening, ctx.gramsFrom);
  return parseThousandths(st.opening);
}

/** The barcode input's Enter: the trimmed text joins the list unless it is empty or listed already. */
export function addBarcode(st: ItemFormState): ItemFormState {
  const t = st.barcodeInput.trim();
  const barcodes = t === '' || st.barcodes.includes(t) ? st.barcodes : [...st.barcodes, t];
  return { ...st, barcodes, barcodeInput: '' };
}

/** "للكيلو" for weighed goods, else "لل" and the unit. */
export function perUnitText(st: Pick<ItemFormState, 'byWeight' | 'unit'>): string {
  return st.byWeight ? 'للكيلو' : `لل${st.unit}`;
}

/** The category's menu entry: its name, and its own margin when it has one. */
export function categoryMenuText(c: FormCategory, percent: (bp: number) => string): string {
  return c.marginBp === null ? c.name : `${c.name} (ربح ${percent(c.marginBp)})`;
}

/** The minimum's hint: the limit that applies while the field is empty. */
export function minimumHint(ctx: ItemFormContext, st: ItemFormState): string {
  return st.byWeight
    ? `حد القسم أو المستودع: ${formatKg(ctx.minKg)}`
    : `حد القسم أو المستودع: ${formatThousandths(ctx.minPieces)} ${st.unit}`;
}
