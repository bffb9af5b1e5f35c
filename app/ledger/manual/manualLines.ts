// The validation of a manual entry's lines alone, before any party is looked
// up: two lines at least, one side each, a known account, the parties named,
// and debits equal to credits. Pure: the tab shows the same message the save
// refuses with.
import { AMOUNT_TOO_BIG, moneyWithin } from '../../core/shared/bounds';
import { groupThousands } from '../../core/shared/money';
import { ACCOUNT, accountByCode } from '../accounts/accounts';
import type { EntryLine } from '../journal/journalTypes';

/** The lines that carry an amount, in order. */
export function keptLines(lines: readonly EntryLine[]): EntryLine[] {
  return lines.filter((l) => l.debit !== 0 || l.credit !== 0);
}

function lineProblem(l: EntryLine): string | null {
  const acc = accountByCode(l.account);
  if (!acc) return `حساب غير موجود: ${l.account}`;
  const name = acc.name;
  if (l.debit < 0 || l.credit < 0) return 'لا مبالغ سالبة.';
  if (!moneyWithin(l.debit) || !moneyWithin(l.credit)) return AMOUNT_TOO_BIG;
  if (l.debit > 0 && l.credit > 0) return 'السطر مدين أو دائن، لا الاثنان.';
  if (l.account === ACCOUNT.customers && l.sub === '') return `اختر الزبون في سطر «${name}».`;
  if (l.account === ACCOUNT.suppliers && l.sub === '') return `اختر المورد في سطر «${name}».`;
  if (l.account === ACCOUNT.cash && l.sub !== 'safe') return 'من «الصندوق» تُكتب الخزنة وحدها: الدرج يُعدّ بالوردية.';
  if (l.account === ACCOUNT.wallets && l.sub === '') return `اختر المحفظة في سطر «${name}».`;
  if (l.account === ACCOUNT.stock || l.account === ACCOUNT.exchange || l.account === ACCOUNT.branches)
    return `لا قيد يدوياً على «${name}»: يأتي من حركاته في البرنامج.`;
  return null;
}

/** The message that refuses the lines, or null when they are valid. */
export function checkEntryLines(lines: readonly EntryLine[]): string | null {
  const kept = keptLines(lines);
  if (kept.length < 2) return 'القيد سطران على الأقل.';
  for (const l of kept) {
    const p = lineProblem(l);
    if (p !== null) return p;
  }
  let d = 0;
  let c = 0;
  for (const l of kept) {
    d += l.debit;
    c += l.credit;
  }
  if (!moneyWithin(d) || !moneyWithin(c)) return AMOUNT_TOO_BIG;
  if (d !== c) return `المدين (${groupThousands(d)}) لا يساوي الدائن (${groupThousands(c)}).`;
  return null;
}
