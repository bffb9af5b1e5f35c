// What the home's section bar and body show for a user on this machine: the
// sections he may open less the hidden ones, which of them are behind the
// owner's code, and the section the body shows. Pure.
import type { Section } from '../../core/shared/enums';
import { visibleSections, type SectionFacts } from '../../core/shared/sections';
import { sectionLockedBy } from '../../ui/parts';

export interface SectionBarFacts extends SectionFacts {
  hidden: ReadonlySet<string>;
  locked: ReadonlySet<string>;
  unlockedSection: string | null;
  /** The application state's current section; left as it is when not on the list. */
  current: Section;
}

export interface SectionButton {
  readonly section: Section;
  readonly locked: boolean;
}

export interface SectionBar {
  /** The bar's buttons in order; the exchange section is reached through the rate chip instead. */
  readonly buttons: SectionButton[];
  /** The section the body shows: the current one when the user may open it, else his first; null when he has none. */
  readonly shown: Section | null;
  /** The body shows the lock screen instead of the section. */
  readonly shownLocked: boolean;
}

export function sectionBar(f: SectionBarFacts): SectionBar {
  const list = visibleSections(f, f.hidden);
  const locked = (s: Section): boolean => sectionLockedBy(f.locked, f.unlockedSection, s);
  const shown = list.includes(f.current) ? f.current : (list[0] ?? null);
  return {
    buttons: list.filter((s) => s !== 'exchange').map((s) => ({ section: s, locked: locked(s) })),
    shown,
    shownLocked: shown !== null && locked(shown),
  };
}

/** Font size and padding of the bar's labels, or icons alone but for the current section. */
export type BarFit =
  { readonly kind: 'labels'; readonly fontSize: number; readonly padding: number } | { readonly kind: 'icons' };

/**
 * Picks the largest look that fits: labels at 14 with padding 8, else 12.5 with
 * padding 4, else icons. `labelWidth(i, size)` is the measured width of the
 * i-th label at that size (bold for the current one); the items button adds
 * 64 for its shortage badge.
 */
export function fitSectionBar(
  count: number,
  labelWidth: (index: number, fontSize: number) => number,
  badgeIndex: number | null,
  available: number,
): BarFit {
  const estimate = (fontSize: number, padding: number): number => {
    let w = 0;
    for (let i = 0; i < count; i++) w += 2 * padding + 20 + 4 + labelWidth(i, fontSize) + (i === badgeIndex ? 64 : 0);
    return w;
  };
  if (estimate(14, 8) <= available) return { kind: 'labels', fontSize: 14, padding: 8 };
  if (estimate(12.5, 4) <= available) return { kind: 'labels', fontSize: 12.5, padding: 4 };
  return { kind: 'icons' };
}
