// The invoice being written in the wholesale editor, kept while the editor is
// not on the screen (another tab of the section, another section), as the till
// keeps its unfinished sale: coming back finds it as it was left. It lives as
// long as the window and belongs to the user who wrote it; a save, «رجوع» or
// another user signed in lets it go.
import type { EditorState } from '../wholesaleEditorState';
import type { WholesaleOrder } from '../wholesaleOrder';

interface Kept {
  readonly userId: string;
  readonly doc: WholesaleOrder | null;
  readonly state: EditorState;
}

let kept: Kept | null = null;

/** The document the kept invoice was written on (null: a new invoice), for this user. */
export function keptDocument(userId: string): WholesaleOrder | null {
  return kept !== null && kept.userId === userId ? kept.doc : null;
}

/** The kept invoice of this user on this document, as it was left, with no dialog or error open. */
export function keptEditorState(userId: string, doc: WholesaleOrder | null): EditorState | null {
  if (kept === null || kept.userId !== userId || (kept.doc?.id ?? null) !== (doc?.id ?? null)) return null;
  return { ...kept.state, editing: null, card: null, error: null };
}

/** Keeps the editor's state; one being saved is not kept (the save lets it go when it ends). */
export function keepEditorState(userId: string, doc: WholesaleOrder | null, state: EditorState): void {
  if (state.posted) return;
  kept = { userId, doc, state };
}

export function dropKeptEditor(): void {
  kept = null;
}
