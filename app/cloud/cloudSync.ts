// Keeps the shop's main laptop in step with the cloud service: the
// registration that links it, and the round that pushes the summary parts that
// changed, the events since the last push and the audit chain's head, every
// minute and soon after sensitive operations. One round at a time; each step
// of a round runs on its own, so one failing step never blocks the others;
// the evidence photos go last, and only after a round that went well.
import type { AppState } from '../core/process/start/appState';
import type { DataStore } from '../core/process/store/dataStore';
import { isRestoring } from '../backup/restore';
import { auditHeadForSync, extendAuditChain } from '../core/process/store/auditChain';
import { sendsEvidencePhotos } from '../cameras/cameraWatcher';
import { existingWatcher } from '../cameras/install';
import { recordFault, showGlobalSnack } from '../core/process/start/faultLog';
import { newId } from '../core/shared/ids';
import type { TimerHandle } from '../core/process/start/scheduler';
import {
  CloudClient,
  callCloud,
  CLOUD_TIMEOUT_MS,
  JsonBytes,
  SLOW_CLOUD_TIMEOUT_MS,
  type JsonObject,
  type StreamedBytes,
} from './cloudClient';
import { cloudConfig } from './cloudConfig';
import { ApiError, isOffline } from './errors';
import { governorateToSend } from './governorate';
import { PartsBuilder } from './partsWorker';
import { syncEvents, type SyncEvent } from './syncEvents';
import { SERVER_TOKEN, SHOP_ID, SHOP_NAME, SHOP_PHONE, SYNC_AUDIT_AT } from '../core/shared/shopSettings';
import { CITY, COUNTRY, GOVERNORATE, SYNC_EVENT_AT, SYNC_EVENT_SEQ } from './cloudSettings';

export const SYNC_PERIOD_MS = 60000;
export const SYNC_FIRST_MS = 5000;
export const SYNC_DEBOUNCE_MS = 3000;
export const RELINK_GATE_MS = 3600000;

/** The stored keys of the sync's bookkeeping, as a test looks at the rows. */
export const SYNC_KEYS = {
  eventSeq: SYNC_EVENT_SEQ.key,
  eventAt: SYNC_EVENT_AT.key,
  auditAt: SYNC_AUDIT_AT.key,
} as const;

export function cloudToken(app: Pick<AppState, 'store'>): string {
  return app.store?.setting(SERVER_TOKEN) ?? '';
}

function clientConfig(app: AppState) {
  return cloudConfig(process.env, (key) => app.getMachineSetting(key));
}

export function openCloudClient(app: AppState): CloudClient {
  return new CloudClient({
    token: cloudToken(app),
    timeoutMs: CLOUD_TIMEOUT_MS,
    config: clientConfig(app),
    settle: () => app.storeOnDisk(),
  });
}

export function openSlowCloudClient(app: AppState, maxAnswerBytes?: number): CloudClient {
  return new CloudClient({
    token: cloudToken(app),
    timeoutMs: SLOW_CLOUD_TIMEOUT_MS,
    config: clientConfig(app),
    settle: () => app.storeOnDisk(),
    ...(maxAnswerBytes === undefined ? {} : { maxAnswerBytes }),
  });
}

/** A paired phone as the service lists it. */
export type CloudPhone = JsonObject;

/** A step of the round after the push (drafts, orders, branches, tracking, uploads), registered by its owner. */
export type RoundStep = (sync: CloudSync, store: DataStore) => Promise<void>;
const roundSteps: { name: string; run: RoundStep }[] = [];

/**
 * The order the round takes its steps in, whatever order their subsystems
 * were wired in: the phones' drafts first (a van's sale reaches the stock
 * before anything reads it), then the orders market, the branches, the
 * phones' tracks and the fault log. A step not named here comes after them.
 */
const ROUND_ORDER = ['phoneDrafts', 'market', 'branches', 'tracking', 'faults'];

function roundRank(name: string): number {
  const i = ROUND_ORDER.indexOf(name);
  return i < 0 ? ROUND_ORDER.length : i;
}

export function addRoundStep(name: string, run: RoundStep): void {
  if (roundSteps.some((s) => s.name === name)) return;
  const after = roundSteps.findIndex((s) => roundRank(s.name) > roundRank(name));
  roundSteps.splice(after < 0 ? roundSteps.length : after, 0, { name, run });
}

