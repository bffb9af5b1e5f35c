// Which sections of the program a signed-in user may open. Pure.
import type { Section } from './enums';
import { userCan, userIsOwnerOrManager, type SessionUser } from './sessionUser';
import { defineSetting } from './settingDef';

export interface SectionFacts {
  user: SessionUser;
  isTill: boolean;
  isWarehouse: boolean;
}

export function homeSections({ user, isTill, isWarehouse }: SectionFacts): Section[] {
  const seller = userCan(user, 'sell') || userCan(user, 'dispatch') || userCan(user, 'collect');
  const boss = userIsOwnerOrManager(user);
  const out: Section[] = [];
  const add = (s: Section, cond: boolean): void => {
    if (cond) out.push(s);
  };
  if (isTill) {
    add('wholesale', isWarehouse && seller);
    add('customers', isWarehouse && userCan(user, 'sell'));
    add('cashier', userCan(user, 'sell'));
    add('shift', userCan(user, 'sell'));
    add('settings', boss);
    return out;
  }
  add('wholesale', isWarehouse && seller);
  add('cashier', userCan(user, 'sell'));
  add('items', true);
  add('drivers', userCan(user, 'receive'));
  add('customers', userCan(user, 'sell'));
  for (const s of ['money', 'expenses', 'workers', 'reports', 'exchange'] as const) add(s, boss);
  add('accounting', !boss && userCan(user, 'books'));
  add('reports', !boss && [...user.perms].some((p) => p.startsWith('rep:')));
  add('shift', userCan(user, 'sell'));
  add('settings', boss);
  return out;
}

export function hiddenParts(setting: string | null): Set<string> {
  return new Set((setting ?? '').split('|').filter((s) => s !== ''));
}

/** The text a set of parts is stored as: sorted by UTF-16 code units, without duplicates, joined by "|". */
export function writePartSet(set: Iterable<string>): string {
  return [...new Set(set)]
    .filter((s) => s !== '')
    .sort()
    .join('|');
}

/** The hidden parts (sections, settings pages, wholesale tabs), declared once for the process and its screens. */
export const HIDDEN_PARTS = defineSetting<Set<string>>({
  key: 'hidden_parts',
  parse: hiddenParts,
  default: new Set(),
  serialize: writePartSet,
});

export function visibleSections(facts: SectionFacts, hidden: ReadonlySet<string>): Section[] {
  const all = homeSections(facts);
  const kept = all.filter((s) => s === 'settings' || !hidden.has(`section:${s}`));
  return kept.length === 0 ? all : kept;
}
