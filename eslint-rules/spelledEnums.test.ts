// No handler's schema spells an enumeration member by member: each takes the
// list its owner declares, so a member added, dropped or renamed there is
// what the window may send, in the same order.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { handlerFiles, isHandlerFile, spelledEnums, spelledEnumsIn } from './spelledEnums';

/**
 * The tests sit one folder below the repository's root, so `..` from this file's own folder
 * reaches it whatever directory the run starts in. The paths expected below are relative to this
 * root.
 */
const ROOT = path.resolve(import.meta.dirname, '..');

describe('the handlers of the window', () => {
  it('take every enumeration from the list its owner declares', () => {
    // The tree is really read: the handler files of several subsystems are among those checked.
    const files = handlerFiles(ROOT);
    // `arrayContaining` lets other handler files come and go. Without this check, a listing that
    // came back empty would let the next expectation pass, since no files give no enumerations.
    expect(files).toEqual(
      expect.arrayContaining(['app/cash/api.ts', 'app/customers/api/installments.ts', 'app/home/api/warehouse.ts']),
    );
    // Each find is turned into its file, line and call text, so a failure prints the places to
    // change.
    expect(spelledEnums(ROOT).map((s) => `${s.file}:${String(s.line)} ${s.text}`)).toEqual([]);
  });
});

describe('an enumeration read from a schema', () => {
  // Each row holds a title, a source text and whether that text counts as spelt out. The texts are
  // only parsed, never run, so names such as `PLANS` or `zId` need no declaration.
  const cases: [string, string, boolean][] = [
    ['a list of texts', "const zKind = z.enum(['deposit', 'withdraw']);", true],
    ['a list of texts inside a record, made optional', "z.strictObject({ method: z.enum(['cash']).optional() })", true],
    ["an owner's list with a text added", "on(PLANS, [z.enum([...PLAN_STATUS_NAMES, 'all'])], f)", true],
    ['a record of members', "z.enum({ month: 'month', week: 'week' })", true],
    ['a union of fixed numbers', 'z.union([z.literal(58), z.literal(80)]).nullable()', true],
    ['a literal of several fixed values', 'z.literal([58, 80])', true],
    ["the owner's list", 'z.enum(PLAN_FILTERS)', false],
    ["an enumeration's members", 'z.enum(PlanEvery.members)', false],
    ["the owner's list of numbers", 'z.literal(ROLL_WIDTHS)', false],
    ['one fixed tag', "z.strictObject({ kind: z.literal('warehouse') })", false],
    [
      'a union of records told apart by a tag',
      "z.union([z.strictObject({ key: z.literal('on') }), z.strictObject({ key: z.literal('at') })])",
      false,
    ],
    ['a union of a kind and one fixed value', "z.union([zId, z.literal('')])", false],
    ["another library's enum", "other.enum(['a', 'b'])", false],
  ];
  it.each(cases)('%s', (_what, text, isSpelled) => {
    // The count must be exact: `[...PLAN_STATUS_NAMES, 'all']` gives 1, as one fixed text among
    // the elements is enough, while `z.literal('warehouse')` gives 0, as its argument is no list.
    expect(spelledEnumsIn(text, 'api.ts').length).toBe(isSpelled ? 1 : 0);
  });

  it('names the line of each spelt enumeration, once for a call inside another', () => {
    const text = "const a = z.enum(A);\nconst b = z.union([z.literal('x'), z.literal('y')]);\nconst c = z.enum(['p']);";
    expect(spelledEnumsIn(text, 'api.ts').map((s) => [s.line, s.text])).toEqual([
      [2, "z.union([z.literal('x'), z.literal('y')])"],
      [3, "z.enum(['p'])"],
    ]);
  });
});

describe('a handler file', () => {
  // Either the file name starts with `api` or a folder above it is exactly `api`: `apiViews.ts`
  // passes by the first, `api/bulk.ts` by the second. Both need the ending `.ts`, so
  // `screens/api.tsx` fails.
  const cases: [string, boolean][] = [
    ['app/cash/api.ts', true],
    ['app/customers/api/installments.ts', true],
    ['app/items/api/bulk.ts', true],
    ['app/ledger/apiViews.ts', true],
    ['app/cash/money/moneyService.ts', false],
    ['app/customers/screens/api.tsx', false],
    ['app/home/settings/shopSettings.ts', false],
  ];
  it.each(cases)('%s: %s', (file, handler) => {
    expect(isHandlerFile(file)).toBe(handler);
  });
});
