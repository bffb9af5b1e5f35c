// What every save of a sale, a return or an exchange holds to before it
// writes, whoever the caller is: someone signed in, goods that exist, no
// money given as a negative amount, foreign money valued at the shop's own
// rates, and a draft saved at most once.
import type { ExRate } from '../../core/shared/enums';
import { currencyInfo } from '../../core/shared/money';
import { textOf } from '../../core/shared/rowValues';
import { itemRowExists } from '../../items/consumers/salesReads';
import { SaleError } from '../errors';
import type { Payment } from './payments';
import type { SaleLine } from './saleDraft';
import type { SaleHost } from './saleHost';

export function requireSignedIn(repo: SaleHost): void {
  if (repo.userId() === null) throw new SaleError('سجّل الدخول أولاً.');
}

/** Every line names an item of the catalogue: a made-up id would move stock of nothing. */
export function requireKnownItems(repo: SaleHost, lines: readonly SaleLine[]): void {
  for (const l of lines) {
    if (repo.items.item(l.itemId) !== null || itemRowExists(repo.db, l.itemId)) continue;
    throw new SaleError(`المادة «${l.name}» غير موجودة في المواد.`);
  }
}

/**
 * The payments with the rates this shop holds today, whatever rate came with
 * them. Amounts are what was received or given back, so none is negative:
 * change and refunds are written by the save itself. A rate the caller carries
 * on purpose (the rate a debt was taken at) is kept when `carried` says so.
 */
export function withOwnRates(
  repo: SaleHost,
  payments: readonly Payment[],
  carried: (p: Payment) => boolean = () => false,
): Payment[] {
  const base = repo.baseCurrency();
  return payments.map((p) => {
    if (!Number.isSafeInteger(p.amount) || p.amount < 0) throw new SaleError('مبلغ الدفع لا يكون سالباً.');
    if (p.currency === base) return { ...p, rate: null };
    if (carried(p) && p.rate !== null && p.rate.code === p.currency && p.rate.rate4 > 0) return p;
    const rate: ExRate | null = repo.deps.rateOf(p.currency);
    if (rate === null || rate.rate4 <= 0) throw new SaleError(`لا سعر صرف لـ${currencyInfo(p.currency).name}.`);
    return { ...p, rate };
  });
}

/** How a saved draft is found, by its index: a save asks it before its checks and again under the write lock. */
export const SAVED_DRAFT_SQL =
  "SELECT id FROM sales WHERE draft_id = ? AND kind = ? AND status = 'done' ORDER BY at LIMIT 1";

/** The id of the done row a draft was already saved as, of the given kind; none for a draft never saved. */
export function savedIdOfDraft(repo: SaleHost, draftId: string | null, kind: 'sale' | 'return'): string | null {
  if (draftId === null || draftId === '') return null;
  const id = repo.db.queryValue(SAVED_DRAFT_SQL, [draftId, kind]);
  return id === null ? null : textOf(id);
}
