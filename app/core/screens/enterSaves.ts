// Enter in a dialog's one-line field saves the dialog, as its save button
// does (and as the item form does). A list open under a field (a search's
// suggestions, a drop-down) takes its own Enter; buttons, ticks and
// many-line fields keep theirs, and a dialog opened over this one keeps its own.
import type { KeyboardEvent } from 'react';

const TYPED = new Set(['text', 'search', 'tel', 'number', 'email', 'password', 'url', '']);

/** The key handler a dialog's content takes: `onKeyDown={enterSaves(() => void save())}`. */
export function enterSaves(save: () => void): (ev: KeyboardEvent) => void {
  return (ev) => {
    if (ev.key !== 'Enter' || ev.shiftKey || ev.altKey || ev.ctrlKey || ev.metaKey) return;
    if (ev.defaultPrevented || ev.nativeEvent.isComposing) return;
    const t = ev.target;
    if (!(t instanceof HTMLInputElement) || !TYPED.has(t.type)) return;
    // A dialog opened from this one is drawn elsewhere in the page but bubbles here: its Enter is its own.
    if (!(ev.currentTarget instanceof Node) || !ev.currentTarget.contains(t)) return;
    if (t.getAttribute('aria-expanded') === 'true') return;
    ev.preventDefault();
    save();
  };
}
