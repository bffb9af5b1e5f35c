// The sending dialog's draft: the goods chosen for another branch and the one
// id the transfer goes under. The id is made once per dialog and kept through
// every retry, so a send whose answer was lost and is sent again stays one
// transfer at the cloud and takes the goods out of stock once.
import { newId } from '../core/shared/ids';
import { formatThousandths } from '../core/shared/text';
import { parseThousandths } from '../core/shared/numbers';
import { lineBaseQty } from './dashboard';

export interface DraftItem {
  readonly id: string;
  readonly name: string;
  readonly unit: string;
  /** On hand, thousandths of the base unit. */
  readonly qty: number;
  readonly cost: number | null;
  readonly costCurrency: string;
  readonly units: readonly { readonly id: string; readonly name: string; readonly factor: number }[];
}

export interface DraftLine {
  readonly item: DraftItem;
  readonly unitId: string | null;
  readonly qty: string;
}

export interface SendRequest {
  readonly id: string;
  readonly lines: { itemId: string; unitId: string | null; qty: number }[];
}

export const QTY_NEEDED = 'اكتب الكمية لكل مادة.';

export function factorOf(line: DraftLine): number {
  if (line.unitId === null) return 1000;
  return line.item.units.find((u) => u.id === line.unitId)?.factor ?? 1000;
}

export class TransferDraft {
  lines: DraftLine[] = [];
  /**
   * Set once the draft is sent under its id: the cloud keeps what it first
   * took under an id, so a retry must carry the same lines, and they no
   * longer change.
   */
  locked = false;

  constructor(readonly id: string = newId()) {}

  /** The same item again raises its line by one in the line's own unit. */
  add(item: DraftItem, unitId: string | null): void {
    if (this.locked) return;
    const i = this.lines.findIndex((l) => l.item.id === item.id);
    if (i < 0) {
      this.lines = [...this.lines, { item, unitId, qty: '1' }];
      return;
    }
    const old = this.lines[i];
    if (!old) return;
    const qty = formatThousandths((parseThousandths(old.qty) ?? 0) + 1000);
    this.lines = this.lines.map((l, j) => (j === i ? { ...l, qty } : l));
  }

  set(i: number, change: Partial<Pick<DraftLine, 'qty' | 'unitId'>>): void {
    if (this.locked) return;
    this.lines = this.lines.map((l, j) => (j === i ? { ...l, ...change } : l));
  }

  remove(i: number): void {
    if (this.locked) return;
    this.lines = this.lines.filter((_, j) => j !== i);
  }

  /** The lines whose quantity reads, each in thousandths of the base unit. */
  validLines(): { line: DraftLine; baseQty: number }[] {
    const out: { line: DraftLine; baseQty: number }[] = [];
    for (const line of this.lines) {
      const baseQty = lineBaseQty(line.qty, factorOf(line));
      if (baseQty !== null) out.push({ line, baseQty });
    }
    return out;
  }

  /**
   * What the process is asked to send, under this draft's id; a line without
   * a quantity refuses it all. Asking for it locks the lines.
   */
  request(): SendRequest {
    const lines = this.lines.map((l) => {
      const qty = parseThousandths(l.qty);
      if (qty === null || qty < 1) throw new RangeError(QTY_NEEDED);
      return { itemId: l.item.id, unitId: l.unitId, qty };
    });
    this.locked = true;
    return { id: this.id, lines };
  }
}
