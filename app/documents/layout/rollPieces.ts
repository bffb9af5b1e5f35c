// The small pieces every roll document is made of: texts that keep Arabic
// and numbers apart, label and value rows, the dashed rule, the date and time
// row, and the number formats printed on documents. Pure.
import type { PaperAlign } from '../../core/shared/enums';
import { currencyInfo, groupThousands } from '../../core/shared/money';
import { formatDay, formatTime12 } from '../../core/shared/text';
import { toDayNumber } from '../../core/shared/ids';
import { closesPhrase, splitDirectionRuns } from './directionRuns';
import { column, expanded, hspace, insets, pad, row, rule, text, wrap, type El, type TextEl } from './elements';
import { MM } from './paper';

export { MM };
export const ROLL_MARGIN = 3 * MM;

/** The roll papers' widths in millimetres, the narrow one first. */
export const ROLL_WIDTHS = [58, 80] as const;
export type RollWidth = (typeof ROLL_WIDTHS)[number];

export function rollWidthMm(widthMm: number): RollWidth {
  return widthMm === 58 ? 58 : 80;
}

const NUMERIC_ONLY = /^[-+0-9.,%/:$\s]+$/u;
const DIACRITICS = /[\u064B-\u0652\u0670]/gu;

/** Whether a text is set left to right on its own: digits, signs and separators only. */
export function rollTextIsLtr(value: string): boolean {
  const t = value.trim();
  return t !== '' && NUMERIC_ONLY.test(t) && !closesPhrase(t);
}

export function stripDiacritics(value: string): string {
  return value.replace(DIACRITICS, '');
}

/**
 * One text in the roll fonts. Right-to-left texts get no-break spaces so that
 * their words stay together in their order; a line too long for its width
 * still breaks between them, never inside a word.
 */
export function rollText(
  value: string,
  size: number,
  alignment: TextEl['align'] = null,
  leftToRight = false,
  bold = false,
): TextEl {
  const ltr = leftToRight || rollTextIsLtr(value);
  let t = stripDiacritics(value);
  if (!ltr) t = t.replace(/ /gu, '\u00a0');
  return text(t, size, { bold, rtl: !ltr, align: alignment });
}

function mixed(
  value: string,
  size: number,
  bold: boolean,
  single: TextEl['align'],
  wrapAlign: 'start' | 'center' | 'end',
): El {
  const runs = splitDirectionRuns(value);
  if (runs.length < 2) return rollText(value, size, single, runs[0]?.ltr ?? false, bold);
  const spacing = 0.3 * size;
  const pieces = runs.map((r) => rollText(r.text, size, r.ltr ? 'right' : null, r.ltr, bold));
  // A number stays on the line of the word before it, and a unit that ends the text on the number's:
  // a wrapped «زيت فاخر 500 غ» never leaves «500» or «غ» alone at the start of the next line.
  const groups: El[][] = [];
  runs.forEach((r, i) => {
    const piece = pieces[i];
    if (!piece) return;
    const numeric = rollTextIsLtr(r.text);
    const last = groups.at(-1);
    const prevNumeric = i > 0 && rollTextIsLtr(runs[i - 1]?.text ?? '');
    if (last && (numeric || (prevNumeric && i === runs.length - 1))) last.push(piece);
    else groups.push([piece]);
  });
  const items = groups.map((g) =>
    g.length === 1 && g[0]
      ? g[0]
      : row(
          g.flatMap((p, j) => (j === 0 ? [p] : [hspace(spacing), p])),
          { fill: false },
        ),
  );
  return wrap(items, { spacing, align: wrapAlign });
}

/** A text that may mix right-to-left and left-to-right runs. */
export function rollMixedText(value: string, size = 8.5, bold = false, centred = false): El {
  return mixed(value, size, bold, centred ? 'center' : 'right', centred ? 'center' : 'start');
}

/** Like `rollMixedText`, aligned by a paper alignment and spanning the full width. */
export function rollAlignedText(value: string, alignment: PaperAlign, bold: boolean, size: number): El {
  const single = alignment === 'center' ? 'center' : alignment;
  const wrapAlign = alignment === 'right' ? 'start' : alignment === 'center' ? 'center' : 'end';
  return column([mixed(value, size, bold, single, wrapAlign)]);
}

/**
 * A label and its value. The value is laid out by direction runs, so that
 * each amount of a value that lists several ("$45.50 و 1,000 ل.س") keeps the
 * form it has when it stands alone.
 */
export function rollLabelValue(label: string, value: string, size = 8.5, bold = false): El {
  return pad(
    row([expanded(rollText(label, size, null, false, bold)), rollMixedText(value, size, bold)]),
    insets(0.5, 0),
  );
}

export function rollDashedRule(): El {
  return rule({ thickness: 0.8, height: 7, dash: [3, 3], color: '#000000' });
}

/** The document's date and, when asked, its clock time; fixed sizes that do not follow a part's size. */
export function rollDateTime(epochMs: number, showTime: boolean): El {
  const children: El[] = [rollText(formatDay(toDayNumber(new Date(epochMs))), 7.5)];
  if (showTime) {
    const words = formatTime12(epochMs)
      .split(' ')
      .filter((w) => w !== '');
    children.push(hspace(5), rollText(words[0] ?? '', 7.5));
    if (words.length > 1) children.push(hspace(2), rollText(words.at(-1) ?? '', 7.5));
  }
  return row(children, { fill: false });
}

export function pdfBorderAll(width: number, colour = '#000000'): { width: number; color: string } {
  return { width, color: colour };
}

function absDigits(n: number): bigint {
  if (!Number.isInteger(n)) throw new RangeError(`Amounts are integers, got ${String(n)}`);
  const b = BigInt(n);
  return b < 0n ? -b : b;
}

/** An amount as grouped digits with the currency's decimals, no symbol: 1,234.56. */
export function formatAmountDigits(amount: number, currency: string): string {
  const d = currencyInfo(currency).decimals;
  const a = absDigits(amount);
  const unit = 10n ** BigInt(d);
  let t = groupThousands(a / unit);
  if (d > 0) t += `.${(a % unit).toString().padStart(d, '0')}`;
  return amount < 0 ? `-${t}` : t;
}

/** A weight in thousandths of a kilogram: 1.500 كغ. */
export function formatKg(grams: number): string {
  const g = absDigits(grams);
  const t = `${groupThousands(g / 1000n)}.${(g % 1000n).toString().padStart(3, '0')} كغ`;
  return grams < 0 ? `-${t}` : t;
}
