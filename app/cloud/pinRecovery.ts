// The owner's PIN recovery, kept in the process: an owner or manager who forgot
// his PIN proves himself on the main laptop by the owner phone's approval, the
// changing code, a one-time code sent to Telegram or one given by support; only
// then does the process take a new PIN. The window draws `view()` and sends the
// user's actions; what was proven never comes from the window.
import type { AppState } from '../core/process/start/appState';
import { signIn } from '../core/process/start/appState';
import { logSecurityEvent } from '../core/process/store/auditChain';
import { InputError } from '../core/shared/errors';
import { newId } from '../core/shared/ids';
import type { TimerHandle } from '../core/process/start/scheduler';
import { isolateLtr } from '../core/shared/text';
import { PHONE_POLL_MS, PHONE_WAIT_MS } from '../security/approvals/approvalDialog';
import { normalizePin } from '../security/users/user';
import { forgotPinAdvice, resetPinByRecovery } from '../security/users/signIn';
import { callCloud } from './cloudClient';
import { cloudSyncOf, cloudToken, openCloudClient } from './cloudSync';
import { getApprovalStatus, ownerPhoneReady, sendApprovalRequest } from './phoneApprovals';

/** The maker's support line, shown where the owner may call for a one-time code. */
export const SUPPORT_PHONE = '+963 11 000 0000';

/**
 * A snapshot that view() builds afresh each time. A null section is not offered on this laptop,
 * and headings already carry their numbers, so the window draws them as they come.
 */
export interface PinRecoveryView {
  readonly id: string;
  readonly title: string;
  readonly userName: string;
  /** Section "من موبايلك": the phone button or the waiting row, and the changing-code field. */
  readonly phone: {
    readonly heading: string;
    /**
     * False while a phone request is pending, so the button gives way to the waiting row.
     */
    readonly askPhone: boolean;
    readonly waiting: boolean;
    readonly rolling: boolean;
  } | null;
  readonly telegram: { readonly heading: string } | null;
  readonly developer: { readonly heading: string; readonly line: string } | null;
  /** The one-time code field's label, or null when it is not shown. */
  readonly onceLabel: string | null;
  readonly note: string | null;
  /**
   * Filled only when the laptop is neither linked to the cloud nor paired for the changing code.
   */
  readonly none: string | null;
  readonly error: string | null;
  /**
   * True during a one-time code check or a Telegram request; a wait for the phone shows in
   * phone.waiting instead.
   */
  readonly busy: boolean;
  /** Set once a way has succeeded: the new PIN dialog follows. */
  readonly proven: string | null;
  readonly closed: boolean;
}

const ROLLING_BAD = 'الرمز المتغيّر غير صحيح. اكتب الرمز الظاهر الآن على موبايلك.';
const TIMED_OUT = 'انتهت المهلة بلا رد من الموبايل.';

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * One recovery attempt, open until a way succeeds or it is closed. The cloud calls take time, so
 * the async methods check the state again after each await: an answer that arrives after a cancel,
 * or after another way has succeeded, changes nothing.
 */
