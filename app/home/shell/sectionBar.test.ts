/*
 * Runs a table of users, machines, hidden parts and locks through sectionBar, then a short table
 * of widths through fitSectionBar. Each case is filled up with defaults, turned into one set of
 * facts, and its result is compared in three parts: the bar as one string, the section in the
 * body, and whether the lock screen covers it. Both functions are pure, so the cases share only
 * constants and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { Section } from '../../core/shared/enums';
import type { SessionUser } from '../../core/shared/sessionUser';
import { fitSectionBar, sectionBar } from './sectionBar';

/**
 * Owner and manager are built without rights, so what they may open follows from the role alone;
 * an employee's sections depend on the rights given here.
 */
const user = (role: string, perms: string[] = []): SessionUser => ({ id: 'u', name: 'u', role, perms: new Set(perms) });
const owner = user('owner');
const manager = user('manager');
const seller = user('employee', ['sell']);

/**
 * Order counts, because the whole bar is compared as one string. The lock cases derive their
 * expectation from this text: replacing "money" marks that button, and removing " workers" takes
 * its leading space along, so single spaces remain between the names.
 */
const OWNER_MAIN = 'cashier items drivers customers money expenses workers reports shift settings';

/**
 * Fields left out take the plain situation: main laptop, shop, nothing hidden or locked, no
 * unlock, cashier as the current section and no lock screen.
 */
interface Case {
  name: string;
  who: SessionUser;
  till?: boolean;
  warehouse?: boolean;
  /**
   * Keys joined by "|", a section's key being its name after "section:". Keys of another kind,
   * such as "wh:1", may stand here too and must leave the bar alone.
   */
  hidden?: string;
  locked?: string;
  /**
   * Lifts the lock of this one section only: with money locked, "money" here opens it, while
   * "items" leaves it behind the lock screen.
   */
  unlocked?: Section | null;
  /**
   * The default cashier need not be on the user's list. The collector's list holds wholesale
   * alone, so the body falls back to wholesale.
   */
  current?: Section;
  /** The bar's sections in order; a locked one ends with "!". */
  bar: string;
  /**
   * Stated apart from the bar because the two can differ: exchange may fill the body without
   * having a button. Null is expected only when the user has no section at all.
   */
  shown: Section | null;
  shownLocked?: boolean;
}

/**
 * Splitting an empty text gives one empty string; the filter drops it, so a case without keys gets
 * an empty set.
 */
const set = (text = ''): Set<string> => new Set(text.split('|').filter((s) => s !== ''));

