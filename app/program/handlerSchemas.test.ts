// What the window sends is held to each handler's schema before the handler
// runs: a record its handler would read field by field, or a word only some
// values of are meant, is refused in Arabic at the edge, and what the screens
// really send still passes.
import { describe, expect, it } from 'vitest';
import {
  BAD_ARGUMENTS,
  checkCall,
  unknownFieldText,
  type ApiContext,
  type Declaration,
} from '../core/process/window/api-kit';
import type { AppState } from '../core/process/start/appState';
import type { DataStore } from '../core/process/store/dataStore';
import { cashierApi } from '../cashier/api/till';
import { tillExtrasApi } from '../cashier/api/extras';
import { setupApi } from '../home/api/setup';
import { itemsApi } from '../items/api/catalogue';
import { itemImportApi } from '../items/api/bulk';
import { INITIAL_BULK_STATE } from '../items/prices/bulkPrices';
import { sampleArgs } from './schemaSamples';
import { stocktakeApi } from '../items/api/stocktake';
import { openingApi } from '../home/api/opening';
import { FILE_NAME_TOO_LONG } from '../core/shared/uploadKinds';
import { LINE_TOO_BIG, QTY_TOO_BIG, TOTAL_TOO_BIG } from '../core/shared/bounds';
import { saleApi } from '../sales/api/saving';

// The checks run before any handler, and none of these arguments names a row, so no store is opened.
const ctx: ApiContext = {
  store: null as unknown as DataStore,
  state: { currentUser: { id: 'U', name: 'ندى', role: 'owner', perms: new Set() }, store: {} } as unknown as AppState,
  progress: () => undefined,
};

/**
 * Turns a check into a value a table can hold: null when the arguments pass, otherwise the message
 * thrown. Only the declaration is handed over, so the handler's body does not run. Any error is
 * caught, so an argument that reached for the null store would show up as a strange message and
 * fail the comparison instead of passing unnoticed.
 */
function refusal(declared: Declaration, args: unknown[]): string | null {
  try {
    checkCall(ctx, declared, args);
    return null;
  } catch (err) {
    return (err as Error).message;
  }
}

/**
 * Built from the schema itself, so the wizard cases begin with a complete record and need not list
 * its fields. The [0] takes the call's first argument, the record that setup patches.
 */
const setupSample = sampleArgs(setupApi.completeSetup.declared.args)[0] as object;
/**
 * The patch is spread last and wins, so a refused case differs from the sample only in the fields
 * it names. The merge is shallow: a patch with locations replaces the whole list.
 */
const setup = (patch: object): unknown[] => [{ ...setupSample, ...patch }];
/**
 * Shared by itemImportView and runItemImport. The cases below override its sheet or header, or
 * write the record out again without the currency.
 */
const choice = { sheet: 'Sheet1', header: { row: 1, columns: { A: 'name', B: 'price' } }, costCurrency: 'SYP' };

/**
 * Each call that takes a picked sheet with its name: a name of 255 characters
 * passes, a longer one is refused (the count sheet's passing name would go on
 * to look its stocktake up, and no store is open here).
 */
function fileNameCases(): [string, Declaration, unknown[], string | null][] {
  // Three arbitrary bytes are enough, since only the schemas look at them here and nothing opens
  // them as a sheet.
  const bytes = new Uint8Array([1, 2, 3]);
  // Each entry builds its own argument list because the name does not sit in the same place:
  // second for the two imports, third for the count sheet, after its id.
  const calls: [string, Declaration, (name: string) => unknown[]][] = [
    ['the item import', itemImportApi.openItemImport.declared, (n) => [bytes, n]],
    ['a count sheet', stocktakeApi.openCountSheet.declared, (n) => ['count1', bytes, n]],
    ['the opening import', openingApi.openOpeningImport.declared, (n) => [bytes, n, true]],
  ];
  type Case = [string, Declaration, unknown[], string | null];
  // The ending .xlsx counts towards the limit: 250 letters and 5 make 255, which passes, and 251
  // and 5 make 256, which does not. The refused names can be tried even on a call that declares
  // rows, because the name is refused before the missing store is touched.
  return calls.flatMap(([what, declared, args]): Case[] => [
    ...(declared.rows.length === 0
      ? [[`${what} with a name of 255 characters`, declared, args(`${'م'.repeat(250)}.xlsx`), null] satisfies Case]
      : []),
    [`${what} with a name of 256 characters`, declared, args(`${'م'.repeat(251)}.xlsx`), FILE_NAME_TOO_LONG],
    [`${what} with a name of 100,000 characters`, declared, args(`${'م'.repeat(100000)}.xlsx`), FILE_NAME_TOO_LONG],
  ]);
}

