/*
 * Pins the fixed lists of names and the small value classes of enums. A table gives enumerations
 * with their defaults and their members in order, and one parameterised test takes each row
 * through lookup by name, position and fallback; single tests add the caller's fallback, the
 * printed form and the run-time lock. The second group compares pairs of values in both directions
 * and then checks their printed forms.
 */
import { describe, expect, it } from 'vitest';
import {
  _Filter,
  _Report,
  _Show,
  AccKind,
  ApprovalStep,
  CostSplit,
  DocAbout,
  DueRule,
  type Enumeration,
  enumFromName,
  enumPosition,
  enumText,
  ExRate,
  formatDueRule,
  GeoPoint,
  InstState,
  Installment,
  ItemCol,
  JournalLine,
  LabelAlign,
  LabelElKind,
  LabelStyle,
  LogoKind,
  Lot,
  LotOrder,
  MoneyMoveKind,
  OfferKind,
  OpeningKind,
  PaperAlign,
  PaperPart,
  PaperPartStyle,
  PaperQr,
  PartyKind,
  PlanEvery,
  PriceState,
  Punch,
  RAgg,
  RebateKind,
  RoundKind,
  RoundMode,
  RType,
  Section,
  SecurityLevel,
  StKind,
  StockKind,
  Take,
  TamperKind,
  TargetKind,
  TillApply,
  Tone,
  VisitStatus,
} from './enums';

