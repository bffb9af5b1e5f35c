// The three long roads hold as written: each step's function is in its file
// and is reached from the step before it. Their counts are pinned, so a step
// added to a road or taken out of it shows here; the checker itself is shown
// refusing roads that are wrong in each way it knows.
import { describe, expect, it } from 'vitest';
import { ROADS, TOOL_ROADS, atOf, roadCount, roadFaults, type At, type Road } from './roads';

describe('the roads', () => {
  // `roadFaults` reads the program's sources from disk, so renaming or moving a function named in
  // a road fails here even if the program still works. Comparing with an empty list, rather than
  // checking a length, makes a failure print the fault lines themselves.
  it.each(Object.entries(ROADS))('%s is found step by step in the files', (_name, road) => {
    expect(roadFaults(road)).toEqual([]);
  });

  // The shorter roads are checked on their own because a later leg must start in a file that an
  // earlier leg of the same road passed. Inside the full road, the legs put in front could satisfy
  // that rule for a tool leg that has no such start by itself.
  it.each(Object.entries(TOOL_ROADS))('%s from its tool is found step by step in the files', (_name, road) => {
    expect(roadFaults(road)).toEqual([]);
  });

  it('count the files they pass and the calls that cross from one file into another', () => {
    // `roadCount` works from the step lists alone and opens no file, so these numbers move only
    // when a road's definition is edited. All three roads include the legs built by `posting`, so
    // a change there can shift all the counts here and in the next test.
    const counts = Object.fromEntries(Object.entries(TOOL_ROADS).map(([name, road]) => [name, roadCount(road)]));
    expect(counts).toEqual({
      tillSale: { files: 22, hops: 27 },
      tillPush: { files: 10, hops: 9 },
      phoneVanSale: { files: 9, hops: 8 },
    });
  });

  it("count, from the person's action, the files and the crossings of the window and the network too", () => {
    const counts = Object.fromEntries(Object.entries(ROADS).map(([name, road]) => [name, roadCount(road)]));
    // The phone's road shows the difference: its two added legs bring in `cloudSync.ts` and
    // `cloudClient.ts` with one crossing apiece, taking 9 files and 8 hops to 11 and 10. The
    // payment legs are shared by `tillSale` and `tillPush`, so editing them can move both rows.
    expect(counts).toEqual({
      tillSale: { files: 27, hops: 36 },
      tillPush: { files: 20, hops: 22 },
      phoneVanSale: { files: 11, hops: 10 },
    });
  });

  it("start at the person and keep every leg of the tool's road", () => {
    // The fallback pair keeps an empty road from throwing: it would give '#', which then fails the
    // comparison below.
    const opening = Object.fromEntries(
      Object.entries(ROADS).map(([name, road]) => [name, atOf(road[0]?.[0] ?? ['', ''])]),
    );
    expect(opening).toEqual({
      tillSale: 'app/cashier/screens/CashierScreen.tsx#ScanField',
      tillPush: 'app/cashier/screens/tillKeys.ts#onKeyDown',
      phoneVanSale: 'app/cloud/cloudSync.ts#startCloudSync',
    });
    for (const [name, tool] of Object.entries(TOOL_ROADS)) {
      // A leg becomes one string of its steps' "file#name", and `toContain` on the array wants an
      // equal string. A tool leg must therefore stand whole in the full road: lengthening it at
      // either end fails, while new legs may be put around it. How a step is reached (`by`) is not
      // compared, nor is the order of the legs.
      const legs = (ROADS[name] ?? []).map((leg) => leg.map(atOf).join(' '));
      for (const leg of tool) expect(legs).toContain(leg.map(atOf).join(' '));
    }
  });

  it('count a step shared by two legs once and a call within a file as no hop', () => {
    // These files need not exist, since counting reads only the paths. The neighbouring pairs are
    // a-a, a-b, then a-c, c-c: two change file, giving 2 hops, and the set of files is a, b, c,
    // giving 3. The end of one leg and the start of the next are not a pair.
    const road: Road = [
      [
        ['a.ts', 'x'],
        ['a.ts', 'y'],
        ['b.ts', 'z'],
      ],
      [
        ['a.ts', 'y'],
        ['c.ts', 'w'],
        ['c.ts', 'v'],
      ],
    ];
    expect(roadCount(road)).toEqual({ files: 3, hops: 2 });
  });

  const checkout: At = ['app/cashier/screens/finishFlows.tsx', 'checkoutSale'];
  // A row is a title, a road and a piece of the expected message. Apart from the step or file that
  // is missing on purpose, the steps name real functions of the program, because a link is checked
  // only when both its ends are found. The link checks stop at their first fault, so a row aimed
  // at a later check has to pass the ones before it: the import row needs a caller that does name
  // `saveSale`.
  const wrong: [what: string, road: Road, fault: string][] = [
    [
      'a function its file lacks',
      [[['app/core/process/store/db.ts', 'noSuchStep']]],
      'no function noSuchStep in app/core/process/store/db.ts',
    ],
    ['a file that is not there', [[['app/core/nowhere.ts', 'x']]], 'no file app/core/nowhere.ts'],
    [
      'a next step its caller does not name',
      [
        [
          ['app/core/process/store/db.ts', 'inTransaction'],
          ['app/ledger/journal/postingRules.ts', 'entryLinesFor'],
        ],
      ],
      'entryLinesFor is not named in inTransaction',
    ],
    [
      'a call by name into a file the caller does not import',
      [
        [
          ['app/wholesale/wholesalePosting.ts', 'postWholesaleSale'],
          ['app/sales/saving/saleRepository.ts', 'saveSale'],
        ],
      ],
      'does not import app/sales/saving/saleRepository.ts',
    ],
    [
      'a handler other than the one the window asked for',
      [
        [
          checkout,
          { at: ['app/core/screens/apiClient.ts', 'call'], by: 'window', handler: 'saveSale' },
          { at: ['app/core/process/window/server.ts', 'runCall'], by: 'socket' },
          { at: ['app/sales/api/receipts.ts', 'buildReceiptPdf'], by: 'handler' },
        ],
      ],
      'the window asked for saveSale',
    ],
    [
      'a window call the screen does not make',
      [[checkout, { at: ['app/core/screens/apiClient.ts', 'call'], by: 'window', handler: 'printPdf' }]],
      'does not call .printPdf(',
    ],
    [
      'a service slot the caller does not take',
      [
        [
          ['app/phones/applyDraft.ts', 'applyKind'],
          { at: ['app/sales/saving/saleRepository.ts', 'saveSale'], by: 'service', slot: 'saleRepository' },
        ],
      ],
      "takes no service 'saleRepository'",
    ],
    [
      'a hook its wiring does not hand on',
      [
        [
          ['app/core/process/store/db.ts', 'flushChanges'],
          {
            at: ['app/ledger/journal/journalService.ts', 'postEntry'],
            by: 'hook',
            through: ['app/ledger/install.ts', 'installJournalService'],
            setter: 'postChangesTo',
          },
        ],
      ],
      'does not hand on postEntry',
    ],
    [
      'a route one end does not name',
      [
        [
          ['app/lan/tillClient.ts', 'pushOutbox'],
          ['app/lan/tillClient.ts', 'call'],
          ['app/lan/tillClient.ts', 'callMain'],
          { at: ['app/lan/hubServer.ts', 'handle'], by: 'network', route: '/till/elsewhere' },
        ],
      ],
      'the route /till/elsewhere is not named at both ends',
    ],
    [
      'a leg that starts where no earlier leg went',
      [[['app/lan/tillClient.ts', 'pushOutbox']], [['app/core/process/store/db.ts', 'flushChanges']]],
      'in no file an earlier leg passed',
    ],
    [
      'a key the window does not listen for',
      [[{ at: ['app/cashier/screens/tillKeys.ts', 'onKeyDown'], by: 'listener', event: 'keyup' }]],
      "does not listen for 'keyup' with onKeyDown",
    ],
    [
      'a click no handler of the drawn screen makes',
      [
        [
          ['app/cashier/screens/PaymentDialog.tsx', 'PaymentDialog'],
          { at: ['app/cashier/screens/PaymentDialog.tsx', 'finish'], by: 'user', prop: 'onDoubleClick' },
        ],
      ],
      'no onDoubleClick of PaymentDialog calls finish',
    ],
    [
      'an answer to a dialog the leg never asked',
      [
        [
          ['app/cashier/screens/PaymentDialog.tsx', 'finish'],
          { at: checkout, by: 'answer', asked: 'showPaymentDialog' },
        ],
      ],
      'the leg asked no showPaymentDialog',
    ],
    [
      'a queue no earlier leg fills',
      [
        [['app/lan/tillClient.ts', 'pushOutbox']],
        [
          { at: ['app/lan/tillClient.ts', 'start'], by: 'queued', table: 'till_outbox' },
          ['app/lan/tillClient.ts', 'syncWithMain'],
        ],
      ],
      'no earlier leg writes till_outbox',
    ],
    [
      'a cycle in the middle of a leg',
      [
        [
          ['app/lan/tillClient.ts', 'syncWithMain'],
          { at: ['app/lan/tillClient.ts', 'start'], by: 'queued', table: 'till_outbox' },
        ],
      ],
      'a queued step opens a leg',
    ],
  ];

  it.each(wrong)('refuse %s', (_what, road, fault) => {
    const faults = roadFaults(road);
    // Exactly one fault shows that the road is wrong only in the way its title says, and that one
    // defect is not reported twice. If a function used in a row is moved, that row fails here or
    // on the text below and needs its path updated.
    expect(faults).toHaveLength(1);
    // Only a part is matched because link messages begin with both ends of the link, as in
    // "…db.ts#inTransaction -> …postingRules.ts#entryLinesFor: entryLinesFor is not named in
    // inTransaction".
    expect(faults[0]).toContain(fault);
  });
});
