/*
 * Fixes the rules of the approval ladder: how its stored text is read and written, which rank may
 * approve what, which steps a request climbs, and what the gate finally decides. The later parts
 * build on the earlier ones, as a decision needs a ladder that is on, then the requester's own
 * rank, then a route through the ranks other users hold, with the owner as the last resort.
 * Everything is passed in as plain values or functions, so no store or dialog is needed.
 */
import { describe, expect, it } from 'vitest';
import type { SessionUser } from '../../core/shared/sessionUser';
import {
  type ApprovalLadder,
  type GateFacts,
  type Rank,
  approvalEventText,
  approvalOpLabels,
  decideApproval,
  encodeApprovalLadder,
  ladderIsOn,
  ownerCodeEventText,
  parseApprovalLadder,
  rankMayApprove,
  routeApproval,
  routeText,
} from './ladder';

function rank(id: string, name: string, cap: number | null, ops: string[]): Rank {
  return { id, name, cap, ops: new Set(ops) };
}

/**
 * A and B serve most cases below. A approves refunds up to 100000; B has no cap and also approves
 * damage. Their order in the ladder is the order of climbing, A at index 0 and B at index 1.
 */
const A = rank('A', 'مشرف', 100000, ['refund']);
const B = rank('B', 'مدير وردية', null, ['refund', 'damage']);

function ladder(ranks: Rank[], on = true, notify = false): ApprovalLadder {
  return { on, ranks, notify };
}

describe('parseApprovalLadder', () => {
  const off = { on: false, ranks: [], notify: false };
  it.each([
    ['empty text', ''],
    ['blanks', '   '],
    ['text that is not JSON', '{on: true'],
    ['a list', '[1, 2]'],
    ['a number', '7'],
    ['null', 'null'],
  ])('%s reads as owner only with no ranks', (_what, text) => {
    // The last three rows are valid JSON but not an object, so parsing without an error is not
    // enough to accept the text.
    expect(parseApprovalLadder(text)).toEqual(off);
  });

  it('reads ranks in order, keeps the first of a repeated id and skips broken entries', () => {
    const text = JSON.stringify({
      on: true,
      notify: true,
      ranks: [
        { id: 'r1', name: 'أول', cap: 5000, ops: ['refund', '', 7, 'damage'] },
        { id: 'r1', name: 'مكرر', ops: [] },
        { id: '', name: 'بلا رقم' },
        { name: 'بلا رقم أيضاً' },
        { id: 'r2' },
        'rank',
        { id: 'r3', name: '', cap: -5, ops: 'refund' },
        { id: 'r4', name: 'كسر', cap: 2.5 },
        { id: 'r5', name: 'نص', cap: '100' },
      ],
    });
    const l = parseApprovalLadder(text);
    expect(l.on).toBe(true);
    expect(l.notify).toBe(true);
    // Five of the nine entries are dropped: the repeated r1, the empty id, the missing id, r2 for
    // its missing name, and the bare string. An empty name is kept, as r3 shows. Caps of -5, 2.5
    // and "100" all read as null, and ops that are not a list become an empty set.
    expect(l.ranks.map((r) => [r.id, r.name, r.cap, [...r.ops]])).toEqual([
      ['r1', 'أول', 5000, ['refund', 'damage']],
      ['r3', '', null, []],
      ['r4', 'كسر', null, []],
      ['r5', 'نص', null, []],
    ]);
  });

  it('applies no limit of six ranks', () => {
    // The ids must differ, or the rule for repeated ids would drop ranks and hide what is being
    // tested.
    const ranks = Array.from({ length: 7 }, (_, i) => ({ id: `r${String(i)}`, name: `رتبة ${String(i)}`, ops: [] }));
    expect(parseApprovalLadder(JSON.stringify({ on: true, ranks })).ranks).toHaveLength(7);
  });

  it.each([
    ['"true"', false],
    ['1', false],
    ['true', true],
  ])('"on": %s reads as %s', (value, on) => {
    // Only the JSON value true switches something on; the text "true" and the number 1 do not.
    // Both switches follow the same rule.
    expect(parseApprovalLadder(`{"on": ${value}, "notify": ${value}}`)).toEqual({ on, ranks: [], notify: on });
  });

  it('writes keys in order, ops sorted, and "cap" only when there is one; reading it back gives the same ladder', () => {
    const l = ladder([rank('x', 'س', 250, ['refund', 'damage', 'adjust_qty']), rank('y', 'ص', null, [])], true, false);
    const text = encodeApprovalLadder(l);
    expect(text).toBe(
      '{"on":true,"notify":false,"ranks":[{"id":"x","name":"س","cap":250,"ops":["adjust_qty","damage","refund"]},{"id":"y","name":"ص","ops":[]}]}',
    );
    // The ops come back in sorted order, not the order given, yet the ladders are equal because
    // sets compare without regard to order. The missing "cap" reads back as null.
    expect(parseApprovalLadder(text)).toEqual(l);
  });
});

