/*
 * Checks the text form of the locked and hidden part sets: splitting "|"-joined entries into a
 * set, changing a set by one entry, writing it back, and the shape a single entry must have. The
 * declared locked-parts setting is read and written too, to show it uses the same rules.
 * Everything is pure, so no store is needed.
 */
import { describe, expect, it } from 'vitest';
import { isPartEntry, LOCKED_PARTS, readLockedParts, readPartSet, withPart, writePartSet } from './parts';

describe('locked and hidden part sets', () => {
  it('keeps the non-empty entries and reads the old name of the approvals page as the new one', () => {
    // The text splits into five pieces, three of them empty, and only the two real entries stay.
    expect([...readPartSet('|section:money||wh:2|')]).toEqual(['section:money', 'wh:2']);
    expect([...readLockedParts('settings:رمز صاحب المستودع|section:items')]).toEqual([
      'settings:الموافقات',
      'section:items',
    ]);
    // The plain reader leaves the old name alone; only the locked-parts reader renames it.
    expect([...readPartSet('settings:رمز صاحب المستودع')]).toEqual(['settings:رمز صاحب المستودع']);
  });

  it('writes entries sorted by code units without duplicates, so cashier comes before workers', () => {
    const hidden = withPart(withPart(new Set(), 'section:workers', true), 'section:cashier', true);
    expect(writePartSet(hidden)).toBe('section:cashier|section:workers');
    // 'section' sorts before 'settings' because 'c' comes before 't' at the third letter, and 'wh'
    // comes last. The repeated and the empty entry are dropped.
    expect(writePartSet(['wh:1', 'section:x', 'settings:ب', 'section:x', ''])).toBe('section:x|settings:ب|wh:1');
    expect(writePartSet(withPart(hidden, 'section:cashier', false))).toBe('section:workers');
  });

  it.each<[string, string, string[]]>([
    ['no row', '', []],
    ['empty entries', '||section:money|', ['section:money']],
    ['the old name of the approvals page', 'settings:رمز صاحب المستودع|wh:1', ['settings:الموافقات', 'wh:1']],
  ])('reads the declared locked parts of %s', (_name, text, parts) => {
    expect([...LOCKED_PARTS.read(text)]).toEqual(parts);
  });

  it('writes the declared locked parts sorted, as the lock switch always wrote them', () => {
    expect(LOCKED_PARTS.write(new Set(['wh:1', 'section:money', '']))).toBe('section:money|wh:1');
  });

  // A name may not contain "|", since the text would split there into two entries when read back.
  it.each([
    ['section:money', true],
    ['settings:المستخدمون', true],
    ['wh:3', true],
    ['section:', false],
    ['section:a|section:b', false],
    ['other:x', false],
    [42, false],
  ])('entry %s is well formed: %s', (entry, ok) => {
    expect(isPartEntry(entry)).toBe(ok);
  });
});