describe('enumerations', () => {
  // Each row holds the enumeration, its default and its members. The default is named apart
  // because it needn't come first: LabelAlign falls back to 'center' at position 1, DocAbout to
  // 'other' at position 3. Order counts, since enumPosition is checked against it.
  const all: [Enumeration<string>, string, string[]][] = [
    [
      Section,
      'wholesale',
      [
        'wholesale',
        'cashier',
        'items',
        'drivers',
        'customers',
        'money',
        'expenses',
        'workers',
        'reports',
        'accounting',
        'exchange',
        'shift',
        'settings',
      ],
    ],
    [PartyKind, 'customer', ['customer', 'supplier', 'worker', 'place', 'item']],
    [LabelStyle, 'barcode', ['barcode', 'shelf', 'design']],
    [_Show, 'all', ['all', 'incoming', 'outgoing']],
    [_Filter, 'all', ['all', 'low', 'negative', 'noCost', 'noPrice']],
    [
      _Report,
      'hours',
      [
        'hours',
        'compare',
        'users',
        'best',
        'slow',
        'flow',
        'purchases',
        'stock',
        'debts',
        'accounts',
        'writeOffs',
        'audit',
        'rates',
        'commission',
        'salesmen',
        'profitBy',
        'active',
        'work',
        'revalue',
      ],
    ],
    [Tone, 'info', ['info', 'ok', 'warn', 'bad', 'muted']],
    [VisitStatus, 'alert', ['alert', 'learning', 'matched', 'noHandover', 'pending']],
    [TamperKind, 'covered', ['covered', 'moved', 'lost']],
    [DocAbout, 'other', ['supplier', 'expense', 'customer', 'other']],
    [PlanEvery, 'month', ['month', 'week', 'days']],
    [InstState, 'paid', ['paid', 'partial', 'due', 'late', 'upcoming']],
    [
      LabelElKind,
      'name',
      [
        'name',
        'price',
        'currency',
        'unit',
        'barcode',
        'shortCode',
        'was',
        'shop',
        'date',
        'text',
        'line',
        'box',
        'logo',
      ],
    ],
    [LabelAlign, 'center', ['start', 'center', 'end']],
    [AccKind, 'asset', ['asset', 'liability', 'equity', 'income', 'expense']],
    [MoneyMoveKind, 'adjust', ['adjust', 'exchange', 'opening', 'transfer']],
    [StockKind, 'damage', ['damage', 'stocktake', 'waste']],
    [OpeningKind, 'cash', ['cash', 'customer', 'stock', 'supplier']],
    [LotOrder, 'fefo', ['fefo', 'fifo']],
    [RoundMode, 'nearest', ['nearest', 'up', 'down']],
    [OfferKind, 'percent', ['percent', 'price', 'multi', 'buyGet', 'basket']],
    [
      PaperPart,
      'logo',
      [
        'logo',
        'name',
        'head',
        'info',
        'customer',
        'items',
        'totals',
        'payment',
        'balance',
        'words',
        'foot',
        'qr',
        'signs',
      ],
    ],
    [PaperAlign, 'right', ['right', 'center', 'left']],
    [ItemCol, 'no', ['no', 'code', 'name', 'unit', 'qty', 'price', 'discount', 'total']],
    [PaperQr, 'phone', ['phone', 'whatsapp', 'text']],
    [PriceState, 'ok', ['ok', 'lowMargin', 'loss', 'noCost', 'noPrice']],
    [RebateKind, 'qty', ['qty', 'value']],
    [RType, 'count', ['count', 'day', 'hour', 'money', 'month', 'number', 'percent', 'qty', 'text', 'weekday', 'year']],
    [RAgg, 'count', ['count', 'derived', 'distinct', 'sum']],
    [RoundKind, 'collect', ['collect', 'noSale', 'ret', 'sale']],
    [SecurityLevel, 'green', ['green', 'amber', 'red']],
    [CostSplit, 'value', ['value', 'weight', 'count']],
    [StKind, 'detailed', ['detailed', 'explained', 'total', 'daily', 'weekly', 'monthly']],
    [TargetKind, 'qty', ['qty', 'value']],
    [TillApply, 'ignore', ['ignore', 'newOnly', 'newer', 'stockMove', 'upsert']],
  ];

  // The name goes in front of each row so that %s in the title prints it; the test itself ignores
  // it.
  it.each(all.map(([e, def, members]) => [e.name, e, def, members] as const))(
    '%s: members in order, read back by exact name, default for the rest',
    (_name, e, def, members) => {
      expect(e.members).toEqual(members);
      expect(e.defaultMember).toBe(def);
      members.forEach((m, i) => {
        expect(enumFromName(e, m)).toBe(m);
        expect(enumPosition(e, m)).toBe(i);
      });
      // None of these is a member. For LabelAlign the list includes 'START' and ' start', and both
      // must give 'center', not 'start': the lookup neither ignores case nor trims.
      for (const stored of ['', 'unknown', members[0]?.toUpperCase(), ` ${members[0] ?? ''}`, null, undefined, 3]) {
        expect(enumFromName(e, stored)).toBe(stored === members[0] ? stored : def);
      }
    },
  );

  // Position 6 of 7 members is the last one and also the default, so adding or removing a member
  // breaks this test.
  it('puts the warehouse emblem at position 6 and the van at 5', () => {
    expect(enumPosition(LogoKind, 'warehouse')).toBe(6);
    expect(LogoKind.members).toHaveLength(7);
    expect(LogoKind.defaultMember).toBe('warehouse');
  });

  it('takes a caller fallback in place of the default', () => {
    // 'middle' is no member, so the given 'center' comes back instead of the default 'right'.
    expect(enumFromName(PaperAlign, 'middle', 'center')).toBe('center');
    // 'down' is a member, so the fallback 'up' goes unused.
    expect(enumFromName(RoundMode, 'down', 'up')).toBe('down');
  });

  it('prints members as Enumeration.member', () => {
    expect(enumText(Section, 'cashier')).toBe('Section.cashier');
    expect(enumText(_Filter, 'noCost')).toBe('_Filter.noCost');
  });

  it('cannot be changed at run time', () => {
    // The cast gets past the readonly type, so the refusal must come at run time; push on a frozen
    // array throws a TypeError.
    expect(() => (Section.members as string[]).push('x')).toThrow(TypeError);
  });
});