export class PinRecovery {
  readonly id = newId();
  private error: string | null = null;
  private note: string | null = null;
  /**
   * Id of the phone request being waited for, or null. Comparing it after an await tells a current
   * answer from one to a request that was stopped or replaced.
   */
  private pending: string | null = null;
  private busy = false;
  private timer: TimerHandle | null = null;
  /**
   * Read against the store's clock; it has a meaning only while a phone request is being polled.
   */
  private deadline = 0;
  /**
   * Words for the way that succeeded. It is also the gate for saveNewPin, which hands the text on
   * to resetPinByRecovery.
   */
  private proven: string | null = null;
  private closed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly app: AppState,
    readonly userId: string,
    readonly userName: string,
  ) {}

  /**
   * Looked up in the app at each use instead of being kept. With no data open it throws, and so
   * does view(), which reaches it through paired().
   */
  private get store() {
    const store = this.app.store;
    if (!store) throw new InputError('لا بيانات مفتوحة.');
    return store;
  }

  onChange(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private changed(): void {
    // Loops over a copy, so a listener that adds or removes listeners does not alter the round in
    // progress.
    for (const l of [...this.listeners]) l();
  }

  private linked(): boolean {
    return cloudToken(this.app) !== '';
  }

  private paired(): boolean {
    return this.store.service('guard').hasApproveSecret();
  }

  private telegramReady(): boolean {
    return this.linked() && this.app.getMachineSetting('tg_on') === '1';
  }

  view(): PinRecoveryView {
    const phoneReady = ownerPhoneReady(this.app);
    const paired = this.paired();
    const linked = this.linked();
    const tg = this.telegramReady();
    const phoneShown = phoneReady || paired;
    let n = 0;
    // The number goes up with each call, so the sections must be built in the order they are
    // shown. With no phone section but Telegram on, Telegram gets "1." and the support section
    // "2.".
    const heading = (text: string): string => `${String(++n)}. ${text}`;
    const phone = phoneShown
      ? {
          heading: heading('من موبايلك'),
          askPhone: phoneReady && this.pending === null,
          waiting: this.pending !== null,
          rolling: paired,
        }
      : null;
    const telegram = tg ? { heading: heading('رمز على تلغرام') } : null;
    const developer = linked
      ? {
          heading: heading('من المطوّر'),
          line: `اتصل بالمطوّر على ${isolateLtr(SUPPORT_PHONE)}: يتأكد أنك صاحب المستودع، ويعطيك رمزاً لمرة واحدة (30 دقيقة).`,
        }
      : null;
    return {
      id: this.id,
      title: `نسيت رمز ${this.userName}`,
      userName: this.userName,
      phone,
      telegram,
      developer,
      onceLabel: linked ? (tg ? 'الرمز لمرة واحدة (من تلغرام أو من المطوّر)' : 'الرمز لمرة واحدة من المطوّر') : null,
      note: linked ? this.note : null,
      none:
        !linked && !paired
          ? `لا طريقة على هذا اللابتوب: لم يُربط موبايل صاحب المستودع ولا الرمز المتغيّر، واللابتوب غير مسجّل على الإنترنت. اتصل بالمطوّر على ${isolateLtr(SUPPORT_PHONE)}.`
          : null,
      error: this.error,
      busy: this.busy,
      proven: this.proven,
      closed: this.closed,
    };
  }

  /**
   * Ends whatever was running as well as showing the message: a mistyped code during a phone wait
   * drops that wait too, and the phone must be asked again.
   */
  private showError(message: string): void {
    this.error = message;
    this.busy = false;
    this.pending = null;
    this.cancelTimer();
    this.changed();
  }

  /**
   * The single place where proven is set. Clearing pending here makes a phone answer still on its
   * way count for nothing.
   */
  private finish(text: string): void {
    this.cancelTimer();
    this.pending = null;
    this.busy = false;
    this.error = null;
    this.proven = text;
    this.changed();
  }

  private cancelTimer(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  private open(): boolean {
    return !this.closed && this.proven === null;
  }

  verifyRollingCode(typed: string): PinRecoveryView {
    if (!this.open()) return this.view();
    const text = typed.trim();
    // The order of the tests matters: the guard is asked only when the laptop is paired and the
    // text is exactly six digits. Busy is not looked at, so the changing code can be used while a
    // cloud call is running.
    if (this.paired() && /^[0-9]{6}$/.test(text) && this.store.service('guard').acceptChangingCode(text)) {
      this.finish('بالرمز المتغيّر من موبايله');
    } else this.showError(ROLLING_BAD);
    return this.view();
  }

  async verifyOneTimeCode(typed: string): Promise<PinRecoveryView> {
    if (!this.open() || this.busy || !this.linked()) return this.view();
    // Inner spaces go too, so "123 456" is sent as "123456".
    const code = typed.replace(/\s+/g, '');
    if (!/^[0-9]{6,8}$/.test(code)) {
      this.showError('الرمز 6 أرقام من تلغرام، أو 8 من المطوّر.');
      return this.view();
    }
    // Set before the await, so a second call made meanwhile returns at the check above and sends
    // nothing.
    this.busy = true;
    this.error = null;
    this.changed();
    try {
      const answer = await callCloud(openCloudClient(this.app), 'POST', '/api/pin/verify', { code });
      // The attempt may have been cancelled or proven another way during the call; its result must
      // then stay as it is.
      if (!this.open()) return this.view();
      this.finish(answer.via === 'admin' ? 'برمز من المطوّر' : 'برمز من تلغرام');
    } catch (err) {
      if (this.open()) this.showError(messageOf(err));
    }
    return this.view();
  }

  async requestTelegramCode(): Promise<PinRecoveryView> {
    if (!this.open() || this.busy || !this.telegramReady()) return this.view();
    this.busy = true;
    this.note = null;
    this.error = null;
    this.changed();
    // Logged before the call, so a request that then fails still leaves its event.
    this.logRequest('رمز على تلغرام');
    try {
      const answer = await callCloud(openCloudClient(this.app), 'POST', '/api/pin/telegram', {});
      if (!this.open()) return this.view();
      // The recipient is named only when the answer holds text for it; otherwise the note simply
      // leaves it out.
      const to = typeof answer.to === 'string' ? answer.to : '';
      this.busy = false;
      this.note = `وصل الرمز إلى تلغرام${to !== '' ? ` ${to}` : ''}. اكتبه تحت خلال 15 دقيقة.`;
      this.changed();
    } catch (err) {
      if (this.open()) this.showError(messageOf(err));
    }
    return this.view();
  }

  async requestApproval(): Promise<PinRecoveryView> {
    if (!this.open() || this.busy || !ownerPhoneReady(this.app)) return this.view();
    const id = newId();
    this.note = null;
    this.error = null;
    // Set before sending, so the waiting row shows during the send as well.
    this.pending = id;
    this.changed();
    this.logRequest('من موبايله');
    try {
      await sendApprovalRequest(this.app, {
        id,
        op: 'pin_reset',
        text: `تغيير رمز صاحب المستودع ${this.userName} على اللابتوب (نسي الرمز)`,
        userName: this.userName,
        till: 1,
      });
    } catch (err) {
      // A failed send is shown only if this request is still the current one; a stopped one fails
      // silently.
      if (this.pending === id && this.open()) this.showError(messageOf(err));
      return this.view();
    }
    if (this.pending !== id || !this.open()) return this.view();
    // The wait is counted from the end of the send, so a slow connection does not shorten it.
    this.deadline = this.store.db.clock() + PHONE_WAIT_MS;
    // Drops a timer left from an earlier request, so one attempt polls with one timer at a time.
    this.cancelTimer();
    this.timer = this.app.scheduler.every(PHONE_POLL_MS, () => {
      void this.poll(id);
    });
    return this.view();
  }

  /**
   * One tick of the phone wait. It gets the id of its own request, so a tick belonging to an older
   * request returns at once.
   */
  async poll(id: string): Promise<void> {
    if (this.pending !== id || !this.open()) return;
    // Tested before asking, so a tick past the deadline ends the wait without another call.
    if (this.store.db.clock() > this.deadline) {
      this.showError(TIMED_OUT);
      return;
    }
    let status;
    try {
      status = await getApprovalStatus(this.app, id);
    } catch {
      // Asked again on the next tick.
      return;
    }
    if (this.pending !== id || !this.open()) return;
    // These three answers end the wait; with any other status the timer keeps running and the next
    // tick asks again.
    if (status.status === 'approved') this.finish(`وافق من موبايل ${status.decidedBy ?? 'صاحب المستودع'}`);
    else if (status.status === 'denied') this.showError('رُفض الطلب من الموبايل.');
    else if (status.status === 'expired') this.showError(TIMED_OUT);
  }

  /** "أوقف": stops waiting; the request is not withdrawn at the service. */
  stopWaiting(): PinRecoveryView {
    this.cancelTimer();
    // With pending null, a status answer already on its way fails poll's id check and cannot prove
    // anything.
    this.pending = null;
    this.changed();
    return this.view();
  }

  cancel(): PinRecoveryView {
    this.cancelTimer();
    this.pending = null;
    // Closing is final: the ways return the view without acting, saveNewPin refuses, and the next
    // openPinRecovery drops the attempt from its map.
    this.closed = true;
    this.changed();
    return this.view();
  }

  private logRequest(way: string): void {
    logSecurityEvent(
      this.store,
      'pin_reset',
      `طلب استرجاع رمز صاحب المستودع ${this.userName}: ${way}`,
      'users',
      this.userId,
    );
    // Not awaited, so the request goes on without waiting for the sync to end.
    void cloudSyncOf(this.app).runCloudSync();
  }

  /**
   * The new PIN, typed twice, once a way has succeeded: sets it, writes the
   * "pin_reset" event, pushes it to the cloud at once and signs the user in.
   */
  saveNewPin(first: string, second: string): void {
    // Checked here in the process, whatever the window shows: without a proven way no PIN is
    // written.
    if (this.proven === null || this.closed) throw new InputError('لم يثبت بعد أنك صاحب المستودع.');
    const pin = normalizePin(first);
    if (pin === null) throw new InputError('الرمز من 4 إلى 8 أرقام.');
    // Compares the normalized forms. An invalid second entry gives null, which differs from pin
    // and is refused as well.
    if (normalizePin(second) !== pin) throw new InputError('الرمزان غير متطابقين.');
    const user = resetPinByRecovery(this.store, this.userId, pin, this.proven);
    // Closed only after the reset has gone through: if that throws, the attempt stays open and the
    // PIN can be entered again. From here on a second save is refused.
    this.closed = true;
    void cloudSyncOf(this.app).runCloudSync();
    signIn(this.app, { id: user.id, name: user.name, role: user.role, perms: user.perms });
    this.changed();
  }
}

/**
 * Attempts are kept per app state, and the weak key does not hold a discarded state in memory.
 */
const recoveries = new WeakMap<AppState, Map<string, PinRecovery>>();

function openOf(app: AppState): Map<string, PinRecovery> {
  let m = recoveries.get(app);
  if (!m) {
    const made = new Map<string, PinRecovery>();
    recoveries.set(app, made);
    // Registered once, when the map is made; the cleanup cancels the attempts so that no poll
    // timer outlives them.
    app.own(() => {
      for (const r of made.values()) r.cancel();
      made.clear();
    });
    m = made;
  }
  return m;
}

/** Opens the recovery for an owner or manager of the main laptop; any other user is refused. */
export function openPinRecovery(app: AppState, userId: string): PinRecovery {
  const store = app.store;
  if (!store) throw new InputError('لا بيانات مفتوحة.');
  const advice = forgotPinAdvice(store, userId);
  if (advice.kind !== 'recover') throw new InputError(advice.text);
  const user = store.service('users').userById(userId);
  if (!user) throw new InputError('المستخدم غير موجود.');
  const m = openOf(app);
  // Finished attempts are cleared out here, when a new one opens. Deleting the current entry while
  // looping over a Map is allowed.
  for (const [id, r] of m) {
    if (r.view().closed) m.delete(id);
  }
  const recovery = new PinRecovery(app, user.id, user.name);
  m.set(recovery.id, recovery);
  return recovery;
}

/**
 * Finds an attempt by the id the window holds. An id that was cleared out, or comes from an
 * earlier run of the process, gets the message to start again.
 */
export function pinRecoveryById(app: AppState, id: string): PinRecovery {
  const r = openOf(app).get(id);
  if (!r) throw new InputError('انتهت هذه المحاولة. افتح «نسيت الرمز؟» من جديد.');
  return r;
}