/**
 * The round's last step, run only once everything before it went well. The
 * evidence photos go here: a photo that does not go up is tried again next
 * round, and it fails nothing else (its error goes to the fault log).
 */
let closingStep: RoundStep | null = null;

export function setClosingRoundStep(run: RoundStep | null): void {
  closingStep = run;
}

export function removeRoundStep(name: string): void {
  const i = roundSteps.findIndex((s) => s.name === name);
  if (i >= 0) roundSteps.splice(i, 1);
}

const RESULT_TEXT = 'رد السيرفر على المزامنة ناقص.';

export interface PushAnswer {
  readonly phones: CloudPhone[];
  readonly auditAt: number | null;
}

/**
 * The push: `parts` is the parts object already written as UTF-8 JSON (in
 * memory, or in the file it is read from); the body is what JSON.stringify
 * gives for it.
 */
export async function postSyncPush(
  client: CloudClient,
  parts: Uint8Array | StreamedBytes,
  events: SyncEvent[],
  audit: JsonObject | null,
): Promise<PushAnswer> {
  // The parts go as they came from their builder, between the body's head and tail: never copied into one buffer.
  const body = new JsonBytes(
    Buffer.from('{"parts":'),
    parts,
    Buffer.from(`,"events":${JSON.stringify(events)}${audit === null ? '' : `,"audit":${JSON.stringify(audit)}`}}`),
  );
  const answer = await callCloud(client, 'POST', '/api/sync/push', body);
  const phones = answer.phones;
  if (!Array.isArray(phones) || phones.some((p) => p === null || typeof p !== 'object' || Array.isArray(p))) {
    throw new TypeError(RESULT_TEXT);
  }
  let auditAt: number | null = null;
  if (answer.auditAt !== undefined && answer.auditAt !== null) {
    if (typeof answer.auditAt !== 'number' || !Number.isFinite(answer.auditAt)) throw new TypeError(RESULT_TEXT);
    auditAt = Math.trunc(answer.auditAt);
  }
  return { phones: phones as CloudPhone[], auditAt };
}

export interface RegisterFields {
  readonly deviceCode: string;
  readonly shopId: string;
  readonly shopName: string;
  readonly ownerName: string;
  readonly phone: string;
  readonly country: string;
  readonly governorate: string;
  readonly city: string;
}

export async function postLaptopRegister(client: CloudClient, fields: RegisterFields): Promise<string> {
  const answer = await callCloud(client, 'POST', '/api/laptop/register', {
    deviceCode: fields.deviceCode,
    shopId: fields.shopId,
    shopName: fields.shopName,
    ownerName: fields.ownerName,
    phone: fields.phone,
    country: fields.country,
    governorate: fields.governorate,
    city: fields.city,
  });
  if (typeof answer.token !== 'string' || answer.token === '')
    throw new ApiError('bad_response', 'رد غير مفهوم من السيرفر (تسجيل).', 0);
  return answer.token;
}

