/*
 * Checks the two key rules as pure functions from a key press and its context to an action and
 * whether the browser is kept from the key. The two results are compared together because they can
 * differ: a key may be withheld from the browser and still do nothing.
 */
import { describe, expect, it } from 'vitest';
import { type KeyPress, pageKeyDecision, scanKeyDecision } from './tillKeyRules';

describe('keys', () => {
  const key = (k: string, mods: Partial<KeyPress> = {}): KeyPress => ({
    key: k,
    ctrlKey: false,
    altKey: false,
    shiftKey: false,
    metaKey: false,
    ...mods,
  });

  // Ctrl+F12 keeps preventDefault true with a null action, because the key is looked up before
  // modifiers and dialogs are considered. F5 is not in the table, so it passes through untouched.
  it.each<[KeyPress, boolean, string | null, boolean]>([
    [key('F1'), false, 'focusScan', true],
    [key('F2'), false, 'changeQty', true],
    [key('F4'), false, 'discount', true],
    [key('F8'), false, 'hold', true],
    [key('F9'), false, 'startReturn', true],
    [key('F12'), false, 'checkout', true],
    // inside a dialog, or with a modifier: the browser still never sees them, the till does nothing
    [key('F12'), true, null, true],
    [key('F1'), true, null, true],
    [key('F12', { ctrlKey: true }), false, null, true],
    [key('F5'), false, null, false],
    [key('a'), false, null, false],
  ])('page key %j (dialog %s)', (k, dialog, action, prevent) => {
    expect(pageKeyDecision(k, dialog)).toEqual({ action, preventDefault: prevent });
  });

  // Arrows move through the hits only when there are hits and text; ArrowUp with an empty field
  // moves between lines even though hits remain. Delete removes a line only from an empty field,
  // so with text it still edits.
  it.each<[string, string, boolean, string | null, boolean]>([
    ['ArrowDown', 'مي', true, 'hitDown', true],
    ['ArrowUp', 'مي', true, 'hitUp', true],
    ['ArrowDown', 'مي', false, 'lineDown', true],
    ['ArrowUp', '', true, 'lineUp', true],
    ['Escape', 'مي', true, 'clearScan', true],
    ['Escape', '', false, null, false],
    ['Delete', '', false, 'deleteLine', true],
    ['Delete', 'مي', false, null, false],
    ['Enter', '42', false, 'submitScan', true],
    ['x', '', false, null, false],
  ])('scan key %s with text %j (hits %s)', (k, text, hits, action, prevent) => {
    expect(scanKeyDecision(key(k), text, hits)).toEqual({ action, preventDefault: prevent });
  });

  it('leaves shifted arrows to the text', () => {
    expect(scanKeyDecision(key('ArrowDown', { shiftKey: true }), 'x', true).action).toBeNull();
  });
});