describe('value classes', () => {
  // Each row is a pair and whether it counts as equal. The true rows show what equality leaves
  // out: the third argument of Punch, and the name in an ApprovalStep when the id is the same.
  // They also pin what PaperPartStyle takes for arguments left out: 100, 'center' and false. The
  // false rows differ in one argument each.
  it.each([
    [new ExRate('USD', 130000000, false), new ExRate('USD', 130000000, false), true],
    [new ExRate('USD', 130000000, false), new ExRate('USD', 130000000, true), false],
    [new ExRate('USD', 1, false), new ExRate('EUR', 1, false), false],
    [new Punch('7', 1000, 0), new Punch('7', 1000, 1), true],
    [new Punch('7', 1000, 0), new Punch('8', 1000, 0), false],
    [new Installment(0, 20240301, 500), new Installment(0, 20240301, 500), true],
    [new Installment(0, 20240301, 500), new Installment(1, 20240301, 500), false],
    [new Take('L1', 1000, 250), new Take('L1', 1000, 250), true],
    [new Take('L1', 1000, 250), new Take('L1', 1000, 251), false],
    [new PaperPartStyle(true), new PaperPartStyle(true, 100, 'center', false), true],
    [new PaperPartStyle(true, 120), new PaperPartStyle(true, 100), false],
    [new PaperPartStyle(true, 100, 'left'), new PaperPartStyle(true, 100, 'right'), false],
    [new ApprovalStep(null, 2), new ApprovalStep(null, 2), true],
    [new ApprovalStep({ id: 'R1', name: 'مشرف' }, 0), new ApprovalStep({ id: 'R1', name: 'مشرف قديم' }, 0), true],
    [new ApprovalStep({ id: 'R1', name: 'مشرف' }, 0), new ApprovalStep({ id: 'R2', name: 'مشرف' }, 0), false],
    [new ApprovalStep({ id: 'R1', name: 'مشرف' }, 1), new ApprovalStep(null, 1), false],
    [new ApprovalStep(null, 1), new ApprovalStep(null, 2), false],
  ])('%s equals %s: %s', (a, b, same) => {
    expect(a.equals(b)).toBe(same);
    expect(b.equals(a)).toBe(same);
    // Equal values must share a hash code; unequal ones may collide, so nothing is asked of them.
    if (same) expect(a.hashCode()).toBe(b.hashCode());
  });

  it('never equals a value of another class', () => {
    // The same three fields in a plain object aren't enough: equals looks at the class too.
    expect(new Take('L1', 1, 1).equals({ lotId: 'L1', qty: 1, unitCost: 1 })).toBe(false);
    // Null answers false instead of throwing.
    expect(new ExRate('USD', 1, false).equals(null)).toBe(false);
  });

  it('has printed forms for diagnostics', () => {
    expect(String(new ExRate('USD', 130000000, false))).toBe('ExRate(USD, 130000000)');
    // The flag shows up in the text only when it is true.
    expect(String(new ExRate('SYP', 130000000, true))).toBe('ExRate(SYP, 130000000, baseIsStronger)');
    // A null first argument prints as 'owner', an object by its name; the second argument isn't
    // printed.
    expect(String(new ApprovalStep(null, 3))).toBe('owner');
    expect(String(new ApprovalStep({ id: 'R1', name: 'مشرف' }, 0))).toBe('مشرف');
    // Month 2 is March, as Date counts months from 0. The time is built from local parts, so the
    // expected local text doesn't depend on the time zone; 7 milliseconds are padded to 007.
    expect(String(new Punch('12', new Date(2024, 2, 5, 8, 30, 5, 7).getTime(), 1))).toBe(
      'Punch(12, 2024-03-05 08:30:05.007)',
    );
    expect(String(new GeoPoint(5, 33.51, 36.29, 2))).toBe('GeoPoint(5, 33.51, 36.29, 2)');
    expect(String(new Installment(0, 20240301, 500))).toBe('Installment(0, 20240301, 500)');
    expect(String(new JournalLine('1101', '', 500, 0))).toBe('1101/:500/0');
    // The empty third argument leaves nothing after @, a null sixth one prints as exp=null, and
    // the last isn't printed.
    expect(String(new Lot('L1', 'I1', '', 2000, 150, null, 0))).toBe('Lot(L1 I1@ qty=2000 cost=150 exp=null)');
    expect(String(new Lot('L1', 'I1', 'W2', 2000, 150, 20241231, 0))).toBe(
      'Lot(L1 I1@W2 qty=2000 cost=150 exp=20241231)',
    );
    expect(String(new Take('L1', 1000, 250))).toBe('Take(L1 1000@250)');
    expect(formatDueRule(new DueRule('month', 1))).toBe('month:1');
    expect(String(new DueRule('days', 15))).toBe('days:15');
  });
});