function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export class CloudSync {
  busy = false;
  lastError = '';
  offline = false;
  lastSuccess: number | null = null;
  phones: CloudPhone[] = [];
  sentDigests = new Map<string, string>();
  /** Builds the round's parts off the event loop. */
  readonly parts = new PartsBuilder();
  lastRelinkTry = 0;
  relinked = false;
  private periodic: TimerHandle | null = null;
  private debounce: TimerHandle | null = null;
  private started = false;
  private readonly listeners = new Set<() => void>();

  constructor(readonly app: AppState) {}

  listen(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  notify(): void {
    for (const l of [...this.listeners]) l();
    this.app.notify();
  }

  linked(): boolean {
    return cloudToken(this.app) !== '';
  }

  private setPhones(store: DataStore, phones: CloudPhone[]): void {
    this.phones = phones;
    phonesOfStore.set(store, phones);
  }

  startCloudSync(): void {
    this.periodic?.cancel();
    this.started = true;
    this.periodic = this.app.scheduler.every(SYNC_PERIOD_MS, () => {
      void this.runCloudSync();
    });
    this.app.scheduler.after(SYNC_FIRST_MS, () => {
      void this.runCloudSync().then(() => this.relinkIfServerLost());
    });
  }

  stopSyncTimer(): void {
    this.periodic?.cancel();
    this.periodic = null;
  }

  dispose(): void {
    this.stopSyncTimer();
    this.debounce?.cancel();
    this.debounce = null;
    void this.parts.close();
  }

  scheduleCloudSync(): void {
    if (!this.linked() || !this.started) return;
    this.debounce?.cancel();
    this.debounce = this.app.scheduler.after(SYNC_DEBOUNCE_MS, () => {
      this.debounce = null;
      void this.runCloudSync();
    });
  }

  /**
   * A round that carries what was just changed: now, or once the round that is
   * running has ended (that one may have read the shop before the change).
   */
  async runCloudSyncAfterChange(): Promise<void> {
    while (this.busy) {
      await new Promise<void>((resolve) => {
        const stop = this.listen(() => {
          stop();
          resolve();
        });
      });
    }
    await this.runCloudSync();
  }

  /**
   * One round; its errors stay in the state for the screens, never thrown. What
   * the link says after it: '' when it went through, else the error's text (that
   * of the round after a relink, when the service had forgotten the laptop); a
   * round that cannot start now answers with what the link says already.
   */
  async runCloudSync(): Promise<string> {
    const store = this.app.store;
    if (!store || !this.linked() || this.busy || isRestoring(this.app)) return this.lastError;
    this.busy = true;
    let firstError: unknown = null;
    const keep = (err: unknown): void => {
      firstError ??= err;
    };
    const now = store.db.clock();
    let ended = '';
    try {
      await this.pushStep(store, now).catch(keep);
      for (const step of [...roundSteps]) {
        if (firstError instanceof ApiError && (firstError.code === 'revoked' || firstError.code === 'unauthorized'))
          break;
        await step.run(this, store).catch(keep);
      }
      if (firstError === null && closingStep) {
        await closingStep(this, store).catch((err: unknown) => {
          recordFault(err);
        });
      }
    } catch (err) {
      keep(err);
    } finally {
      ended = this.finishRound(firstError, now);
    }
    const relinked =
      firstError instanceof ApiError && firstError.code === 'unauthorized' ? await this.relinkIfServerLost() : null;
    return relinked ?? ended;
  }

  /** Puts the round's end in the state; the error text it set. */
  private finishRound(err: unknown, now: number): string {
    try {
      if (err === null) {
        this.lastSuccess = now;
        this.offline = false;
        this.lastError = '';
      } else if (err instanceof ApiError) {
        this.offline = isOffline(err);
        this.lastError = err.message;
        if (err.code === 'revoked' || err.code === 'unauthorized') {
          this.app.store?.putSetting(SERVER_TOKEN, '');
          this.app.setMachineSettingsInBackground({ server_lost: err.code === 'unauthorized' ? '1' : '' });
        }
      } else {
        this.lastError = errorMessage(err);
      }
      return this.lastError;
    } finally {
      this.busy = false;
      this.notify();
    }
  }

  /** Reads the chain and the events, has the parts built off the event loop, pushes, then moves the cursors. */
  private async pushStep(store: DataStore, now: number): Promise<void> {
    const till = store.tillNumber() !== null;
    let audit: JsonObject | null = null;
    if (!till) {
      try {
        audit = auditHeadForSync(store);
      } catch {
        // A chain that cannot be read this round is left out; the events still go.
        audit = null;
      }
    }
    const head = typeof audit?.seq === 'number' ? audit.seq : extendAuditChain(store).seq;
    const fromSeq = store.setting(SYNC_EVENT_SEQ) ?? head;
    const sendPhotos = sendsEvidencePhotos(store);
    const tillCamera = sendPhotos && (existingWatcher(this.app)?.hasTillCamera() ?? false);
    const events = syncEvents(store, { fromSeq: Math.min(fromSeq, head), toSeq: head, sendPhotos, tillCamera });
    const parts = await this.parts.build(store, now, this.sentDigests);
    let answer: PushAnswer;
    try {
      answer = await postSyncPush(openCloudClient(this.app), parts.json, events, audit);
    } finally {
      parts.discard();
    }
    this.setPhones(store, answer.phones);
    if (answer.auditAt !== null) store.putSettingQuietly(SYNC_AUDIT_AT, answer.auditAt);
    this.sentDigests = new Map(parts.digests);
    store.putSettingQuietly(SYNC_EVENT_SEQ, head);
    store.putSettingQuietly(SYNC_EVENT_AT, now);
  }

  /** Links the laptop and runs its first round; what the link says after that round. */
  async registerLaptop(city: string, country: string, governorate: string): Promise<string> {
    const store = this.app.store;
    if (!store) throw new ApiError('no_store', 'لا بيانات مفتوحة.', 0);
    let shopId = store.setting(SHOP_ID);
    if (shopId === '') {
      shopId = newId();
      store.putSetting(SHOP_ID, shopId);
    }
    const boss = store.service('users').ownersAndManagers()[0];
    const place = { city: city.trim(), country: country.trim(), governorate: governorateToSend(country, governorate) };
    const token = await postLaptopRegister(
      new CloudClient({ config: clientConfig(this.app), settle: () => this.app.storeOnDisk() }),
      {
        deviceCode: this.app.deviceCode,
        shopId,
        shopName: store.setting(SHOP_NAME),
        ownerName: boss?.name ?? '',
        phone: store.setting(SHOP_PHONE),
        ...place,
      },
    );
    store.db.inTransaction(() => {
      store.putSetting(COUNTRY, place.country);
      store.putSetting(GOVERNORATE, place.governorate);
      store.putSetting(CITY, place.city);
      store.putSetting(SERVER_TOKEN, token);
    });
    this.sentDigests = new Map();
    this.notify();
    return this.runCloudSync();
  }

  /**
   * Links the laptop again, at most once an hour, after the service forgot its
   * token: what the link says after the relinked round, or null when it was not
   * linked again.
   */
  async relinkIfServerLost(): Promise<string | null> {
    const store = this.app.store;
    if (!store || this.linked() || this.app.getMachineSetting('server_lost') !== '1') return null;
    if (store.tillNumber() !== null || store.setting(COUNTRY) === '') return null;
    const now = store.db.clock();
    if (this.lastRelinkTry !== 0 && now - this.lastRelinkTry < RELINK_GATE_MS) return null;
    this.lastRelinkTry = now;
    try {
      const ended = await this.registerLaptop(store.setting(CITY), store.setting(COUNTRY), store.setting(GOVERNORATE));
      this.app.setMachineSettingsInBackground({ server_lost: '' });
      this.relinked = true;
      this.notify();
      showGlobalSnack(
        `انقطع ربط ${store.isWarehouse() ? 'المستودع' : 'المحل'} بالسيرفر وأُعيد وحده. إن كان لك موبايل مربوط فاربطه من جديد من «الإعدادات ← الموبايل والإنترنت».`,
        false,
      );
      return ended;
    } catch {
      // The next try waits for the hour to pass.
      return null;
    }
  }

  /** The paired phones anew, outside a round. */
  async refreshPhones(): Promise<void> {
    if (!this.linked()) return;
    const answer = await callCloud(openCloudClient(this.app), 'GET', '/api/phones');
    if (Array.isArray(answer.phones)) {
      const store = this.app.store;
      if (store)
        this.setPhones(
          store,
          answer.phones.filter((p): p is CloudPhone => p !== null && typeof p === 'object' && !Array.isArray(p)),
        );
      this.notify();
    }
  }
}

/** The phones the last round listed, by the store they were listed for (read by the guard's settings). */
const phonesOfStore = new WeakMap<DataStore, CloudPhone[]>();

export function phonesListedFor(store: DataStore): readonly CloudPhone[] {
  return store.setting(SERVER_TOKEN) === '' ? [] : (phonesOfStore.get(store) ?? []);
}

const syncs = new WeakMap<AppState, CloudSync>();

/** The one cloud sync of the application state, made on first use. */
export function cloudSyncOf(app: AppState): CloudSync {
  let s = syncs.get(app);
  if (!s) {
    const made = new CloudSync(app);
    syncs.set(app, made);
    app.own(() => {
      made.dispose();
    });
    s = made;
  }
  return s;
}
