// The rebate agreement editor's state: the customer (fixed, or searched and
// picked), the agreement's name and days, the kind of target, the item or
// category it counts, the target, rate and fixed amount as typed, and the
// refusal shown under them; with what is sent to save, or the words of why
// not. Every change is one function giving a new state. Pure.
import { formatMoneyPlain, formatPercentBp, mulDiv } from '../../core/shared/money';
import { parseMoney, parseScaled, parseThousandths } from '../../core/shared/numbers';
import { formatThousandths } from '../../core/shared/text';
import type { RebateEditorItem, RebateEditorSetup } from '../api/rebates';
import type { Rebate, RebateKind } from './rebates';

export interface PickedCustomer {
  readonly id: string;
  readonly name: string;
}

export interface RebateEditorState {
  readonly customer: PickedCustomer | null;
  readonly customerText: string;
  readonly customerFound: readonly PickedCustomer[];
  readonly name: string;
  readonly fromDay: number;
  readonly toDay: number;
  readonly kind: RebateKind;
  readonly item: RebateEditorItem | null;
  readonly itemText: string;
  readonly itemFound: readonly RebateEditorItem[];
  /** The unit a quantity target is typed in; null for the item's base unit. */
  readonly unitId: string | null;
  readonly categoryId: string | null;
  readonly targetText: string;
  readonly rateText: string;
  readonly fixedText: string;
  readonly error: string | null;
}

/** The editor's target typed, in thousandths of the base unit for a quantity, in minor units for a value. */
export function typedTarget(kind: RebateKind, text: string, base: string, unitFactor: number | null): number | null {
  if (kind === 'value') return parseMoney(text, base);
  const n = parseThousandths(text.replace(/,/g, ''));
  if (n === null) return null;
  return unitFactor === null ? n : mulDiv(n, unitFactor, 1000);
}

/** An agreement to edit, or a new one over this year for the customer given. An edited quantity target is shown
 * in the base unit, so it starts on the base unit. */
export function openRebateEditor(
  rebate: Rebate | null,
  fixedCustomer: string | null,
  setup: RebateEditorSetup,
): RebateEditorState {
  const base = setup.base.code;
  return {
    customer: fixedCustomer === null ? null : { id: fixedCustomer, name: setup.customerName },
    customerText: '',
    customerFound: [],
    name: rebate?.name ?? 'حسم سنوي',
    fromDay: rebate?.fromDay ?? setup.year * 10000 + 101,
    toDay: rebate?.toDay ?? setup.year * 10000 + 1231,
    kind: rebate?.kind ?? 'value',
    item: setup.item,
    itemText: setup.item?.name ?? '',
    itemFound: [],
    unitId: null,
    categoryId: rebate?.categoryId ?? null,
    targetText: !rebate
      ? ''
      : rebate.kind === 'value'
        ? formatMoneyPlain(rebate.target, base)
        : formatThousandths(rebate.target).replace(/,/g, ''),
    rateText: rebate && rebate.rateBp > 0 ? formatPercentBp(rebate.rateBp).replace('%', '') : '',
    fixedText: rebate && rebate.fixed > 0 ? formatMoneyPlain(rebate.fixed, base) : '',
    error: null,
  };
}

export type RebateTextField = 'name' | 'targetText' | 'rateText' | 'fixedText';

export function rebateEdited(
  s: RebateEditorState,
  change: Partial<Pick<RebateEditorState, RebateTextField | 'fromDay' | 'toDay' | 'kind' | 'unitId' | 'categoryId'>>,
): RebateEditorState {
  return { ...s, ...change };
}

/** Typing in the customer's field lets go of the customer picked. */
export function customerTyped(s: RebateEditorState, text: string): RebateEditorState {
  return { ...s, customer: null, customerText: text };
}

/** The customers found for a text; those of a text typed over since are dropped. */
export function customersFound(
  s: RebateEditorState,
  text: string,
  found: readonly PickedCustomer[],
): RebateEditorState {
  return s.customerText === text ? { ...s, customerFound: found } : s;
}

export function customerPicked(s: RebateEditorState, c: PickedCustomer): RebateEditorState {
  return { ...s, customer: { id: c.id, name: c.name }, customerFound: [] };
}

/** Typing in the item's field lets go of the item picked and its unit. */
export function itemTyped(s: RebateEditorState, text: string): RebateEditorState {
  return { ...s, itemText: text, item: null, unitId: null };
}

export function itemsFound(s: RebateEditorState, text: string, found: readonly RebateEditorItem[]): RebateEditorState {
  return s.itemText === text ? { ...s, itemFound: found } : s;
}

/** An item picked: its target is typed in its largest unit. */
export function itemPicked(s: RebateEditorState, item: RebateEditorItem): RebateEditorState {
  return { ...s, item, itemText: item.name, itemFound: [], unitId: item.units.at(-1)?.id ?? null };
}

export function rebateRefused(s: RebateEditorState, error: string): RebateEditorState {
  return { ...s, error };
}

export function chosenUnit(s: RebateEditorState): RebateEditorItem['units'][number] | null {
  return s.item?.units.find((u) => u.id === s.unitId) ?? null;
}

/** What stands after the target: the currency's symbol for a value, the unit for a quantity. */
export function targetSuffix(s: RebateEditorState, setup: RebateEditorSetup): string {
  return s.kind === 'value' ? setup.base.symbol : (chosenUnit(s)?.name ?? s.item?.unit ?? '');
}

export interface RebateToSave {
  readonly id: string;
  readonly customerId: string;
  readonly name: string;
  readonly fromDay: number;
  readonly toDay: number;
  readonly kind: RebateKind;
  readonly target: number;
  readonly itemId: string | null;
  readonly categoryId: string | null;
  readonly rateBp: number;
  readonly fixed: number;
  readonly entryId: null;
  readonly paidDay: null;
}

/** The agreement to save, or why it cannot be: no customer picked, or a number that does not read. */
export function rebateToSave(
  s: RebateEditorState,
  rebate: Rebate | null,
  setup: RebateEditorSetup,
): RebateToSave | string {
  const base = setup.base.code;
  const target = typedTarget(s.kind, s.targetText, base, chosenUnit(s)?.factor ?? null);
  const rate = s.rateText.trim() === '' ? 0 : parseScaled(s.rateText.trim(), 2);
  const fixed = s.fixedText.trim() === '' ? 0 : parseMoney(s.fixedText, base);
  if (!s.customer) return 'اختر الزبون.';
  if (target === null || rate === null || fixed === null) return 'اكتب الأرقام بشكل صحيح.';
  return {
    id: rebate?.id ?? '',
    customerId: s.customer.id,
    name: s.name,
    fromDay: s.fromDay,
    toDay: s.toDay,
    kind: s.kind,
    target,
    itemId: s.item?.id ?? null,
    categoryId: s.item ? null : s.categoryId,
    rateBp: rate,
    fixed,
    entryId: null,
    paidDay: null,
  };
}
