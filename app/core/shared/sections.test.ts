/*
 * Checks which sections a user gets from role, permissions and the kind of machine, and then how
 * the stored hidden parts thin that list. Hiding is applied after permissions, so it can only take
 * sections away.
 */
import { describe, expect, it } from 'vitest';
import { hiddenParts, homeSections, visibleSections } from './sections';
import type { SessionUser } from './sessionUser';

/**
 * A role and bare permission words are enough here, since owner and manager pass each permission
 * check with an empty set.
 */
const user = (role: string, ...perms: string[]): SessionUser => ({ id: 'u', name: 'x', role, perms: new Set(perms) });

describe('homeSections', () => {
  it.each([
    [
      'owner, main laptop, warehouse',
      user('owner'),
      false,
      true,
      'wholesale cashier items drivers customers money expenses workers reports exchange shift settings',
    ],
    [
      'employee with books and a report word',
      user('employee', 'books', 'rep:sales'),
      false,
      false,
      'items accounting reports',
    ],
    ['seller on a shop till', user('employee', 'sell'), true, false, 'cashier shift'],
    ['seller on a warehouse till', user('employee', 'sell'), true, true, 'wholesale customers cashier shift'],
    ['manager on a till', user('manager'), true, false, 'cashier shift settings'],
    ['employee who only receives', user('employee', 'receive'), false, false, 'items drivers'],
  ])('%s', (_label, u, isTill, isWarehouse, want) => {
    // Joining the result makes the order of the sections part of the check, not only their
    // presence.
    expect(homeSections({ user: u, isTill, isWarehouse }).join(' ')).toBe(want);
  });
});

describe('visibleSections', () => {
  const facts = { user: user('owner'), isTill: false, isWarehouse: false };
  it('hides named sections but never settings, ignoring empty entries', () => {
    // The trailing bar yields an empty entry, which hiddenParts drops.
    const v = visibleSections(facts, hiddenParts('section:items|section:settings|'));
    expect(v).not.toContain('items');
    expect(v).toContain('settings');
  });
  it('hiding every section hides none', () => {
    // An employee without permissions has only 'items'; hiding it would leave nothing, so the full
    // list comes back.
    const emp = { user: user('employee'), isTill: false, isWarehouse: false };
    expect(visibleSections(emp, hiddenParts('section:items'))).toEqual(['items']);
  });
});
