// A money document a window saves from a draft is saved once. The window keeps
// one id per draft (a new one after each successful save); the first save
// keeps its answer under that id in the same transaction as the document, and
// a second save of the same draft, a retry after a lost answer, a double click
// or the same draft sent from a second window, answers with the first and
// writes nothing.
import type { Db } from './db';
import { StateError } from '../../shared/errors';

/** A draft id as the window sends it; none (or empty) for a caller that keeps no draft. */
export type DraftId = string | null | undefined;

function firstAnswer(db: Db, doc: string, draftId: string): { value: unknown } | null {
  const r = db.queryFirst(
    'SELECT answer FROM saved_drafts WHERE doc = ? AND draft_id = ? ORDER BY created_at LIMIT 1',
    [doc, draftId],
  );
  if (r === null) return null;
  const text = r.answer;
  if (typeof text !== 'string') throw new StateError('جواب حفظ المسودة تالف.');
  // A saved `undefined` (a handler that answers nothing) is kept as an empty text.
  return { value: text === '' ? undefined : (JSON.parse(text) as unknown) };
}

/**
 * Runs `save` once per draft of a kind of document (`doc`): the save and the
 * record of its answer are one transaction, and the answer is looked up again
 * inside it, so two saves of one draft cannot both write. The answer must be
 * plain data (it is kept as JSON and given back as such).
 */
export function saveDraftOnce<T>(db: Db, doc: string, draftId: DraftId, save: () => T): T {
  if (draftId === null || draftId === undefined || draftId === '') return save();
  // The answer was written by this same call's type of save, under the same doc name.
  const before = firstAnswer(db, doc, draftId);
  if (before) return before.value as T;
  return db.inTransaction(() => {
    const again = firstAnswer(db, doc, draftId);
    if (again) return again.value as T;
    const value = save();
    const answer = value === undefined ? '' : JSON.stringify(value);
    db.insertRow('saved_drafts', { doc, draft_id: draftId, answer }, false);
    return value;
  });
}
