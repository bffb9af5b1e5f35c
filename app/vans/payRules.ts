// How a van's salesman is paid: by salary (nothing worked out here), a share
// of the van's net sales or profit, a fixed amount per big unit (carton) sold,
// or on his own account, the goods charged to him at one price level. Pure:
// the van report page and its pay editor share the texts and the checks.
import { formatMoney, formatPercentBp, mulDiv } from '../core/shared/money';
import { priceLevelName } from '../core/shared/priceLevels';

export type PayKind = 'salary' | 'percent' | 'per_unit' | 'own';
export const PAY_BASES = ['profit', 'sales'] as const;
export type PayBasis = (typeof PAY_BASES)[number];
export const PAY_KINDS: readonly PayKind[] = ['salary', 'percent', 'per_unit', 'own'];

export interface SalesmanPay {
  readonly kind: PayKind;
  /** Basis points of the share ("percent"); 0 when not set. */
  readonly bp: number;
  readonly basis: PayBasis;
  /** Minor units of the base currency per big unit ("per_unit"); 0 when not set. */
  readonly unitPay: number;
  /** 1-based price level at which the goods are charged ("own"). */
  readonly ownLevel: number;
}

export interface VanPay {
  readonly kind: PayKind;
  readonly netSales: number;
  readonly profit: number;
  readonly payAmount: number;
  readonly goodsValue: number;
  readonly margin: number;
}

/** One counted sale line; quantities and values negative on a return. */
export interface VanLineFigure {
  readonly baseQty: number;
  readonly bigFactor: number;
  readonly ownValue: number;
}

export function isPayKind(kind: unknown): kind is PayKind {
  return typeof kind === 'string' && (PAY_KINDS as readonly string[]).includes(kind);
}

/** The level "نصف جملة" when the shop names one, else the second level (the first when there is only one). */
export function defaultOwnLevelOf(levelNames: readonly string[]): number {
  const i = levelNames.indexOf('نصف جملة');
  if (i >= 0) return i + 1;
  return levelNames.length < 2 ? 1 : 2;
}

function factorOf(line: VanLineFigure): number {
  return line.bigFactor > 0 ? line.bigFactor : 1000;
}

/** Thousandths of a big unit over the lines, each line rounded on its own. */
export function bigUnitsOf(lines: readonly VanLineFigure[]): number {
  let sum = 0;
  for (const l of lines) sum += mulDiv(l.baseQty, 1000, factorOf(l));
  return sum;
}

/** The pay of an amount per big unit over the lines, each line rounded on its own. */
export function unitPayOf(lines: readonly VanLineFigure[], unitPay: number): number {
  let sum = 0;
  for (const l of lines) sum += mulDiv(unitPay, l.baseQty, factorOf(l));
  return sum;
}

/** The salesman's figures for the lines and totals of a range; nothing is clamped. */
export function vanPayFor(
  rule: Pick<SalesmanPay, 'kind' | 'basis' | 'unitPay' | 'bp'>,
  lines: readonly VanLineFigure[],
  netSales: number,
  profit: number,
): VanPay {
  const none = { netSales, profit, payAmount: 0, goodsValue: 0, margin: 0 };
  switch (rule.kind) {
    case 'percent':
      return {
        ...none,
        kind: 'percent',
        payAmount: mulDiv(rule.basis === 'profit' ? profit : netSales, rule.bp, 10000),
      };
    case 'per_unit':
      return { ...none, kind: 'per_unit', payAmount: unitPayOf(lines, rule.unitPay) };
    case 'own': {
      let goodsValue = 0;
      for (const l of lines) goodsValue += l.ownValue;
      return { ...none, kind: 'own', goodsValue, margin: netSales - goodsValue };
    }
    default:
      return { ...none, kind: 'salary' };
  }
}

/** The rule in one Arabic line. */
export function describePayRule(rule: SalesmanPay, baseCurrency: string, levelNames: readonly string[]): string {
  switch (rule.kind) {
    case 'percent':
      return `${formatPercentBp(rule.bp)} من ${rule.basis === 'profit' ? 'الربح' : 'صافي البيع'}`;
    case 'per_unit':
      return `${formatMoney(rule.unitPay, baseCurrency)} على كل وحدة كبيرة (كرتونة)`;
    case 'own':
      return `لحسابه: يأخذ البضاعة بسعر «${priceLevelName(levelNames, rule.ownLevel)}»، وربحه الفرق`;
    default:
      return 'راتب (من «العمال»)';
  }
}

/** The first refusal of a rule about to be saved, in the order the editor's fields are read; null when it may be saved. */
export function payRuleError(
  rule: { kind: unknown; bp: number; unitPay: number; ownLevel: number },
  levelCount: number,
): string | null {
  if (!isPayKind(rule.kind)) return 'اختر طريقة الحساب.';
  if (rule.kind === 'percent' && (rule.bp < 1 || rule.bp > 10000)) return 'النسبة من 0 إلى 100%.';
  if (rule.kind === 'per_unit' && !(rule.unitPay > 0)) return 'اكتب المبلغ على كل وحدة.';
  if (rule.kind === 'own' && (rule.ownLevel < 1 || rule.ownLevel > levelCount)) return 'اختر الصفة.';
  return null;
}

/** The five pay columns a saved rule writes: those of other kinds null. */
export function payColumns(rule: SalesmanPay): Record<string, string | number | null> {
  return {
    pay_kind: rule.kind,
    pay_bp: rule.kind === 'percent' ? rule.bp : null,
    pay_basis: rule.kind === 'percent' ? rule.basis : null,
    pay_unit: rule.kind === 'per_unit' ? rule.unitPay : null,
    own_level: rule.kind === 'own' ? rule.ownLevel : null,
  };
}