describe('ladder switches', () => {
  it('a ladder switched on without ranks is off', () => {
    expect(ladderIsOn(ladder([]))).toBe(false);
    expect(ladderIsOn(ladder([A], false))).toBe(false);
    expect(ladderIsOn(ladder([A]))).toBe(true);
  });

  it.each([
    ['A', 'refund', 100000, true],
    ['A', 'refund', 100001, false],
    ['A', 'damage', 1, false],
    ['B', 'damage', 10 ** 12, true],
    ['gone', 'refund', 0, false],
    [null, 'refund', 0, false],
  ])('rank %s may approve %s of %i: %s', (id, op, amount, expected) => {
    // The cap is inclusive: A may approve 100000 but not 100001. The operation is checked as well
    // as the amount, so A may not approve damage even for 1. An unknown rank or none is refused
    // even for an amount of 0.
    expect(rankMayApprove(ladder([A, B]), id, op, amount)).toBe(expected);
  });
});

describe('routeApproval', () => {
  // Holders map a user's id to the id of the rank he holds.
  const both = new Map([
    ['u-a', 'A'],
    ['u-b', 'B'],
  ]);
  // Cuts each step down to its rank id and index. A step without a rank is the owner's, and its
  // index is the number of ranks, which is 2 in these ladders.
  const route = (
    l: ApprovalLadder,
    amount: number,
    holders: Map<string, string>,
    requester = 'me',
    rankId: string | null = null,
  ) => routeApproval(l, amount, holders, 'refund', requester, rankId).map((s) => [s.rank?.id ?? 'owner', s.index]);

  it.each([
    ['ladder off', ladder([A, B], false), 150000, both, null, [['owner', 2]]],
    [
      'above A’s cap: A then B, no owner',
      ladder([A, B]),
      150000,
      both,
      null,
      [
        ['A', 0],
        ['B', 1],
      ],
    ],
    ['within A’s cap: A only', ladder([A, B]), 50000, both, null, [['A', 0]]],
    ['A held by nobody else: B only', ladder([A, B]), 50000, new Map([['u-b', 'B']]), null, [['B', 1]]],
    [
      'neither A nor B can: owner only',
      ladder([A, rank('B', 'ب', null, ['damage'])]),
      50000,
      new Map([['u-b', 'B']]),
      null,
      [['owner', 2]],
    ],
    [
      'no cap reaches the amount: the owner last',
      ladder([A, rank('B', 'ب', 120000, ['refund'])]),
      150000,
      both,
      null,
      [
        ['A', 0],
        ['B', 1],
        ['owner', 2],
      ],
    ],
    ['requester holding A starts above A', ladder([A, B]), 150000, both, 'A', [['B', 1]]],
    ['a rank id no longer in the ladder starts at the bottom', ladder([A, B]), 50000, both, 'old', [['A', 0]]],
  ])('%s', (_what, l, amount, holders, rankId, expected) => {
    // A route collects the ranks that have the operation and a holder, and ends at the first whose
    // cap reaches the amount. For 50000 that is A alone; for 150000 A is followed by B, which has
    // no cap. With caps of 100000 and 120000 nobody reaches 150000, so the owner is added at the
    // end.
    expect(route(l, amount, holders, 'me', rankId)).toEqual(expected);
  });

  it('does not count the requester as a holder of his own rank', () => {
    // The requester's rank is passed as null, so the route starts at the bottom and A is skipped
    // only because its one holder is the person asking. Nobody holds B, which leaves the owner.
    expect(route(ladder([A, B]), 50000, new Map([['me', 'A']]), 'me', null)).toEqual([['owner', 2]]);
  });

  it('names the owner step in the route text', () => {
    // Only A is held and its cap is below 150000, so the route goes on to the owner, who has no
    // rank name and needs a wording of his own.
    expect(routeText(routeApproval(ladder([A, B]), 150000, new Map([['u-a', 'A']]), 'refund', 'me', null))).toBe(
      'مشرف ← صاحب المستودع',
    );
  });
});