// role × till or main laptop × hidden parts × locks
const cases: Case[] = [
  // the sections a role may open
  { name: 'owner, main laptop, shop', who: owner, bar: OWNER_MAIN, shown: 'cashier' },
  {
    name: 'owner, main laptop, warehouse',
    who: owner,
    warehouse: true,
    bar: `wholesale ${OWNER_MAIN}`,
    shown: 'cashier',
  },
  { name: 'manager, till, shop', who: manager, till: true, bar: 'cashier shift settings', shown: 'cashier' },
  {
    name: 'manager, till, warehouse',
    who: manager,
    till: true,
    warehouse: true,
    bar: 'wholesale customers cashier shift settings',
    shown: 'cashier',
  },
  { name: 'seller, main laptop', who: seller, bar: 'cashier items customers shift', shown: 'cashier' },
  {
    name: 'seller, till, warehouse',
    who: seller,
    till: true,
    warehouse: true,
    bar: 'wholesale customers cashier shift',
    shown: 'cashier',
  },
  {
    name: 'collector, till, warehouse: wholesale alone',
    who: user('employee', ['collect']),
    till: true,
    warehouse: true,
    bar: 'wholesale',
    shown: 'wholesale',
  },
  {
    name: 'bookkeeper with a report, main laptop',
    who: user('employee', ['receive', 'books', 'rep:owed']),
    bar: 'items drivers accounting reports',
    shown: 'items',
  },
  {
    name: 'employee without rights, till: nothing to open',
    who: user('employee', ['price_check']),
    till: true,
    bar: '',
    shown: null,
  },
  { name: 'employee without rights, main laptop: items always', who: user('employee'), bar: 'items', shown: 'items' },
  // the current section
  {
    name: 'current section not allowed: his first',
    who: seller,
    current: 'money',
    bar: 'cashier items customers shift',
    shown: 'cashier',
  },
  {
    name: 'exchange is no button but may be shown',
    who: owner,
    current: 'exchange',
    bar: OWNER_MAIN,
    shown: 'exchange',
  },
  // hidden parts
  {
    name: 'owner hides cashier and workers',
    who: owner,
    hidden: 'section:cashier|section:workers',
    current: 'items',
    bar: 'items drivers customers money expenses reports shift settings',
    shown: 'items',
  },
  {
    name: 'settings is never hidden',
    who: manager,
    till: true,
    hidden: 'section:settings|section:shift',
    bar: 'cashier settings',
    shown: 'cashier',
  },
  {
    name: 'every section of an employee hidden: all come back',
    who: seller,
    hidden: 'section:cashier|section:items|section:customers|section:shift',
    bar: 'cashier items customers shift',
    shown: 'cashier',
  },
  {
    name: 'owner hides every offered section: settings alone, the body shows exchange',
    who: owner,
    hidden:
      'section:cashier|section:items|section:drivers|section:customers|section:money|section:expenses|section:workers|section:reports|section:shift|section:wholesale',
    bar: 'settings',
    shown: 'exchange',
  },
  {
    name: 'hidden wholesale tabs do not touch the bar',
    who: seller,
    hidden: 'wh:1|wh:2',
    bar: 'cashier items customers shift',
    shown: 'cashier',
  },
  // locks
  {
    name: 'locked money, current: lock screen',
    who: owner,
    locked: 'section:money',
    current: 'money',
    bar: OWNER_MAIN.replace('money', 'money!'),
    shown: 'money',
    shownLocked: true,
  },
  {
    name: 'locked money opened for this visit',
    who: owner,
    locked: 'section:money',
    unlocked: 'money',
    current: 'money',
    bar: OWNER_MAIN,
    shown: 'money',
  },
  {
    name: 'an unlock of another section does not open money',
    who: owner,
    locked: 'section:money',
    unlocked: 'items',
    current: 'money',
    bar: OWNER_MAIN.replace('money', 'money!'),
    shown: 'money',
    shownLocked: true,
  },
  {
    name: 'locked cashier while in items: only its button',
    who: seller,
    locked: 'section:cashier',
    current: 'items',
    bar: 'cashier! items customers shift',
    shown: 'items',
  },
  {
    name: 'locked and hidden: not on the bar',
    who: owner,
    locked: 'section:workers',
    hidden: 'section:workers',
    bar: OWNER_MAIN.replace(' workers', ''),
    shown: 'cashier',
  },
  {
    name: 'settings locked on a till',
    who: manager,
    till: true,
    locked: 'section:settings',
    current: 'settings',
    bar: 'cashier shift settings!',
    shown: 'settings',
    shownLocked: true,
  },
];

describe('sectionBar', () => {
  it.each(cases)('$name', (c) => {
    const bar = sectionBar({
      user: c.who,
      isTill: c.till ?? false,
      isWarehouse: c.warehouse ?? false,
      hidden: set(c.hidden),
      locked: set(c.locked),
      unlockedSection: c.unlocked ?? null,
      current: c.current ?? 'cashier',
    });
    // Joining the names checks membership, order and locks in one comparison, and a failure prints
    // the whole bar. A user with no buttons gives the empty string.
    expect(bar.buttons.map((b) => b.section + (b.locked ? '!' : '')).join(' ')).toBe(c.bar);
    expect(bar.shown).toBe(c.shown);
    // Cases that don't name the lock screen still assert its absence. A locked cashier, for
    // instance, must not cover the body while items is current.
    expect(bar.shownLocked).toBe(c.shownLocked ?? false);
  });
});

describe('fitSectionBar', () => {
  // three labels 50 wide at 14 and 40 at 12.5: 3 × (16 + 24 + 50) = 270 at 14, 3 × (8 + 24 + 40) = 216 at 12.5
  const width = (_i: number, size: number): number => (size === 14 ? 50 : 40);
  // The widths sit on both sides of each limit, since an exact fit still counts. The badge adds 64
  // once: the large labels then need 270 + 64 = 334 and the small ones 216 + 64 = 280, so 279
  // leaves icons alone.
  it.each([
    [270, null, { kind: 'labels', fontSize: 14, padding: 8 }],
    [269, null, { kind: 'labels', fontSize: 12.5, padding: 4 }],
    [216, null, { kind: 'labels', fontSize: 12.5, padding: 4 }],
    [215, null, { kind: 'icons' }],
    [280, 1, { kind: 'labels', fontSize: 12.5, padding: 4 }],
    [279, 1, { kind: 'icons' }],
    [334, 1, { kind: 'labels', fontSize: 14, padding: 8 }],
  ] as const)('at %d wide with the badge on %s', (available, badge, fit) => {
    // The width function ignores the index, so the badge is the only thing that sets one of the
    // three buttons apart.
    expect(fitSectionBar(3, width, badge, available)).toEqual(fit);
  });
});
