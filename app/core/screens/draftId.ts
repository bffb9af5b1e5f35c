// The id of the draft a dialog or page is filling, sent with its save so a
// second save of the same draft (a double click, a retry after a lost answer,
// the same draft from another window) answers with the first. A successful
// save starts a new draft.
import { useCallback, useState } from 'react';

function newDraftId(): string {
  return crypto.randomUUID();
}

export interface DraftIdHandle {
  readonly id: string;
  /** Starts a new draft; call after a save succeeded. */
  readonly renew: () => void;
}

export function useDraftId(): DraftIdHandle {
  const [id, setId] = useState(newDraftId);
  const renew = useCallback(() => {
    setId(newDraftId());
  }, []);
  return { id, renew };
}
