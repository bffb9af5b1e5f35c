// The phones' commands as the browser's input calls, and the edit a
// backspace makes, run in a real page-like field.
import { describe, expect, it } from 'vitest';
import { inputSteps, pointerId, PREPARE_EDIT_SOURCE, type InputStep } from './inputMap';

/**
 * Width and height differ, so a mix-up of the two axes shows in the expected points.
 */
const VIEW = { width: 1000, height: 500 };

/**
 * Reduces each step to one line of text, so a row can check kind and order without listing
 * parameters. A call without a type parameter keeps its colon with nothing after it, as in
 * "Input.insertText:".
 */
function calls(steps: InputStep[]): string[] {
  return steps.map((s) =>
    'call' in s
      ? `${s.call}:${typeof s.params.type === 'string' ? s.params.type : ''}`
      : 'wait' in s
        ? `wait ${String(s.wait)}`
        : `prepare ${s.prepare}`,
  );
}

describe('commands as input calls', () => {
  it.each([
    [
      'tap',
      { t: 'tap', x: 0.25, y: 0.5 },
      [
        'Input.dispatchMouseEvent:mouseMoved',
        'Input.dispatchMouseEvent:mousePressed',
        'Input.dispatchMouseEvent:mouseReleased',
      ],
    ],
    [
      'long press holds 700 ms',
      { t: 'long', x: 0.25, y: 0.5 },
      [
        'Input.dispatchMouseEvent:mouseMoved',
        'Input.dispatchMouseEvent:mousePressed',
        'wait 700',
        'Input.dispatchMouseEvent:mouseReleased',
      ],
    ],
    ['tap without y does nothing', { t: 'tap', x: 0.5 }, []],
    ['tap with a text x does nothing', { t: 'tap', x: '0.5', y: 0.5 }, []],
    ['wheel', { t: 'wheel', x: 0.5, y: 0.5, dy: 0.5 }, ['Input.dispatchMouseEvent:mouseWheel']],
    ['wheel without dy', { t: 'wheel', x: 0.5, y: 0.5 }, []],
    ['text', { t: 'text', s: '12' }, ['Input.insertText:']],
    ['empty text', { t: 'text', s: '' }, []],
    [
      'backspace selects the character first',
      { t: 'key', k: 'backspace' },
      ['prepare backspace', 'Input.dispatchKeyEvent:rawKeyDown', 'Input.dispatchKeyEvent:keyUp'],
    ],
    [
      'clear',
      { t: 'key', k: 'clear' },
      ['prepare clear', 'Input.dispatchKeyEvent:rawKeyDown', 'Input.dispatchKeyEvent:keyUp'],
    ],
    [
      'enter types a return',
      { t: 'key', k: 'enter' },
      ['Input.dispatchKeyEvent:keyDown', 'Input.dispatchKeyEvent:keyUp'],
    ],
    ['escape', { t: 'key', k: 'escape' }, ['Input.dispatchKeyEvent:rawKeyDown', 'Input.dispatchKeyEvent:keyUp']],
    ['tab', { t: 'key', k: 'tab' }, ['Input.dispatchKeyEvent:rawKeyDown', 'Input.dispatchKeyEvent:keyUp']],
    ['an unknown key', { t: 'key', k: 'f5' }, []],
    ['an unknown command', { t: 'zoom' }, []],
  ] as const)('%s', (_c, message, expected) => {
    // The click count is left at its default of 1, and none of these commands uses the pointer
    // number; only a drag does.
    expect(calls(inputSteps(message, VIEW, 7000))).toEqual(expected);
  });

  it('points are fractions of the window limited to its edges; a tap off the right edge taps the edge', () => {
    // The x of 1.5 is cut to 1 and the y of -2 to 0, which in a 1000 × 500 view gives the point
    // 1000, 0.
    const [move] = inputSteps({ t: 'tap', x: 1.5, y: -2 }, VIEW, 7000);
    expect(move && 'call' in move ? [move.params.x, move.params.y] : null).toEqual([1000, 0]);
    // Without a view a fraction cannot be turned into a point, so even a valid tap gives no steps.
    expect(inputSteps({ t: 'tap', x: 0.5, y: 0.5 }, null, 7000)).toEqual([]);
  });

  it('a drag moves in eight steps of 16 ms to the end point on its own pointer; a wheel scrolls at most one screen', () => {
    // The list holds 18 steps: a touchStart, eight pairs of wait and touchMove, and a touchEnd.
    // The end point is read from the last touchMove, because touchEnd carries no points.
    const steps = inputSteps({ t: 'drag', x0: 0, y0: 0, x1: 0.8, y1: 1 }, VIEW, 7003);
    const moves = steps.filter((s) => 'call' in s && s.params.type === 'touchMove');
    expect([moves.length, steps.filter((s) => 'wait' in s && s.wait === 16).length]).toEqual([8, 8]);
    const last = moves.at(-1);
    expect(last && 'call' in last ? last.params.touchPoints : null).toEqual([{ x: 800, y: 500, id: 7003 }]);
    // The dy of -3 is limited to -1 and multiplied by the view height of 500, giving -500.
    const [wheel] = inputSteps({ t: 'wheel', x: 0.5, y: 0.5, dy: -3 }, VIEW, 7000);
    expect(wheel && 'call' in wheel ? wheel.params.deltaY : null).toBe(-500);
  });

  it('pointer numbers run from 7000 to 7499 and wrap', () => {
    // The counter is taken modulo 500 and added to 7000, so 499 is the last number before the wrap
    // and 1001 lands on 7001.
    expect([0, 499, 500, 1001].map(pointerId)).toEqual([7000, 7499, 7000, 7001]);
  });
});

