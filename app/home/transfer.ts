// Moving a warehouse kept on a phone onto this laptop: the phone's transfer
// file is a whole database under a key derived from the code the phone shows.
// It replaces the laptop's empty database, re-keyed with the laptop's own key.
// The window sends the file in pieces; it is kept in a temporary file until
// it opens or the dialog is closed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { copyDatabaseRekeyed } from '../backup/backupService';
import { autoSignIn, type AppState } from '../core/appState';
import { checkAuditOnOpen } from '../core/auditHooks';
import { databasePath } from '../core/dataFolder';
import type { DataStore } from '../core/dataStore';
import { loadOrCreateDbKey } from '../core/dbKey';
import { sha512 } from '../core/digest';
import { DbKeyMismatchError, InputError } from '../core/errors';
import { newId } from '../core/ids';
import { openStore } from '../core/startup';
import { normalizeTransferCode, TRANSFER_EXTENSION, TRANSFER_MESSAGES } from './setupShared';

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
  if (store.getSetting('setup_done') === '1') throw new InputError(TRANSFER_MESSAGES.alreadySetUp);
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
  if (code === null) throw new InputError(TRANSFER_MESSAGES.badCode);
  const key = loadOrCreateDbKey({ dataFolder: folder, useRegistry: state.registryFlag }, true);
  state.store?.close();
  // Nothing may use the closed connection while the copy runs.
  state.store = null;
  const reopen = (): DataStore => {
    const opened = openStore(folder, state.deviceCode, state.registryFlag);
    state.store = opened;
    return opened;
  };
  try {
    await copyDatabaseRekeyed(file, transferFileKey(code), databasePath({ path: folder }), key);
  } catch (err) {
    reopen();
    if (err instanceof DbKeyMismatchError) throw new InputError(TRANSFER_MESSAGES.notOurs);
    throw err;
  }
  const store = reopen();
  // A cloud link belongs to the phone that made it, never to a copy.
  store.setSetting('server_token', '');
  checkAuditOnOpen(state);
  state.currentUser = null;
  autoSignIn(state);
  state.notify();
}

// ---- the file as the window sends it ----

interface Upload {
  readonly file: string;
  readonly size: number;
  received: number;
}

const uploads = new WeakMap<AppState, Map<string, Upload>>();

/** Files larger than this are no transfer file of a shop. */
const MAX_TRANSFER_BYTES = 2 ** 40;

const UPLOAD_LOST = TRANSFER_MESSAGES.uploadLost;

function uploadsOf(state: AppState): Map<string, Upload> {
  let m = uploads.get(state);
  if (!m) {
    m = new Map();
    uploads.set(state, m);
  }
  return m;
}

function removeFile(file: string): void {
  fs.rmSync(file, { force: true });
}

/** Begins receiving a chosen file of the given size; an earlier unfinished one is dropped. */
export function startTransferUpload(state: AppState, size: number): string {
  openedState(state);
  if (!Number.isSafeInteger(size) || size < 0 || size > MAX_TRANSFER_BYTES) {
    throw new InputError(TRANSFER_MESSAGES.notOurs);
  }
  const m = uploadsOf(state);
  for (const id of [...m.keys()]) dropTransferUpload(state, id);
  const id = newId();
  const file = path.join(os.tmpdir(), `korvanite-transfer-${id}.${TRANSFER_EXTENSION}`);
  fs.writeFileSync(file, new Uint8Array(0), { mode: 0o600 });
  m.set(id, { file, size, received: 0 });
  return id;
}

/** Appends the next piece; pieces must come in order. Returns the bytes received so far. */
export function sendTransferChunk(state: AppState, id: string, offset: number, bytes: Uint8Array): number {
  const up = uploadsOf(state).get(id);
  if (!up || !(bytes instanceof Uint8Array) || offset !== up.received || up.received + bytes.length > up.size) {
    if (up) dropTransferUpload(state, id);
    throw new InputError(UPLOAD_LOST);
  }
  fs.appendFileSync(up.file, bytes);
  up.received += bytes.length;
  return up.received;
}

/**
 * Opens the received file with the typed code. After a refusal the file is
 * kept, so that another code can be tried without sending it again.
 */
export async function openTransferUpload(state: AppState, id: string, code: string): Promise<void> {
  const up = uploadsOf(state).get(id);
  if (!up || up.received !== up.size) {
    if (up) dropTransferUpload(state, id);
    throw new InputError(UPLOAD_LOST);
  }
  await importTransferFile(state, up.file, code);
  dropTransferUpload(state, id);
}

export function dropTransferUpload(state: AppState, id: string): void {
  const m = uploadsOf(state);
  const up = m.get(id);
  if (!up) return;
  m.delete(id);
  removeFile(up.file);
}