describe('decideApproval', () => {
  const employee: SessionUser = { id: 'e1', name: 'سامر', role: 'employee', perms: new Set() };
  const as = (role: string): SessionUser => ({ ...employee, role });
  const defaultOps = new Set(['refund', 'damage', 'open_drawer']);
  // The starting facts are an employee without a rank, an open store and the ladder off; each case
  // overrides just what it is about. "reprint" is left out of the default operations so that it
  // passes unless forced.
  const facts = (over: Partial<GateFacts> = {}): GateFacts => ({
    user: employee,
    storeOpen: true,
    pinOps: defaultOps,
    ladder: ladder([], false),
    requesterRank: () => null,
    holders: () => new Map(),
    ...over,
  });
  const ladderAB = ladder([A, B]);
  // Neither holder is the employee e1, so both ranks count as held by somebody else.
  const holdersAB = () =>
    new Map([
      ['u-a', 'A'],
      ['u-b', 'B'],
    ]);

  // The order of the checks shows in these rows: a missing user or store refuses first, then
  // owners and managers pass even when forced, then the operation list is consulted, and only then
  // the ladder. The request's own label becomes the detail and is put in brackets in the logged
  // text. An unlisted code has an empty label, but the text falls back to the code so the event
  // still says what was approved.
  it.each([
    ['nobody signed in', facts({ user: null }), { op: 'refund' }, { kind: 'refuse' }],
    ['no store open', facts({ storeOpen: false }), { op: 'refund' }, { kind: 'refuse' }],
    ['an owner, forced', facts({ user: as('owner') }), { op: 'refund', force: true }, { kind: 'pass' }],
    ['a manager', facts({ user: as('manager'), ladder: ladderAB }), { op: 'refund' }, { kind: 'pass' }],
    ['an operation outside pin_ops', facts(), { op: 'reprint', label: 'الفاتورة 12' }, { kind: 'pass' }],
    [
      'the same operation forced',
      facts(),
      { op: 'reprint', label: 'الفاتورة 12', force: true },
      {
        kind: 'owner',
        label: 'إعادة طباعة إيصال قديم',
        detail: 'الفاتورة 12',
        text: 'إعادة طباعة إيصال قديم (الفاتورة 12)',
      },
    ],
    [
      'ladder off: the owner dialog',
      facts(),
      { op: 'open_drawer' },
      { kind: 'owner', label: 'فتح الدرج بلا بيع', detail: '', text: 'فتح الدرج بلا بيع' },
    ],
    [
      'ladder on without ranks: the owner dialog as with it off',
      facts({ ladder: ladder([]) }),
      { op: 'open_drawer' },
      { kind: 'owner', label: 'فتح الدرج بلا بيع', detail: '', text: 'فتح الدرج بلا بيع' },
    ],
    [
      'own rank covers operation and amount',
      facts({ ladder: ladderAB, requesterRank: () => 'A' }),
      { op: 'refund', label: '5,000 ل.س', amount: 5000 },
      { kind: 'ownRank', text: 'المرتجع (5,000 ل.س)', how: 'بصلاحية رتبته (مشرف)' },
    ],
    [
      'own rank above its cap: the route starts above it',
      facts({ ladder: ladderAB, requesterRank: () => 'A', holders: holdersAB }),
      { op: 'refund', amount: 150000 },
      { kind: 'ladder', label: 'المرتجع', detail: '', amount: 150000, text: 'المرتجع', route: [['B', 1]] },
    ],
    [
      'no rank on the route: the owner dialog',
      facts({ ladder: ladderAB, holders: () => new Map([['me', 'A']]) }),
      { op: 'damage', amount: 10 },
      { kind: 'owner', label: 'تسجيل تالف أو هدر', detail: '', text: 'تسجيل تالف أو هدر' },
    ],
    [
      'an unlisted code: empty label on the ladder path',
      facts({ ladder: ladderAB, pinOps: new Set(['mystery']), holders: holdersAB }),
      { op: 'mystery', label: 'x' },
      { kind: 'owner', label: '', detail: 'x', text: 'mystery (x)' },
    ],
  ])('%s', (_what, f, request, expected) => {
    const d = decideApproval(f, request);
    // Route steps are shortened to rank id and index; every other field is compared as it is.
    const shown = d.kind === 'ladder' ? { ...d, route: d.route.map((s) => [s.rank?.id ?? 'owner', s.index]) } : d;
    expect(shown).toEqual(expected);
  });

  it('reads the rank and the holders only on the ladder path', () => {
    let reads = 0;
    const count = () => {
      reads += 1;
      return new Map<string, string>();
    };
    // The holders are passed as a function because the gate reads them from the users service. The
    // owner passes by role and "reprint" by being outside the list, so neither should cost that
    // read.
    decideApproval(facts({ user: as('owner'), ladder: ladderAB, holders: count }), { op: 'refund' });
    decideApproval(facts({ ladder: ladderAB, holders: count }), { op: 'reprint' });
    expect(reads).toBe(0);
  });
});

