// Formulas of calculated columns: a small arithmetic over numbers and the
// report's value columns ({net} ÷ {invoices}), written with Latin or
// Arabic-Indic digits and the Arabic keyboard's signs. A formula is read
// into a tree once and the tree is walked per row; it is never run as code.
// A column without a value, or a division by zero, gives no value. Pure.

export type ColumnGetter = (key: string) => number | null;

/**
 * Exactly one of error and evaluate is null, so testing either one tells whether the formula
 * compiled.
 */
export interface CompiledFormula {
  readonly error: string | null;
  readonly evaluate: ((get: ColumnGetter) => number | null) | null;
  /** Column keys in order of first appearance, as far as reading got. */
  readonly used: readonly string[];
}

/**
 * A number keeps its text beside its value so an error can quote it as read: 1 2 reports the stray
 * 2.
 */
type Token = { kind: 'op'; text: string } | { kind: 'col'; key: string } | { kind: 'num'; value: number; text: string };

type Node =
  | { t: 'num'; v: number }
  | { t: 'col'; k: string }
  | { t: 'neg'; a: Node }
  | { t: 'bin'; op: string; a: Node; b: Node };

/**
 * Marks faults in the user's text, so compileFormula can return them as messages and let other
 * errors through.
 */
class FormulaFault extends Error {}

/**
 * Turns ٣٫٥ × ٢ into 3.5 * 2, so the tokeniser needs to know only one form of each digit and sign.
 */
function normalise(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.charCodeAt(0);
    if (code >= 0x0660 && code <= 0x0669) out += String(code - 0x0660);
    else if (ch === '×') out += '*';
    else if (ch === '÷') out += '/';
    else if (ch === '\u2212') out += '-';
    else if (ch === '\u066B') out += '.';
    else out += ch;
  }
  return out;
}

/**
 * Takes 1, 1.5, 1. and .5, but not a lone dot or two dots.
 */
const NUMBER = /^(\d+\.?\d*|\.\d+)$/;

/**
 * Fills used in place rather than returning it, so the caller still holds the columns met before a
 * fault was thrown.
 */
function tokenise(text: string, known: ReadonlySet<string>, used: string[]): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const ch = text.charAt(i);
    if (/\s/.test(ch)) {
      i++;
    } else if ('+-*/()'.includes(ch)) {
      tokens.push({ kind: 'op', text: ch });
      i++;
    } else if (ch === '{') {
      const close = text.indexOf('}', i);
      if (close < 0) throw new FormulaFault('قوس { بلا }');
      const key = text.slice(i + 1, close).trim();
      if (!known.has(key)) throw new FormulaFault(`عمود غير موجود: ${key}`);
      if (!used.includes(key)) used.push(key);
      tokens.push({ kind: 'col', key });
      i = close + 1;
    } else if (/[0-9.]/.test(ch)) {
      let j = i;
      // The whole run of digits and dots is taken first, so 1..2 is one wrong number and not 1.
      // followed by .2.
      while (j < text.length && /[0-9.]/.test(text.charAt(j))) j++;
      const run = text.slice(i, j);
      if (!NUMBER.test(run)) throw new FormulaFault('رقم غير صحيح');
      tokens.push({ kind: 'num', value: Number(run), text: run });
      i = j;
    } else {
      throw new FormulaFault(`حرف غير مفهوم: ${ch}`);
    }
  }
  if (tokens.length === 0) throw new FormulaFault('المعادلة فارغة');
  return tokens;
}

function tokenText(t: Token): string {
  return t.kind === 'op' ? t.text : t.kind === 'col' ? `{${t.key}}` : t.text;
}

/**
 * Recursive descent with one function per precedence level: sum calls product, product calls
 * factor, and all three advance the shared pos. For 2+3*4 the right side of + is read by product,
 * which takes 3*4 whole, giving 14.
 */
function parse(tokens: readonly Token[]): Node {
  let pos = 0;
  const peekOp = (): string | null => {
    const t = tokens[pos];
    return t?.kind === 'op' ? t.text : null;
  };
  const sum = (): Node => {
    let left = product();
    for (let op = peekOp(); op === '+' || op === '-'; op = peekOp()) {
      pos++;
      // The tree so far becomes the left operand, which groups from the left: 10-4-3 is (10-4)-3 =
      // 3, not 9.
      left = { t: 'bin', op, a: left, b: product() };
    }
    return left;
  };
  const product = (): Node => {
    let left = factor();
    for (let op = peekOp(); op === '*' || op === '/'; op = peekOp()) {
      pos++;
      left = { t: 'bin', op, a: left, b: factor() };
    }
    return left;
  };
  const factor = (): Node => {
    const t = tokens[pos];
    if (!t) throw new FormulaFault('المعادلة ناقصة');
    pos++;
    if (t.kind === 'num') return { t: 'num', v: t.value };
    if (t.kind === 'col') return { t: 'col', k: t.key };
    // The minus takes just the next factor, so it binds tighter than * and can repeat: --5 is 5.
    // There is no such case for a leading +, which is refused below.
    if (t.text === '-') return { t: 'neg', a: factor() };
    if (t.text === '(') {
      const inner = sum();
      if (peekOp() !== ')') throw new FormulaFault('المعادلة قوس ( بلا )');
      pos++;
      return inner;
    }
    throw new FormulaFault(`المعادلة غير متوقع: ${t.text}`);
  };
  const tree = sum();
  // A complete expression must use up all tokens; what remains, as in 3), is reported by its first
  // token.
  const left = tokens[pos];
  if (left) throw new FormulaFault(`غير متوقع: ${tokenText(left)}`);
  return tree;
}

function evaluate(n: Node, get: ColumnGetter): number | null {
  switch (n.t) {
    case 'num':
      return n.v;
    case 'col':
      return get(n.k);
    case 'neg': {
      const a = evaluate(n.a, get);
      return a === null ? null : -a;
    }
    case 'bin': {
      const a = evaluate(n.a, get);
      const b = evaluate(n.b, get);
      // An empty operand empties the whole result instead of counting as zero.
      if (a === null || b === null) return null;
      if (n.op === '+') return a + b;
      if (n.op === '-') return a - b;
      if (n.op === '*') return a * b;
      return b === 0 ? null : a / b;
    }
  }
}

/**
 * Reads the text once and returns a closure over the tree, so evaluating each row repeats no
 * parsing. The known keys are copied into a set, so a one-pass iterable will do.
 */
export function compileFormula(text: string, known: Iterable<string>): CompiledFormula {
  const used: string[] = [];
  try {
    const tree = parse(tokenise(normalise(text), new Set(known), used));
    return { error: null, evaluate: (get) => evaluate(tree, get), used };
  } catch (err) {
    if (err instanceof FormulaFault) return { error: err.message, evaluate: null, used };
    throw err;
  }
}