/** A field as the page's script sees it, enough for the preparation. */
class Field {
  selectionStart: number;
  selectionEnd: number;
  readOnly = false;
  disabled = false;
  constructor(
    public value: string,
    caret: number,
    end = caret,
  ) {
    this.selectionStart = caret;
    this.selectionEnd = end;
  }
  /**
   * The script selects through this method, and the tests read the result back from the two
   * selection fields.
   */
  setSelectionRange(a: number, b: number): void {
    this.selectionStart = a;
    this.selectionEnd = b;
  }
  select(): void {
    this.setSelectionRange(0, this.value.length);
  }
}

function prepare(field: Field | null, what: 'backspace' | 'clear'): boolean {
  const g = globalThis as Record<string, unknown>;
  // Kept before the swap, so the finally block can put the same values back.
  const saved = {
    document: g.document,
    HTMLInputElement: g.HTMLInputElement,
    HTMLTextAreaElement: g.HTMLTextAreaElement,
  };
  g.document = { activeElement: field };
  // The script accepts an element only if it is an instance of one of the two field classes, so
  // Field itself takes the place of the input class.
  g.HTMLInputElement = Field;
  g.HTMLTextAreaElement = class {};
  try {
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the same text the page runs
    const make = new Function(`return ${PREPARE_EDIT_SOURCE}`) as () => (w: string) => boolean;
    return make()(what);
  } finally {
    Object.assign(g, saved);
  }
}

describe('what a backspace removes', () => {
  // The emoji is three pairs of code units with two joiners between them, 8 units after the "a",
  // so the caret at 9 is its end. The segmenter puts the last character's start at 1, giving 1 to
  // 9; stepping back one unit would give 8. In the refused rows the selection must stay where it
  // was.
  it.each([
    ['the caret at the start', new Field('12', 0), false, [0, 0]],
    ['one digit before the caret', new Field('123', 2), true, [1, 2]],
    ['a selection alone', new Field('12345', 1, 3), true, [1, 3]],
    ['a whole emoji of several code units', new Field('a👨‍👩‍👧', 9), true, [1, 9]],
    ['a read-only field', Object.assign(new Field('12', 2), { readOnly: true }), false, [2, 2]],
  ] as const)('%s', (_c, field, ok, selection) => {
    // The script changes the row's own field, so it has to run before the selection is compared.
    expect(prepare(field, 'backspace')).toBe(ok);
    expect([field.selectionStart, field.selectionEnd]).toEqual(selection);
  });

  it('nothing focused, and clear selects the whole text', () => {
    expect(prepare(null, 'backspace')).toBe(false);
    const f = new Field('125', 1);
    // Array items are evaluated left to right, so the selection is read after the script has run.
    // The caret at 1 plays no part in a clear: all three characters are selected, 0 to 3.
    expect([prepare(f, 'clear'), f.selectionStart, f.selectionEnd]).toEqual([true, 0, 3]);
  });
});
