// The item table of a sale on the roll, with the columns the paper layout
// asks for. A roll is narrow: when those columns cannot all stand beside the
// name at their longest numbers, they move under the name one by one (the
// code, the consumer price, the discount, the unit into the quantity, the
// price), the line number goes, and last the type gets smaller, so that the
// table always fits the roll and no word is cut or printed past its edge.
import { ITEM_COL_HEADERS } from './docSettings';
import { column, space, type ColWidth, type El, type TableEl, type TableRow } from './elements';
import { rollItemTable } from './rollParts';
import { rollMixedText, rollText } from './rollPieces';
import type { ItemCol } from './docSettings';

/** A table column: an item column of the layout, or the consumer price the data brings. */
export type RollCol = ItemCol | 'consumer';

/** The texts of one line, ready to print. */
export interface RollLineTexts {
  readonly name: string;
  readonly code: string;
  readonly unit: string;
  /** The quantity alone, for a table with a unit column. */
  readonly qty: string;
  readonly qtyWithUnit: string;
  readonly price: string;
  /** Whether the price is repeated under the name when it has no column («× 2,500»): not for one piece or a gift. */
  readonly priceUnderName: boolean;
  readonly discount: string;
  /** The discount and offer under the name when there is no discount column («حسم 200», «عرض 100»). */
  readonly discountNotes: readonly string[];
  readonly consumer: string;
  readonly total: string;
}

export interface RollItemsSpec {
  /** The columns asked for, right to left. */
  readonly cols: readonly RollCol[];
  /** The layout prints prices but this roll has no price column: they go under the names. */
  readonly pricesUnderNames: boolean;
  readonly narrow: boolean;
  /** The item part's size, 1 for 100 %. */
  readonly scale: number;
  readonly bold: boolean;
  readonly lines: readonly RollLineTexts[];
}

/** Fixed widths by roll (narrow, wide); the name takes the rest. */
const WIDTHS: Readonly<Record<Exclude<RollCol, 'name' | 'qty'>, readonly [number, number]>> = {
  no: [12, 12],
  code: [30, 36],
  unit: [26, 30],
  price: [44, 46],
  discount: [34, 40],
  consumer: [44, 44],
  total: [48, 52],
};

/** The order in which columns give way when the roll is too narrow for them. */
const GIVE_WAY: readonly RollCol[] = ['code', 'consumer', 'discount', 'unit', 'price', 'no'];
/** Smaller sizes tried, last, for the fewest columns. */
const SHRINK = [0.9, 0.8, 0.7, 0.6] as const;

function title(col: RollCol): string {
  if (col === 'no') return '#';
  if (col === 'consumer') return 'للمستهلك';
  return ITEM_COL_HEADERS[col];
}

function table(spec: RollItemsSpec, cols: readonly RollCol[], scale: number): TableEl {
  const fs = 8.5 * scale;
  const small = 6.5 * scale;
  const wf = Math.min(1.3, Math.max(0.9, scale));
  const has = (c: RollCol): boolean => cols.includes(c);
  const asked = (c: RollCol): boolean => spec.cols.includes(c);
  const width = (col: RollCol): ColWidth => {
    if (col === 'name') return { flex: 1 };
    const pair: readonly [number, number] = col === 'qty' ? (has('unit') ? [26, 30] : [40, 48]) : WIDTHS[col];
    return { fixed: (spec.narrow ? pair[0] : pair[1]) * wf };
  };
  const header: TableRow = {
    fill: null,
    cells: cols.map((col) => {
      const side = col === 'name' ? null : col === 'no' || col === 'unit' || col === 'qty' ? 'center' : 'left';
      return column([rollText(title(col), 7.5 * scale, side, false, true), space(2)]);
    }),
  };
  const cell = (l: RollLineTexts, i: number, col: RollCol): El => {
    switch (col) {
      case 'no':
        return rollText(String(i + 1), 0.9 * fs, 'center');
      case 'code':
        return rollText(l.code, 0.85 * fs, 'left');
      case 'name': {
        const parts: El[] = [rollMixedText(l.name, fs, spec.bold)];
        if (asked('code') && !has('code') && l.code !== '') parts.push(rollText(l.code, small, 'right', true));
        if ((spec.pricesUnderNames || (asked('price') && !has('price'))) && l.priceUnderName) {
          parts.push(rollText(`× ${l.price}`, small));
        }
        if (!has('discount')) for (const n of l.discountNotes) parts.push(rollText(n, small));
        if (asked('consumer') && !has('consumer') && l.consumer !== '') {
          parts.push(rollText(`للمستهلك ${l.consumer}`, small));
        }
        return column(parts);
      }
      case 'unit':
        return rollText(l.unit, 0.9 * fs, 'center');
      case 'qty':
        return rollText(has('unit') ? l.qty : l.qtyWithUnit, fs, 'center');
      case 'price':
        return rollText(l.price, fs, 'left');
      case 'discount':
        return rollText(l.discount, fs, 'left');
      case 'consumer':
        return rollText(l.consumer, fs, 'left');
      case 'total':
        return rollText(l.total, fs, 'left');
    }
  };
  const rows: TableRow[] = spec.lines.map((l, i) => ({
    fill: null,
    cells: cols.map((col) => column([cell(l, i, col), space(1.5)])),
  }));
  return rollItemTable(cols.map(width), header, rows);
}

/** The item table with its fallbacks: the columns asked for, then fewer, then smaller type. */
export function rollItemsTable(spec: RollItemsSpec): TableEl {
  const shapes: { cols: readonly RollCol[]; scale: number }[] = [{ cols: spec.cols, scale: spec.scale }];
  let cols = spec.cols;
  for (const col of GIVE_WAY) {
    if (!cols.includes(col)) continue;
    cols = cols.filter((c) => c !== col);
    shapes.push({ cols, scale: spec.scale });
  }
  for (const f of SHRINK) shapes.push({ cols, scale: spec.scale * f });
  let out: TableEl | undefined;
  for (const shape of shapes.reverse()) {
    const t = table(spec, shape.cols, shape.scale);
    out = out ? { ...t, fallback: out } : t;
  }
  if (!out) throw new Error('a roll item table has at least one shape');
  return out;
}
