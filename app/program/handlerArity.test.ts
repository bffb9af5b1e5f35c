// A window call takes at most three arguments; more go in one record, whose
// fields are named, so two of one type cannot be sent in each other's place.
// A row id named in a record's field is held to its table as one sent alone.
import { describe, expect, it } from 'vitest';
import { checkCall, defineApi, on, rowId, z, zText, type ApiContext } from '../core/process/window/api-kit';
import type { AppState } from '../core/process/start/appState';
import type { DataStore } from '../core/process/store/dataStore';
import { api } from './api';

const MOST = 3;

describe('the arguments of the window calls', () => {
  it(`are at most ${String(MOST)} for every handler`, () => {
    const over: string[] = [];
    // Walks the real api object rather than a list kept by hand, so a new handler is counted as
    // soon as it is added there.
    for (const [folder, areas] of Object.entries(api)) {
      for (const [area, map] of Object.entries(
        areas as Record<string, Record<string, { declared: { schemas: readonly unknown[] } }>>,
      )) {
        for (const [call, h] of Object.entries(map)) {
          const n = h.declared.schemas.length;
          // Offenders are gathered instead of asserted one by one, so a failure names all of them;
          // a handler with four schemas would show as its path followed by (4).
          if (n > MOST) over.push(`${folder}.${area}.${call} (${String(n)})`);
        }
      }
    }
    expect(over).toEqual([]);
  });

  it('takes a record of more, and no field it does not name', () => {
    const saved = api.cash.money.moneyTransfer.declared;
    const transfer = { amount: 3000, currency: 'SYP', from: 'outside', note: '', to: 'safe' };
    const ctx = contextWith(new Set());
    // The context holds no rows, so the transfer passes without rowById finding anything.
    expect(checkCall(ctx, saved, [transfer])).toEqual([transfer]);
    expect(() => checkCall(ctx, saved, [3000, 'SYP', 'outside', '', 'safe'])).toThrow('بيانات الطلب غير صالحة.');
    // toThrow with a string matches part of the message, so this holds only the word for "field",
    // not the whole refusal.
    expect(() => checkCall(ctx, saved, [{ ...transfer, toPlace: 'safe' }])).toThrow('الحقل');
  });
});

/**
 * Keys are table:id, the form contextWith looks up: S1 is found under sales, while S9 gives null.
 */
const live = new Set(['sales:S1', 'items:I1']);

function contextWith(rows: ReadonlySet<string>): ApiContext {
  const db = { rowById: (table: string, id: string) => (rows.has(`${table}:${id}`) ? { id } : null) };
  return {
    store: { db } as unknown as DataStore,
    state: { currentUser: { id: 'U', name: 'ندى', role: 'owner', perms: new Set() }, store: {} } as unknown as AppState,
    progress: () => undefined,
  };
}

describe('row ids in a record', () => {
  const probe = defineApi({
    reprint: on(
      { kind: 'signedIn' },
      [z.strictObject({ saleId: rowId('sales'), itemId: rowId('items'), note: zText })],
      (_ctx, { saleId }) => saleId,
    ),
  });
  const cases: [what: string, record: object, refused: string | null][] = [
    ['both rows there', { saleId: 'S1', itemId: 'I1', note: '' }, null],
    ['a sale nobody saved', { saleId: 'S9', itemId: 'I1', note: '' }, 'الفاتورة غير موجودة.'],
    ['an item nobody added', { saleId: 'S1', itemId: 'I9', note: '' }, 'المادة غير موجودة.'],
    ['a note that looks like a sale id', { saleId: 'S1', itemId: 'I1', note: 'S9' }, null],
  ];

  it.each(cases)('%s', (_what, record, refused) => {
    // Stays null when checkCall accepts the record, so one toBe covers both the passing and the
    // refused cases.
    let message: string | null = null;
    try {
      checkCall(contextWith(live), probe.reprint.declared, [record]);
    } catch (err) {
      message = (err as Error).message;
    }
    expect(message).toBe(refused);
  });

  it('names the field of each row id it checks', () => {
    // Each entry is the argument's index, the table and the field. Both are 0 because the ids sit
    // in the same first record; the order follows the schema's fields, and the plain text note has
    // no entry.
    expect(probe.reprint.declared.rows).toEqual([
      [0, 'sales', 'saleId'],
      [0, 'items', 'itemId'],
    ]);
  });
});
