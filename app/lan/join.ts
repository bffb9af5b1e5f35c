// Turning a freshly installed laptop into a till: find the hub, pair with a
// proof of the code bound to the hub's certificate, copy the shop page by
// page, and only then, in one transaction, become a till with all of it. A
// failure anywhere leaves the laptop as it was (the hub's code is used up).
import type { DataStore } from '../core/process/store/dataStore';
import { writeSetting } from '../core/process/store/settings';
import { TILL_NUMBER } from '../core/shared/shopSettings';
import { TILL_CURSOR, TILL_HOST, TILL_LAST_SYNC, TILL_NAME, TILL_PIN, TILL_PORT, TILL_TOKEN } from './lanSettings';
import { TillError } from './errors';
import { hubProof, newNonce, pairKey, sameHex, tillProof } from './pairing';
import { callMain, connectHub, discoverMain, type LanConfig } from './tillClient';
import { mergeEffects, TillSync, type PageEffect, type PullPage } from './tillSync';

export const HUB_NOT_FOUND =
  'لم يُعثر على اللابتوب الأساسي على الشبكة. امسح رمز QR من شاشته، أو تأكد أن الجهازين على الشبكة نفسها.';
export const FIRST_PULL_FAILED = 'تعذّر السحب الأول من اللابتوب الأساسي.';
const HUB_DOES_NOT_KNOW_CODE = 'الجهاز الذي ردّ لا يعرف رمز الربط: ليس اللابتوب الأساسي.';

export interface JoinRequest {
  code: string;
  host: string | null;
  port: number;
  name: string;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** Pairs and copies the shop; returns the till's sync once the laptop is a till. */
export async function joinAsTill(store: DataStore, req: JoinRequest, cfg: LanConfig): Promise<TillSync> {
  let host = req.host;
  let port = req.port;
  if (host === null) {
    const found = await discoverMain('', cfg);
    if (!found) throw new TillError(HUB_NOT_FOUND);
    host = found.host;
    port = found.port;
  }
  // The certificate this hub shows; the proof below ties the code to it.
  const probe = await connectHub(host, port, null, cfg);
  probe.socket.destroy();
  const pin = probe.fingerprint;
  const key = pairKey(req.code);
  const nonce = newNonce();
  const device = store.db.device.toUpperCase();
  const answer = await callMain(
    'POST',
    host,
    port,
    '/till/pair',
    '',
    { proof: tillProof(key, pin, device, nonce), nonce, name: req.name, device },
    pin,
    cfg,
  );
  const token = text(answer.token);
  if (!sameHex(text(answer.proof), hubProof(key, pin, nonce, token)) || !/^\d+$/.test(text(answer.number))) {
    throw new TillError(HUB_DOES_NOT_KNOW_CODE);
  }
  const db = store.db;
  db.run('DELETE FROM till_staging');
  try {
    let cursor = 0;
    for (;;) {
      let page: Record<string, unknown>;
      try {
        page = await callMain(
          'GET',
          host,
          port,
          `/till/pull?since=${String(cursor)}&pending=0`,
          token,
          undefined,
          pin,
          cfg,
        );
      } catch (err) {
        throw new TillError(err instanceof Error && err.message !== '' ? err.message : FIRST_PULL_FAILED);
      }
      db.run('INSERT INTO till_staging (body) VALUES (?)', [JSON.stringify(page)]);
      if (typeof page.cursor === 'number') cursor = page.cursor;
      if (page.more !== true) break;
    }
    const sync = new TillSync(store);
    // From here this laptop posts nothing itself: the hub posts what it pushes.
    const backToPosting = db.stopPosting();
    let effect: PageEffect = { changed: false, items: new Set(), fullReload: true, settings: true };
    try {
      db.inTransaction(() => {
        let after = 0;
        for (;;) {
          const staged = db.queryFirst('SELECT seq, body FROM till_staging WHERE seq > ? ORDER BY seq LIMIT 1', [
            after,
          ]);
          if (!staged) break;
          after = Number(staged.seq);
          const page = JSON.parse(String(staged.body)) as PullPage;
          effect = mergeEffects(effect, sync.applyPageRows(page, new Set()));
        }
        writeSetting(db, TILL_HOST, host, false);
        writeSetting(db, TILL_PORT, String(port), false);
        writeSetting(db, TILL_TOKEN, token, false);
        writeSetting(db, TILL_PIN, pin, false);
        writeSetting(db, TILL_NUMBER, text(answer.number), false);
        writeSetting(db, TILL_NAME, text(answer.name), false);
        writeSetting(db, TILL_CURSOR, cursor, false);
        writeSetting(db, TILL_LAST_SYNC, db.clock(), false);
        db.run('DELETE FROM till_staging');
      });
    } catch (err) {
      backToPosting();
      throw err;
    }
    sync.refreshCaches(effect);
    return sync;
  } finally {
    db.run('DELETE FROM till_staging');
  }
}