describe('the schemas of the window handlers', () => {
  // The last column is the exact message expected, or null where the arguments must pass. Most
  // refused rows change one thing in a shape that passes elsewhere in the table, which ties the
  // refusal to that field. A key nobody knows is expected to be named, not answered with the
  // general message.
  const cases: [what: string, declared: Declaration, args: unknown[], refused: string | null][] = [
    [
      'display lines as the till draws them',
      tillExtrasApi.showDisplayLines.declared,
      [[{ name: 'سكر', qty: '1 كيس', amount: 2500 }], 2500],
      null,
    ],
    [
      'a display line whose name is a number',
      tillExtrasApi.showDisplayLines.declared,
      [[{ name: 5, qty: '1', amount: 1 }], 1],
      BAD_ARGUMENTS,
    ],
    [
      'a display line without its amount',
      tillExtrasApi.showDisplayLines.declared,
      [[{ name: 'سكر', qty: '1' }], 1],
      BAD_ARGUMENTS,
    ],
    [
      'lines to price for a special list',
      cashierApi.customerPrices.declared,
      ['pl1', [{ itemId: 'i1', unitId: null, listPrice: 1500 }]],
      null,
    ],
    [
      'a line to price whose item is a number',
      cashierApi.customerPrices.declared,
      ['pl1', [{ itemId: 7, unitId: null, listPrice: 1 }]],
      BAD_ARGUMENTS,
    ],
    [
      'a line to price without its list price',
      cashierApi.customerPrices.declared,
      ['pl1', [{ itemId: 'i1', unitId: null }]],
      BAD_ARGUMENTS,
    ],
    [
      'the wizard rounding up',
      setupApi.completeSetup.declared,
      setup({ roundMode: 'up', receiptPrinter: '80', lotOrder: 'fefo' }),
      null,
    ],
    [
      'the wizard with a rounding nobody offers',
      setupApi.completeSetup.declared,
      setup({ roundMode: 'sideways' }),
      BAD_ARGUMENTS,
    ],
    [
      'the wizard with a paper width nobody offers',
      setupApi.completeSetup.declared,
      setup({ receiptPrinter: '110' }),
      BAD_ARGUMENTS,
    ],
    [
      'the wizard with a kind of shop it does not make',
      setupApi.completeSetup.declared,
      setup({ kind: 'pharmacy' }),
      BAD_ARGUMENTS,
    ],
    [
      'the wizard with a place of no known kind',
      setupApi.completeSetup.declared,
      setup({ locations: [{ name: 'المخزن', kind: 'ship' }] }),
      BAD_ARGUMENTS,
    ],
    [
      "an item's moves over a period in one place",
      itemsApi.itemMoves.declared,
      ['i1', { fromDay: 20261201, toDay: 20261221, placeId: 'p1', usePeriod: true }],
      null,
    ],
    ["an item's moves on every day", itemsApi.itemMoves.declared, ['i1', { usePeriod: false }], null],
    [
      "an item's moves with a period flag in words",
      itemsApi.itemMoves.declared,
      ['i1', { usePeriod: 'yes' }],
      BAD_ARGUMENTS,
    ],
    [
      "an item's moves from a day written as text",
      itemsApi.itemMoves.declared,
      ['i1', { fromDay: '2026-12-01', usePeriod: true }],
      BAD_ARGUMENTS,
    ],
    [
      "an item's moves with a field nobody knows",
      itemsApi.itemMoves.declared,
      ['i1', { usePeriod: false, zzz: 1 }],
      unknownFieldText(['zzz']),
    ],
    ...fileNameCases(),
    ['an import choice with its header', itemImportApi.itemImportView.declared, ['imp1', choice], null],
    [
      'an import choice still to detect its header',
      itemImportApi.runItemImport.declared,
      ['imp1', { ...choice, header: null }],
      null,
    ],
    [
      'an import choice whose sheet is a number',
      itemImportApi.itemImportView.declared,
      ['imp1', { ...choice, sheet: 5 }],
      BAD_ARGUMENTS,
    ],
    [
      'an import choice without its currency',
      itemImportApi.runItemImport.declared,
      ['imp1', { sheet: 'Sheet1', header: null }],
      BAD_ARGUMENTS,
    ],
    ['the bulk editor as it opens', itemImportApi.bulkPreview.declared, [INITIAL_BULK_STATE], null],
    [
      'the bulk editor on chosen items and a group',
      itemImportApi.applyBulkPrices.declared,
      [{ ...INITIAL_BULK_STATE, itemIds: ['i1'], groups: { 1: 'حلب' }, kind: 'USD' }],
      null,
    ],
    [
      'the bulk editor with a currency that is a number',
      itemImportApi.bulkPreview.declared,
      [{ ...INITIAL_BULK_STATE, kind: 5 }],
      BAD_ARGUMENTS,
    ],
    [
      'the bulk editor with a category that is a list',
      itemImportApi.applyBulkPrices.declared,
      [{ ...INITIAL_BULK_STATE, categoryId: ['c1'] }],
      BAD_ARGUMENTS,
    ],
  ];

  it.each(cases)('%s', (_what, declared, args, refused) => {
    expect(refusal(declared, args)).toBe(refused);
  });
});

