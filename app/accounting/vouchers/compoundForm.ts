// The compound voucher dialog's own steps: adding the typed entry as a line,
// with its checks in the order the user meets them, and what a save sends.
// Pure: the dialog and its tests share it.
import { parseMoney } from '../../core/shared/numbers';

export interface CompoundLine {
  readonly partyId: string;
  readonly name: string;
  readonly amount: number;
  readonly fee: number;
  readonly discount: number;
}

export interface CompoundEntry {
  readonly party: { readonly id: string; readonly name: string } | null;
  readonly amount: string;
  readonly fee: string;
  readonly discount: string;
}

function read(text: string, currency: string): number | null {
  return text.trim() === '' ? 0 : parseMoney(text, currency);
}

/** The lines with the entry added, or the error that keeps it out. */
export function addCompoundLine(
  receipt: boolean,
  currency: string,
  lines: readonly CompoundLine[],
  e: CompoundEntry,
): { lines: CompoundLine[] } | { error: string } {
  if (e.party === null) return { error: receipt ? 'اختر الزبون.' : 'اختر المورد.' };
  const amount = read(e.amount, currency);
  const fee = receipt ? read(e.fee, currency) : 0;
  const discount = read(e.discount, currency);
  if (amount === null || fee === null || discount === null || amount < 0 || fee < 0 || discount < 0) {
    return { error: 'اكتب المبالغ أرقاماً.' };
  }
  if (amount === 0 && discount === 0) return { error: 'اكتب المبلغ.' };
  if (amount === 0 && fee >= 1) return { error: 'عمولة التحصيل تُقتطع من مبلغ مقبوض.' };
  const party = e.party;
  if (lines.some((l) => l.partyId === party.id)) {
    return { error: `${party.name} مكتوب في السند: احذف سطره واكتبه من جديد.` };
  }
  return { lines: [...lines, { partyId: party.id, name: party.name, amount, fee, discount }] };
}

/**
 * The lines a save sends: a pending entry (a party picked and an amount typed)
 * is added first; when it fails its checks the save stops with its error, so
 * a batch is never saved without the entry the user typed.
 */
export function linesToSave(
  receipt: boolean,
  currency: string,
  lines: readonly CompoundLine[],
  e: CompoundEntry,
): { lines: CompoundLine[] } | { error: string } {
  let out = [...lines];
  if (e.party !== null && e.amount.trim() !== '') {
    const added = addCompoundLine(receipt, currency, lines, e);
    if ('error' in added) return added;
    out = added.lines;
  }
  if (out.length === 0) return { error: receipt ? 'أضف زبوناً بمبلغه.' : 'أضف مورداً بمبلغه.' };
  return { lines: out };
}
