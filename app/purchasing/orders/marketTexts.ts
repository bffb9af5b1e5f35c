// What the ready-orders page shows of orders that went out through the cloud:
// the rows of the two market sections, the order's card, the due time the
// send dialog picks. Pure: the process builds the views from the objects the
// cloud sent, so nothing the service sends reaches the window unread.
import { toDayNumber } from '../../core/shared/ids';
import { formatMoneyRtl } from '../../core/shared/money';
import { countPhrase, formatDateTime, formatDay, formatTime12, isolateLtr } from '../../core/shared/text';

/** A market order as the cloud service lists it. */
export type MarketOrder = Record<string, unknown>;

export const MARKET_ACTIONS = ['delivered', 'noshow', 'cancel'] as const;
export type MarketAction = (typeof MARKET_ACTIONS)[number];

export const LINK_FIRST_TEXT = 'اربط المستودع بالإنترنت أولاً: الإعدادات ← الموبايل والإنترنت.';

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

export function marketOrderId(o: MarketOrder): string {
  return text(o.id);
}

export function marketLines(o: MarketOrder): Record<string, unknown>[] {
  return Array.isArray(o.lines) ? o.lines.filter(isObject) : [];
}

function dueAtOf(o: MarketOrder): number | null {
  return typeof o.dueAt === 'number' && Number.isFinite(o.dueAt) ? o.dueAt : null;
}

function driverOf(o: MarketOrder): Record<string, unknown> | null {
  return isObject(o.driver) ? o.driver : null;
}

/** "مادة واحدة", "مادتين", "3 مواد", "11 مادة". */
export function linesPhrase(n: number): string {
  return countPhrase(n, 'مادتين', 'مادة', 'مادة', 'مواد', 'واحدة');
}

/** The wanted delivery: today's local date plus the days, at the hour, as epoch milliseconds. */
export function dueTimeOf(now: number, dayOffset: number, hour: number): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + dayOffset, hour, 0, 0, 0).getTime();
}

export interface MarketRow {
  readonly id: string;
  readonly icon: 'truck' | 'hourglass' | 'pending';
  readonly title: string;
  readonly subtitle: string;
}

/** A row of "وصلت، بانتظار الأسعار"; the supplier's name is looked up by the caller. */
export function pendingRow(o: MarketOrder, supplierName: string | null): MarketRow {
  return {
    id: marketOrderId(o),
    icon: 'pending',
    title: supplierName ?? 'طلب فيلاغرو',
    subtitle: `${linesPhrase(marketLines(o).length)}: أكمل الأسعار`,
  };
}

/** Open and accepted orders are followed on the page; delivered and cancelled ones are done. */
export function isLiveMarketOrder(o: MarketOrder): boolean {
  return o.status === 'open' || o.status === 'accepted';
}

/** A row of "على فيلاغرو". */
export function marketRow(o: MarketOrder): MarketRow {
  const driver = driverOf(o);
  let title: string;
  if (driver) title = `${text(driver.name)} ${text(driver.surname)}`;
  else title = o.kind === 'open' ? 'سوق الطلبات: بانتظار مندوب' : 'بانتظار موافقة مندوبك';
  let subtitle = linesPhrase(marketLines(o).length);
  const due = dueAtOf(o);
  if (due !== null)
    subtitle += ` · ${due === 0 ? '' : `${formatDay(toDayNumber(new Date(due)))} ${formatTime12(due)}`}`;
  return { id: marketOrderId(o), icon: o.status === 'accepted' ? 'truck' : 'hourglass', title, subtitle };
}

export interface MarketCardView {
  readonly id: string;
  readonly title: string;
  readonly badge: { readonly text: string; readonly tone: 'ok' | 'info' };
  /** Bold: the rep's name; then his phone, company and record, in that order. */
  readonly rep: {
    readonly name: string;
    readonly phone: string;
    readonly company: string | null;
    readonly record: string;
  } | null;
  readonly due: string | null;
  readonly lines: readonly string[];
  readonly prices: readonly string[] | null;
  readonly actions: readonly MarketAction[];
}

const BADGES: Readonly<Record<string, string>> = {
  open: 'بانتظار مندوب',
  accepted: 'وافق عليه مندوب',
  delivered: 'وصل',
};

export function marketCardView(o: MarketOrder): MarketCardView {
  const status = text(o.status);
  const driver = driverOf(o);
  let rep: MarketCardView['rep'] = null;
  if (driver) {
    const company = text(driver.company);
    const companyPhone = text(driver.companyPhone);
    rep = {
      name: `${text(driver.name)} ${text(driver.surname)}${driver.verified === true ? ' (موثّق)' : ''}`,
      phone: `الرقم: ${isolateLtr(text(driver.phone))}`,
      company:
        company === '' ? null : `الشركة: ${company}${companyPhone === '' ? '' : ` · ${isolateLtr(companyPhone)}`}`,
      record: `ألغى ${text(driver.cancels)} من ${driver.accepted === undefined || driver.accepted === null ? '0' : text(driver.accepted)}`,
    };
  }
  const due = dueAtOf(o);
  const prices = Array.isArray(o.prices)
    ? o.prices.filter(isObject).map((p) => {
        const amount = typeof p.price === 'number' && Number.isSafeInteger(p.price) ? p.price : 0;
        const currency = text(p.currency);
        return `${text(p.name)}: ${currency === '' ? String(amount) : formatMoneyRtl(amount, currency)}`;
      })
    : null;
  const actions: MarketAction[] = [];
  if (status === 'accepted') actions.push('delivered', 'noshow');
  if (status === 'open' || status === 'accepted') actions.push('cancel');
  return {
    id: marketOrderId(o),
    title: o.kind === 'open' ? 'طلب في سوق الطلبات' : 'طلب لمندوبك',
    badge: { text: BADGES[status] ?? 'ملغى', tone: status === 'accepted' ? 'ok' : 'info' },
    rep,
    due: due === null ? null : `الموعد: ${formatDateTime(due)}`,
    lines: marketLines(o).map((l) => `• ${text(l.name)}: ${text(l.qty)} ${text(l.unit)}`),
    prices,
    actions,
  };
}

/** What the page says after an action other than "delivered". */
export function actionDoneText(action: 'noshow' | 'cancel'): string {
  return action === 'noshow' ? 'سُجّل «ما إجا» على المندوب، ورجع الطلب للسوق.' : 'أُلغي الطلب.';
}
