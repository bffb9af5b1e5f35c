// The one roll layout of every document that is not a sale receipt: the
// shop's heading, the kind, number and time, label and value rows, an item
// table, a framed total, free lines and places to sign.
import {
  box,
  column,
  expanded,
  hspace,
  insets,
  pad,
  row,
  rule,
  sized,
  space,
  type El,
  type ExpandedEl,
} from './elements';
import {
  docShopAddress,
  docShopPhone,
  invoiceHeadLines,
  invoicePartShown,
  receiptFootLines,
  type SettingsReader,
} from './docSettings';
import { buildRollPdf } from './rollPdf';
import { rollDashedRule, rollDateTime, rollMixedText, rollText, rollWidthMm } from './rollPieces';
import { SHOP_NAME } from '../../core/shared/shopSettings';
import { settingFrom } from '../../core/shared/settingDef';

export interface RollRow {
  readonly label: string;
  readonly value: string;
  readonly bold?: boolean;
}

export interface RollItem {
  readonly name: string;
  /** A line under the name, empty for none. */
  readonly detail: string;
  readonly qty: string;
  readonly amount: string;
}

/** The titles over the item rows' columns; a title left empty prints none. */
export interface RollItemHeads {
  readonly name: string;
  readonly qty: string;
  readonly amount: string;
}

const ITEM_HEADS: RollItemHeads = { name: 'المادة', qty: 'الكمية', amount: 'المبلغ' };

export interface RollDocumentParts {
  readonly before?: readonly RollRow[];
  readonly items?: readonly RollItem[];
  /** The item table's titles: an item's by default, a document of other rows (payments) names its own. */
  readonly heads?: RollItemHeads;
  readonly total?: RollRow | null;
  readonly after?: readonly RollRow[];
  readonly signatures?: readonly string[];
}

/** A label and its value pushed to the left edge, the value wrapping in the width that is left. */
export function rollRowOf(r: RollRow, size = 8.5, boldAll = false): El {
  const bold = boldAll || r.bold === true;
  return pad(
    row(
      [
        rollText(r.label, size, null, false, bold),
        hspace(5),
        expanded(row([rollMixedText(r.value, size, bold)], { main: 'end' })),
      ],
      {
        cross: 'start',
      },
    ),
    insets(0.5, 0),
  );
}

function itemRow(name: El, qty: El, amount: El | null, narrow: boolean): El {
  const cells: (El | ExpandedEl)[] = [expanded(name), sized(qty, narrow ? 46 : 60)];
  if (amount !== null) cells.push(sized(amount, narrow ? 50 : 60));
  return row(cells, { cross: 'start' });
}

/** A place to sign: the label and a dashed line filling the rest of the width. */
export function rollSignature(label: string, size = 8, bold = false): El {
  return row(
    [
      rollText(label, size, null, false, bold),
      hspace(4),
      expanded(rule({ height: 7, thickness: 0.8, color: '#000000', dash: [3, 3] })),
    ],
    { cross: 'end' },
  );
}

/** A document on the 58 or 80 mm roll; without a page height it is one page as tall as its content. */
export async function buildRollDocument(
  store: SettingsReader,
  at: number,
  lines: readonly string[],
  numberText: string,
  pageHeight: number | null,
  kind: string,
  widthMm: number,
  parts: RollDocumentParts = {},
): Promise<Uint8Array> {
  const narrow = rollWidthMm(widthMm) === 58;
  const items = parts.items ?? [];
  const withAmount = items.some((i) => i.amount !== '');
  const content = (): El[] => {
    const out: El[] = [rollMixedText(settingFrom(store, SHOP_NAME), narrow ? 13 : 15, true, true)];
    for (const l of invoiceHeadLines(store)) out.push(rollMixedText(l, 8, true, true));
    const phone = docShopPhone(store);
    if (phone !== '') out.push(row([rollText('هاتف', 8), hspace(4), rollText(phone, 8)], { main: 'center' }));
    const address = docShopAddress(store);
    if (address !== '') out.push(rollMixedText(address, 8, false, true));
    out.push(
      rollDashedRule(),
      row([
        rollText(kind, 9, null, false, true),
        hspace(4),
        rollText(numberText, 9, null, true, true),
        expanded(space(0)),
        rollDateTime(at, invoicePartShown(store, 'time')),
      ]),
    );
    for (const r of parts.before ?? []) out.push(rollRowOf(r));
    out.push(rollDashedRule());
    if (items.length > 0) {
      const heads = parts.heads ?? ITEM_HEADS;
      out.push(
        itemRow(
          rollText(heads.name, 7.5, null, false, true),
          rollText(heads.qty, 7.5, 'center', false, true),
          withAmount ? rollText(heads.amount, 7.5, 'left', false, true) : null,
          narrow,
        ),
        space(2),
      );
      for (const i of items) {
        const name =
          i.detail === ''
            ? rollMixedText(i.name, 8.5)
            : column([rollMixedText(i.name, 8.5), rollMixedText(i.detail, 6.5)]);
        out.push(
          itemRow(
            name,
            rollMixedText(i.qty, 8.5, false, true),
            withAmount ? rollText(i.amount, 8.5, 'left') : null,
            narrow,
          ),
          space(2),
        );
      }
      out.push(rollDashedRule());
    }
    if (parts.total) {
      const size = narrow ? 11.5 : 13;
      out.push(
        space(3),
        box(
          row([
            expanded(rollText(parts.total.label, size, null, false, true)),
            rollText(parts.total.value, size, null, false, true),
          ]),
          { pad: insets(1, 5), border: { width: 1, color: '#000000' } },
        ),
        space(3),
      );
    }
    for (const r of parts.after ?? []) out.push(rollRowOf(r));
    for (const l of lines) out.push(space(3), rollMixedText(l, 8));
    for (const s of parts.signatures ?? []) out.push(space(14), rollSignature(`${s}:`));
    for (const l of receiptFootLines(store)) out.push(space(3), rollMixedText(l, 8, false, true));
    out.push(space(4), rollDashedRule());
    return out;
  };
  return buildRollPdf(`${kind} ${numberText}`, widthMm, content, numberText, `تابع ${kind}`, pageHeight);
}
