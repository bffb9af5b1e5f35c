// The drafts pull of the cloud round: the drafts the phones left at the
// service are listed, each automatic one is applied and answered at once, and
// the others wait in the pending list for a person (the review). A draft that
// cannot be read or applied is answered "rejected" with the reason and never
// holds up the drafts after it; a draft whose answer did not go through is
// applied again on the next pull, which writes nothing the second time.
import type { AppState } from '../core/process/start/appState';
import type { DataStore } from '../core/process/store/dataStore';
import { recordFault } from '../core/process/start/faultLog';
import { callCloud, type CloudClient } from '../cloud/cloudClient';
import { cloudSyncOf, cloudToken, openCloudClient, openSlowCloudClient, type CloudSync } from '../cloud/cloudSync';
import { idSegment, isCloudId } from '../cloud/ids';
import { applyPhoneDraft, holdPhoneCart } from './applyDraft';
import { applyDocPhotoDraft, type DraftSenders } from './docPhotoDraft';
import { AUTOMATIC_KINDS, isMap, readDraft, jsonText, type JsonMap } from './draftRecord';
import { DRAFT_REFUSALS } from './refusals';

const pending = new WeakMap<CloudSync, JsonMap[]>();

/** The drafts waiting for a person, as the last pull listed them. */
export function pendingDrafts(sync: CloudSync): readonly JsonMap[] {
  return pending.get(sync) ?? [];
}

function setPending(sync: CloudSync, list: JsonMap[]): void {
  pending.set(sync, list);
}

/**
 * The most of the drafts list read in one pull: some forty document photos at
 * their largest. Each pull answers what it applied, so a longer queue drains
 * over the next rounds; an answer past this is the service's fault, and the
 * round shows it instead of the process holding it whole.
 */
export const DRAFTS_ANSWER_BYTES = 32 * 1024 * 1024;

export async function getDrafts(client: CloudClient): Promise<JsonMap[]> {
  const answer = await callCloud(client, 'GET', '/api/drafts');
  const drafts = answer.drafts;
  if (!Array.isArray(drafts) || !drafts.every(isMap)) throw new TypeError('رد السيرفر على المسودات ناقص.');
  return drafts;
}

export async function postDraftDone(
  client: CloudClient,
  draftId: string,
  applied: boolean,
  note: string,
): Promise<void> {
  await callCloud(client, 'POST', `/api/drafts/${idSegment(draftId)}/done`, {
    status: applied ? 'applied' : 'rejected',
    note,
  });
}

interface Outcome {
  readonly refusal: string | null;
  readonly note: string;
}

function messageOf(err: unknown): string {
  return err instanceof Error && err.message !== '' ? err.message : DRAFT_REFUSALS.malformed;
}

/** One automatic draft applied; a fault of its own becomes its refusal, kept in the fault log too. */
async function applyOne(store: DataStore, raw: JsonMap, senders: DraftSenders): Promise<Outcome> {
  try {
    const draft = readDraft(raw);
    if (draft.kind === 'cart') {
      const a = holdPhoneCart(store, draft);
      return { refusal: a.refusal, note: a.note };
    }
    if (draft.kind === 'doc_photo') return { refusal: await applyDocPhotoDraft(store, draft, senders), note: '' };
    return { refusal: applyPhoneDraft(store, draft), note: '' };
  } catch (err) {
    recordFault(err);
    return { refusal: messageOf(err), note: '' };
  }
}

/** The pull: list, apply and answer each automatic draft in the service's order; the first failed call ends it. */
export async function pullPhoneDrafts(sync: CloudSync, store: DataStore): Promise<void> {
  const app = sync.app;
  const list = await getDrafts(openSlowCloudClient(app, DRAFTS_ANSWER_BYTES));
  setPending(sync, list);
  const senders: DraftSenders = new Map(list.map((d) => [jsonText(d.id), jsonText(d.user_id)] as const));
  const automatic: readonly string[] = AUTOMATIC_KINDS;
  for (const raw of list.filter((d) => automatic.includes(jsonText(d.kind)))) {
    const id = jsonText(raw.id);
    // A draft without an id of the phones' shape can be neither applied once nor answered: it is left to the service.
    if (!isCloudId(id)) continue;
    const outcome = await applyOne(store, raw, senders);
    const kind = jsonText(raw.kind);
    if (kind === 'cart' || kind === 'doc_photo') app.notify();
    await postDraftDone(openCloudClient(app), id, outcome.refusal === null, outcome.refusal ?? outcome.note);
    setPending(
      sync,
      pendingDrafts(sync).filter((d) => jsonText(d.id) !== id),
    );
  }
  sync.notify();
}

/** The same pull outside a round, when none runs; its errors are kept out of the way. */
export async function pullPhoneDraftsNow(app: AppState): Promise<void> {
  const sync = cloudSyncOf(app);
  const store = app.store;
  if (!store || cloudToken(app) === '' || sync.busy) return;
  sync.busy = true;
  try {
    await pullPhoneDrafts(sync, store);
  } catch {
    // The next round pulls again; the till's list shows what came so far.
  } finally {
    sync.busy = false;
    sync.notify();
  }
}

/** Reports a reviewed draft to the service, then takes it off the pending list. */
export async function markDraftDone(app: AppState, draftId: string, note: string, applied = true): Promise<void> {
  const sync = cloudSyncOf(app);
  await postDraftDone(openCloudClient(app), draftId, applied, note);
  setPending(
    sync,
    pendingDrafts(sync).filter((d) => jsonText(d.id) !== draftId),
  );
  sync.notify();
}
