// The wholesale editor's captions: which document it holds, the line over
// an order or a quote, and the buttons that hand the document over. Pure:
// the editor screen draws them, tests read them.
import { docNumberText, formatDay } from '../core/shared/text';
import { orderStatusLabel, quoteExpired, type WholesaleOrder } from './wholesaleOrder';

export type DocKind = 'invoice' | 'order' | 'quote';

export function docKindOf(doc: Pick<WholesaleOrder, 'status'> | null): DocKind {
  if (doc === null) return 'invoice';
  return doc.status === 'quote' ? 'quote' : 'order';
}

/** The bold line over an order or a quote; null for a new invoice. */
export function editorHeader(doc: WholesaleOrder | null, today: number): string | null {
  if (doc === null) return null;
  if (doc.status !== 'quote') return `الطلبية ${docNumberText(doc.number, doc.till)} (${orderStatusLabel(doc.status)})`;
  const party = doc.party !== '' ? ` لـ«${doc.party}»` : '';
  const until = doc.validUntil === null ? '' : ` · صالح حتى ${formatDay(doc.validUntil)}`;
  const expired = quoteExpired(doc, today) ? ' (انتهت صلاحيته)' : '';
  return `عرض السعر ${docNumberText(doc.quoteNo ?? 0, doc.till)}${party}${until}${expired}`;
}

export interface EditorButtons {
  readonly issue: string;
  /** Null: no order button. */
  readonly order: string | null;
  /** Null: no quote button. */
  readonly quote: string | null;
  readonly back: boolean;
}

/** The hand-over buttons: a picked order may be issued but not saved again; orders off leave a new invoice none. */
export function editorButtons(doc: Pick<WholesaleOrder, 'status'> | null, ordersOn: boolean): EditorButtons {
  const kind = docKindOf(doc);
  const issue = kind === 'quote' ? 'أصدر الفاتورة من العرض' : kind === 'order' ? 'حمّل وأصدر الفاتورة' : 'أصدر الفاتورة';
  let order: string | null = null;
  if (kind !== 'order' && ordersOn) order = 'احفظها طلبية (تحجز البضاعة)';
  if (kind === 'order' && doc?.status === 'open') order = 'احفظ تعديل الطلبية';
  const quote = kind === 'order' ? null : kind === 'quote' ? 'احفظ تعديل العرض' : 'احفظه عرض سعر';
  return { issue, order, quote, back: doc !== null };
}
