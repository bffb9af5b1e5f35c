// Who may call the ledger's window handlers and what they accept: the books
// permission for every one, and amounts and lines in the shapes the screens send.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BAD_ARGUMENTS,
  checkCall,
  NOT_SIGNED_IN,
  permRefusal,
  type ApiContext,
  type Handler,
} from '../core/process/window/api-kit';
import type { AppState } from '../core/process/start/appState';
import type { SessionUser } from '../core/shared/sessionUser';
import { ledgerApi } from './api';
import { openLedgerStore, type LedgerTempStore } from './testing';

/**
 * Opened once in beforeAll and shared by every test here, so ctxOf works only while a test is
 * running.
 */
let t: LedgerTempStore;
beforeAll(() => {
  t = openLedgerStore();
});
afterAll(() => {
  t.cleanup();
});

/**
 * The cast hides that the state holds just the user and the store. That is enough for a permission
 * and argument check, but code reading another field of the state would find it undefined.
 */
function ctxOf(user: SessionUser | null): ApiContext {
  return {
    store: t.store,
    state: { currentUser: user, store: t.store } as unknown as AppState,
    progress: () => undefined,
  };
}
const user = (perms: string[]): SessionUser => ({ id: 'U', name: 'ريم', role: 'employee', perms: new Set(perms) });

/**
 * Passes only the handler's declaration to checkCall, so the handler's own body never runs and no
 * entry is saved. The answer is the refusal's text, or null when the call would go through.
 */
function refusal(user: SessionUser | null, name: keyof typeof ledgerApi, args: unknown[]): string | null {
  const handler: Handler = ledgerApi[name];
  const declared = handler.declared;
  if (!declared) return 'undeclared';
  try {
    checkCall(ctxOf(user), declared, args);
    return null;
  } catch (err) {
    return (err as Error).message;
  }
}

const line = { account: '5200', sub: '', debit: 5, credit: 0 };

describe('the ledger window handlers', () => {
  it('every handler needs the books permission', () => {
    // The name is given to expect as its message, so a failure says which handler lacks the
    // permission. Since all declare the same need, trying the three users on checkLedger alone
    // covers the rule.
    for (const name of Object.keys(ledgerApi) as (keyof typeof ledgerApi)[]) {
      expect(ledgerApi[name].declared.need, name).toEqual({ kind: 'perm', perm: 'books' });
    }
    expect(refusal(null, 'checkLedger', [])).toBe(NOT_SIGNED_IN);
    expect(refusal(user(['sell']), 'checkLedger', [])).toBe(permRefusal('books'));
    expect(refusal(user(['books']), 'checkLedger', [])).toBeNull();
  });

  it.each([
    [
      'a good entry',
      'saveManualEntry',
      [{ currency: 'SYP', lines: [line, { ...line, debit: 0, credit: 5 }], note: '' }],
      null,
    ],
    [
      'an amount sent as text',
      'saveManualEntry',
      [{ currency: 'SYP', lines: [{ ...line, debit: '5' }], note: '' }],
      BAD_ARGUMENTS,
    ],
    [
      'a fractional amount',
      'saveManualEntry',
      [{ currency: 'SYP', lines: [{ ...line, debit: 0.5 }], note: '' }],
      BAD_ARGUMENTS,
    ],
    [
      'lines that are not a list',
      'saveManualEntry',
      [{ currency: 'SYP', lines: { 0: line }, note: '' }],
      BAD_ARGUMENTS,
    ],
    ['an empty currency', 'saveManualEntry', [{ currency: '', lines: [line], note: '' }], BAD_ARGUMENTS],
  ] as [string, keyof typeof ledgerApi, unknown[], string | null][])('%s', (_name, handler, args, message) => {
    // The user holds the books permission, so a refusal here comes from the arguments. Only their
    // shape is judged: the last case has a single one-sided line, yet what refuses it is the
    // currency, which needs at least one character.
    expect(refusal(user(['books']), handler, args)).toBe(message);
  });
});
