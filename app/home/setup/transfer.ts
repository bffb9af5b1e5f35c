// Moving a warehouse kept on a phone onto this laptop: the phone's transfer
// file is a whole database under a key derived from the code the phone shows.
// It replaces the laptop's empty database, re-keyed with the laptop's own key.
// The window uploads the file into the data folder's temporary folder; it is
// kept there until it opens or the dialog is closed.
import { copyDatabaseRekeyed, foldLogIntoFile } from '../../backup/backupService';
import { autoSignIn, type AppState } from '../../core/process/start/appState';
import { checkAuditOnOpen } from '../../core/process/start/auditHooks';
import { databasePath } from '../../core/process/start/dataFolder';
import type { DataStore } from '../../core/process/store/dataStore';
import { learnFileKeySoon, loadOrCreateDbKey } from '../../core/process/store/dbKey';
import { sha512 } from '../../core/process/store/digest';
import { DbKeyMismatchError, InputError } from '../../core/shared/errors';
import { uploadStoreOf, type UploadStore } from '../../core/process/window/uploads';
import { openStore } from '../../core/process/start/startup';
import { normalizeTransferCode, TRANSFER_MESSAGES, transferCodeRefusal } from './setupShared';
import { SERVER_TOKEN, SETUP_DONE } from '../../core/shared/shopSettings';

/** Fixed tag of the key derivation; every writer and reader of transfer files uses the same 19 characters. */
const TRANSFER_KEY_TAG = 'KORVANITE-TRANSFER1';

/** 32 bytes: the head of SHA-512 of the tag and the normalised code (the text as given when it does not normalise). */
export function transferFileKey(code: string): Uint8Array {
  const text = TRANSFER_KEY_TAG + (normalizeTransferCode(code) ?? code);
  return sha512(new TextEncoder().encode(text)).slice(0, 32);
}

function openedState(state: AppState): { folder: string } {
  const store = state.store;
  const folder = state.dataFolder;
  if (!store || !folder) throw new Error('no data folder is open');
  if (store.setting(SETUP_DONE)) throw new InputError(TRANSFER_MESSAGES.alreadySetUp);
  return { folder: folder.path };
}

/**
 * Replaces this laptop's database by the transfer file and reopens the store.
 * A file that does not open with the code's key, or is not a database of
 * ours, leaves the laptop on the database it had.
 */
export async function importTransferFile(state: AppState, file: string, codeText: string): Promise<void> {
  const { folder } = openedState(state);
  const code = typeof codeText === 'string' ? normalizeTransferCode(codeText) : null;
  if (code === null)
    throw new InputError(typeof codeText === 'string' ? transferCodeRefusal(codeText) : TRANSFER_MESSAGES.badCode);
  const key = loadOrCreateDbKey({ dataFolder: folder, useRegistry: state.registryFlag }, true);
  state.store?.close();
  // Nothing may use the closed connection while the copy runs.
  state.store = null;
  const reopen = (): DataStore => {
    const opened = openStore(folder, state.deviceCode, state.registryFlag);
    void learnFileKeySoon(opened.db);
    state.store = opened;
    return opened;
  };
  try {
    // The replaced file's own log goes into it first, so none is left to be read into the new one.
    foldLogIntoFile(databasePath({ path: folder }), key);
    await copyDatabaseRekeyed(file, transferFileKey(code), databasePath({ path: folder }), key);
  } catch (err) {
    reopen();
    if (err instanceof DbKeyMismatchError) throw new InputError(TRANSFER_MESSAGES.notOurs);
    throw err;
  }
  const store = reopen();
  // A cloud link belongs to the phone that made it, never to a copy.
  store.putSetting(SERVER_TOKEN, '');
  void checkAuditOnOpen(state);
  state.currentUser = null;
  autoSignIn(state);
  state.notify();
}

// ---- the file as the window uploaded it ----

function uploadsOf(state: AppState): UploadStore {
  const u = uploadStoreOf(state);
  if (!u) throw new InputError(UPLOAD_LOST);
  return u;
}

const UPLOAD_LOST = TRANSFER_MESSAGES.uploadLost;

/**
 * Opens the uploaded transfer file with the typed code. After a refusal the
 * file is kept, so that another code can be tried without sending it again;
 * once the warehouse moved in the file is removed.
 */
export async function openTransferUpload(state: AppState, id: string, code: string): Promise<void> {
  openedState(state);
  const uploads = uploadsOf(state);
  let file: string;
  try {
    file = uploads.fileOf(id, 'transfer');
  } catch {
    throw new InputError(UPLOAD_LOST);
  }
  await importTransferFile(state, file, code);
  uploads.drop(id);
}

/** The dialog was closed: the file it sent is not wanted any more. */
export function dropTransferUpload(state: AppState, id: string): void {
  uploadStoreOf(state)?.drop(id);
}
