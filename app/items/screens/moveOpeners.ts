// What a tap on an item's move opens: the subsystem that owns the document a
// move came from registers how to show it, by the table the move points to.
import type { ReactNode } from 'react';

export type MoveOpener = (refId: string, onClose: () => void) => ReactNode;

const openers = new Map<string, MoveOpener>();

export function registerMoveOpener(refTable: string, open: MoveOpener): void {
  openers.set(refTable, open);
}

export function moveOpener(refTable: string | null): MoveOpener | null {
  return refTable === null ? null : (openers.get(refTable) ?? null);
}
