// The balances of a party in words, shared by the account views, the
// balance confirmations and the statements. Pure: screens use it too.
import { formatMoney } from '../../core/shared/money';

/** The balances in words; a customer owes ("عليه") above 0, a supplier is owed ("له علينا"). */
export function balanceWords(balances: ReadonlyMap<string, number>, customer: boolean): string {
  if (balances.size === 0) return 'لا شيء (صفر)';
  const parts: string[] = [];
  for (const [code, amount] of balances) {
    const side = customer ? (amount > 0 ? 'عليه' : 'له') : amount > 0 ? 'له علينا' : 'لنا عنده';
    parts.push(`${formatMoney(Math.abs(amount), code)} ${side}`);
  }
  return parts.join(' و');
}
