// Locked and hidden parts of the program: "|"-joined entries "section:" + a
// section name, "settings:" + a settings page name, "wh:" + a wholesale tab.
// Pure: the process writes the settings, the pages show the same sets.
import type { Section } from '../core/shared/enums';
import { writePartSet } from '../core/shared/sections';
import { defineSetting } from '../core/shared/settingDef';

/** The approvals page was once called by the owner's code; old lock entries still use that name. */
const OLD_APPROVALS_ENTRY = 'settings:رمز صاحب المستودع';
const APPROVALS_ENTRY = 'settings:الموافقات';

export function sectionEntry(section: Section): string {
  return `section:${section}`;
}

export function settingsEntry(pageName: string): string {
  return `settings:${pageName}`;
}

export function wholesaleTabEntry(tab: number): string {
  return `wh:${String(tab)}`;
}

/** The non-empty entries of a setting's text, as a set. */
export function readPartSet(text: string | null | undefined): Set<string> {
  return new Set((text ?? '').split('|').filter((s) => s !== ''));
}

/** The locked parts, with the approvals page's old entry read under its present name. */
export function readLockedParts(text: string | null | undefined): Set<string> {
  const out = new Set<string>();
  for (const e of readPartSet(text)) out.add(e === OLD_APPROVALS_ENTRY ? APPROVALS_ENTRY : e);
  return out;
}

export { writePartSet };

/** The locked parts, declared once; written back sorted, without duplicates. */
export const LOCKED_PARTS = defineSetting<Set<string>>({
  key: 'locked_parts',
  parse: readLockedParts,
  default: new Set(),
  serialize: writePartSet,
});

export function withPart(set: ReadonlySet<string>, entry: string, on: boolean): Set<string> {
  const out = new Set(set);
  if (on) out.add(entry);
  else out.delete(entry);
  return out;
}

/** Locked, unless it was opened with the owner's code during this visit. */
export function sectionLockedBy(
  locked: ReadonlySet<string>,
  unlockedSection: string | null,
  section: Section,
): boolean {
  return locked.has(sectionEntry(section)) && unlockedSection !== section;
}

export function settingsPageLockedBy(
  locked: ReadonlySet<string>,
  unlockedPage: string | null,
  pageName: string,
): boolean {
  return locked.has(settingsEntry(pageName)) && unlockedPage !== pageName;
}

/** An entry of the right shape: a part's kind, a colon and a name without "|". */
export function isPartEntry(entry: unknown): entry is string {
  return typeof entry === 'string' && /^(section|settings|wh):[^|]+$/.test(entry);
}

/** The approval label of opening a locked part. */
export function unlockLabel(label: string): string {
  return `فتح «${label}»`;
}

/** The approval label of removing a lock. */
export function removeLockLabel(label: string): string {
  return `إلغاء قفل «${label}»`;
}
