/*
 * Drives the ladder edits from one opened state and checks what each hands back: the next state,
 * and the ladder to store or null. An edit can be stored at once, wait as a lifted cap, stay on
 * the page with errors, or change only the typed text. The last test follows a lifted cap through
 * the owner's answer.
 */
import { describe, expect, it } from 'vitest';
import { encodeApprovalLadder, type ApprovalLadder, type Rank } from '../../security/approvals/ladder';
import {
  capTyped,
  ladderRead,
  liftAsked,
  liftGranted,
  liftRefused,
  modeChosen,
  nameTyped,
  newApprovalsState,
  rankAdded,
  rankDeleted,
  type ApprovalsState,
} from './approvalsState';

/**
 * Caps are in the currency's minor units: 100000 in USD shows as 1000.00, and a null cap means no
 * limit.
 */
const sup: Rank = { id: 'r1', name: 'مشرف', cap: 100000, ops: new Set(['refund']) };
const boss: Rank = { id: 'r2', name: 'مسؤول', cap: null, ops: new Set(['refund', 'discount']) };
const stored: ApprovalLadder = { on: true, notify: false, ranks: [sup, boss] };
/**
 * Shared by the tests below, which works because each edit returns a new state and leaves this one
 * as it was.
 */
const opened = ladderRead(newApprovalsState(), encodeApprovalLadder(stored), 'USD');

describe('the approvals page state', () => {
  it('takes the stored ladder once, with its caps as the fields show them', () => {
    expect(opened.ladder?.ranks.map((r) => r.id)).toEqual(['r1', 'r2']);
    expect(opened.saved).toBe(opened.ladder);
    expect(opened.capTexts).toEqual({ r1: '1000.00', r2: '' });
    // A second read, here with no ranks, must give back the same object, or a later answer would
    // wipe the page's edits.
    const later = ladderRead(opened, encodeApprovalLadder({ ...stored, ranks: [] }), 'USD');
    expect(later).toBe(opened);
  });

  // Against the stored 100000, typing 500 gives 50000 and is stored, while 5000 gives 500000 and
  // waits. Blank text means no cap, so it counts as a lift too.
  const cases: [string, 'stored' | 'waits' | 'unfit' | 'kept', (s: ApprovalsState) => ReturnType<typeof capTyped>][] = [
    ['a cap lowered', 'stored', (s) => capTyped(s, sup, '500', 'USD')],
    ['a cap raised', 'waits', (s) => capTyped(s, sup, '5000', 'USD')],
    ['a cap taken away', 'waits', (s) => capTyped(s, sup, '  ', 'USD')],
    ['a cap that is no amount', 'kept', (s) => capTyped(s, sup, '5x', 'USD')],
    ['a name emptied', 'unfit', (s) => nameTyped(s, sup, '  ')],
    ['a name taken twice', 'unfit', (s) => nameTyped(s, sup, 'مسؤول')],
    ['a rank added', 'stored', (s) => rankAdded(s, new Set(['refund']), 'r3')],
    ['a rank removed', 'stored', (s) => rankDeleted(s, 'r1')],
    ['the owner alone', 'stored', (s) => modeChosen(s, false, new Set())],
  ];
  it.each(cases)('%s is %s', (_name, outcome, edit) => {
    const { state, store } = edit(opened);
    expect(store !== null).toBe(outcome === 'stored');
    expect(state.liftWaiting).toBe(outcome === 'waits');
    expect(state.errors.length > 0).toBe(outcome === 'unfit');
    if (outcome === 'stored') expect(state.saved).toBe(store);
    else expect(state.saved).toBe(opened.saved);
    // Text that is no amount never reaches the ladder, so even the object is the same.
    if (outcome === 'kept') expect(state.ladder).toBe(opened.ladder);
  });

  it('keeps what was typed in the fields whether or not it is fit', () => {
    expect(capTyped(opened, sup, '5x', 'USD').state.capTexts.r1).toBe('5x');
    // The field keeps its spaces while the ladder takes the trimmed name.
    const named = nameTyped(opened, sup, ' رئيس ').state;
    expect(named.nameTexts.r1).toBe(' رئيس ');
    expect(named.ladder?.ranks[0]?.name).toBe('رئيس');
  });

  it('starts ranks on an empty ladder with one supervisor holding the operations that need approval', () => {
    const empty = ladderRead(newApprovalsState(), encodeApprovalLadder({ on: false, notify: false, ranks: [] }), 'USD');
    // The id is passed in so that the result is predictable. The new rank has no cap, yet nothing
    // waits for the owner.
    const { state, store } = modeChosen(empty, true, new Set(['refund', 'void']), 'r9');
    expect(store).toMatchObject({ on: true, ranks: [{ id: 'r9', name: 'مشرف', cap: null }] });
    expect([...(state.ladder?.ranks[0]?.ops ?? [])]).toEqual(['refund', 'void']);
  });

  it('stores a lifted cap the owner agreed to, and puts it back when he said no', () => {
    const waiting = capTyped(opened, sup, '5000', 'USD').state;
    // Asking clears only the waiting flag; the saved ladder still holds 100000, which a refusal
    // needs to restore the cap.
    const asked = liftAsked(waiting);
    expect(asked.liftWaiting).toBe(false);
    const granted = liftGranted(asked);
    expect(granted.store?.ranks[0]?.cap).toBe(500000);
    const refused = liftRefused(asked, 'USD');
    expect(refused.store?.ranks[0]?.cap).toBe(100000);
    expect(refused.state.capTexts.r1).toBe('1000.00');
    expect(refused.state.saved).toBe(refused.store);
  });
});