describe("the till's sale, checked by its schemas alone", () => {
  // A plain line that each case alters through more, spread last so it wins. Quantities and
  // factors are in thousandths: qty 1000 is one unit and factor 12000 a box of twelve.
  const line = (more: object = {}) => ({ itemId: 'i1', name: 'شاي', qty: 1000, price: 5000, ...more });
  const cash = (more: object = {}) => ({ method: 'cash', currency: 'SYP', amount: 5000, ...more });
  const usdRate = { code: 'USD', rate4: 145000000, baseIsStronger: false };
  // A thousand units at 9e9 come to 9e12. One such line stays within the line's bound, so when two
  // are sent, 1.8e13 together, it is the total that refuses them.
  const big = line({ qty: 1e6, price: 9e9 });
  // In the listPrice case the price is only 1, so the million units come to a small sum at the
  // price paid; it is the list price, 1e6 times 1e11, that breaks the line's bound. The last row
  // differs from the first in its rate's code: a rate must be for the currency it is paid in.
  const cases: [what: string, lines: object[], payments: object[], refused: string | null][] = [
    ['a box of twelve paid in dollars', [line({ factor: 12000 })], [cash({ currency: 'USD', rate: usdRate })], null],
    ['a line without its item', [line({ itemId: '' })], [cash()], BAD_ARGUMENTS],
    ['a unit of no base units', [line({ factor: 0 })], [cash()], BAD_ARGUMENTS],
    ['a unit of ten thousand million base units', [line({ factor: 1e13 })], [cash()], QTY_TOO_BIG],
    ['a million units listed at 10^11', [line({ qty: 1e9, price: 1, listPrice: 1e11 })], [cash()], LINE_TOO_BIG],
    ['two lines that pass the total together', [big, big], [cash()], TOTAL_TOO_BIG],
    ['a payment of no currency', [line()], [cash({ currency: '' })], BAD_ARGUMENTS],
    [
      'dollars with the rate of the euro',
      [line()],
      [cash({ currency: 'USD', rate: { ...usdRate, code: 'EUR' } })],
      BAD_ARGUMENTS,
    ],
  ];

  it.each(cases)('%s', (_what, lines, payments, refused) => {
    // The lines go inside the sale's record and the payments as a second argument. Each is checked
    // with the other present, so a refusal can come from either side.
    expect(refusal(saleApi.saveSale.declared, [{ lines }, payments])).toBe(refused);
  });
});
