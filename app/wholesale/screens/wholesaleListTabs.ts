// The screens of the wholesale section's list tabs (the orders, the quotes and
// the other subsystems' tabs), registered when their subsystems are built. Kept
// apart from the section so registering a tab does not load the section itself.
import type { ReactNode } from 'react';
import type { WholesaleOrder } from '../wholesaleOrder';

/** A list tab's screen: it opens an order or quote in the editor through onOpen. */
export type WholesaleListTab = (props: { onOpen: (doc: WholesaleOrder) => void }) => ReactNode;

const listTabs = new Map<number, WholesaleListTab>();

/** The orders and quotes lists (and the other subsystems' tabs) put their screens here when they are built. */
export function registerWholesaleTab(tab: number, screen: WholesaleListTab): void {
  listTabs.set(tab, screen);
}

export function wholesaleListTab(tab: number): WholesaleListTab | null {
  return listTabs.get(tab) ?? null;
}