describe('approval event texts', () => {
  it('writes who asked and how', () => {
    expect(approvalEventText('المرتجع (5,000 ل.س)', 'سامر', 'بصلاحية رتبته (مشرف)')).toBe(
      'المرتجع (5,000 ل.س) من سامر: بصلاحية رتبته (مشرف)',
    );
  });

  it.each([
    ['برمز صاحب المستودع', 'كُتب رمزك: فتح الدرج بلا بيع (على جلسة سامر)'],
    ['بالرمز المتغيّر', 'موافقة بالرمز المتغيّر: فتح الدرج بلا بيع (على جلسة سامر)'],
    ['من موبايل أبو خالد', 'موافقة من موبايل أبو خالد: فتح الدرج بلا بيع (على جلسة سامر)'],
  ])('owner path approved %s', (how, expected) => {
    // The wording depends on how the approval came: the fixed code has a sentence of its own,
    // while the other two put one common word before the given text.
    expect(ownerCodeEventText('فتح الدرج بلا بيع', 'سامر', how)).toBe(expected);
  });

  it('lists the fifteen operation codes in order', () => {
    // These codes are also what a stored ladder lists under "ops", so renaming one would leave
    // saved ranks naming an operation that no longer matches.
    expect([...approvalOpLabels.keys()]).toEqual([
      'cancel_sale',
      'refund',
      'change_price',
      'open_drawer',
      'big_discount',
      'delete_line',
      'drawer_expense',
      'damage',
      'adjust_qty',
      'by_hand',
      'held_delete',
      'reprint',
      'over_credit',
      'big_invoice',
      'installment',
    ]);
  });
});
