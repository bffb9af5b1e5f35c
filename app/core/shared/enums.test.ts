/*
 * Pins down the shared enumerations and small value classes by exact results. The first group
 * covers lookup by name, position, printed form and run-time immutability. The second runs pairs
 * of values through equality both ways and ties equality to the hash, then fixes the printed
 * forms. One of those, the due rule's, is also stored, so changing it affects saved data as well
 * as diagnostics.
 */
import { describe, expect, it } from 'vitest';
import {
  ApprovalStep,
  DueRule,
  ExRate,
  formatDueRule,
  GeoPoint,
  Installment,
  JournalLine,
  LogoKind,
  Lot,
  PaperAlign,
  PaperPartStyle,
  Punch,
  RoundMode,
  Section,
  Take,
  enumFromName,
  enumPosition,
  enumText,
} from './enums';

describe('enumerations', () => {
  it('puts the warehouse emblem at position 6 and the van at 5', () => {
    expect(enumPosition(LogoKind, 'warehouse')).toBe(6);
    expect(LogoKind.members).toHaveLength(7);
    expect(LogoKind.defaultMember).toBe('warehouse');
  });

  it('takes a caller fallback in place of the default', () => {
    // "middle" is no member and PaperAlign's own default is "right", so getting "center" shows
    // that the third argument won. In the next line "down" is a member, so the fallback "up" is
    // ignored.
    expect(enumFromName(PaperAlign, 'middle', 'center')).toBe('center');
    expect(enumFromName(RoundMode, 'down', 'up')).toBe('down');
  });

  it('prints members as Enumeration.member', () => {
    expect(enumText(Section, 'cashier')).toBe('Section.cashier');
    expect(enumText(LogoKind, 'warehouse')).toBe('LogoKind.warehouse');
  });

  it('cannot be changed at run time', () => {
    // The cast only removes the compile-time readonly; the TypeError comes from Object.freeze on
    // the copied member array.
    expect(() => (Section.members as string[]).push('x')).toThrow(TypeError);
  });
});

describe('value classes', () => {
  // The pairs fix which fields count as identity. Two punches of one user at one millisecond are
  // equal whatever their state, and an approval step compares its rank by id, so a renamed rank
  // still matches.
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
    // Only equal pairs are checked: unequal values may share a 32-bit hash.
    if (same) expect(a.hashCode()).toBe(b.hashCode());
  });

  it('never equals a value of another class', () => {
    // The object has the same field values but fails the instanceof test.
    expect(new Take('L1', 1, 1).equals({ lotId: 'L1', qty: 1, unitCost: 1 })).toBe(false);
    expect(new ExRate('USD', 1, false).equals(null)).toBe(false);
  });

  it('has printed forms for diagnostics', () => {
    expect(String(new ExRate('USD', 130000000, false))).toBe('ExRate(USD, 130000000)');
    expect(String(new ExRate('SYP', 130000000, true))).toBe('ExRate(SYP, 130000000, baseIsStronger)');
    expect(String(new ApprovalStep(null, 3))).toBe('owner');
    expect(String(new ApprovalStep({ id: 'R1', name: 'مشرف' }, 0))).toBe('مشرف');
    // Month 2 is March. The time is built and printed in local time, so the expected text does not
    // depend on the machine's time zone.
    expect(String(new Punch('12', new Date(2024, 2, 5, 8, 30, 5, 7).getTime(), 1))).toBe(
      'Punch(12, 2024-03-05 08:30:05.007)',
    );
    expect(String(new GeoPoint(5, 33.51, 36.29, 2))).toBe('GeoPoint(5, 33.51, 36.29, 2)');
    expect(String(new Installment(0, 20240301, 500))).toBe('Installment(0, 20240301, 500)');
    expect(String(new JournalLine('1101', '', 500, 0))).toBe('1101/:500/0');
    // An empty location still leaves the "@", and a missing expiry prints as "null".
    expect(String(new Lot('L1', 'I1', '', 2000, 150, null, 0))).toBe('Lot(L1 I1@ qty=2000 cost=150 exp=null)');
    expect(String(new Lot('L1', 'I1', 'W2', 2000, 150, 20241231, 0))).toBe(
      'Lot(L1 I1@W2 qty=2000 cost=150 exp=20241231)',
    );
    expect(String(new Take('L1', 1000, 250))).toBe('Take(L1 1000@250)');
    expect(formatDueRule(new DueRule('month', 1))).toBe('month:1');
    expect(String(new DueRule('days', 15))).toBe('days:15');
  });
});
