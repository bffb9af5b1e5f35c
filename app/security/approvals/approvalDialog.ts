// The approval dialog's logic, kept in the process: every code and PIN typed
// into the window is checked here, the request climbs the ladder here, and the
// phone requests are polled here. The window draws `view()` and sends the
// user's actions; it never sees a salt, a hash or the guard's secret.
import type { DataStore } from '../../core/process/store/dataStore';
import { newId } from '../../core/shared/ids';
import type { Scheduler, TimerHandle } from '../../core/process/start/scheduler';
import type { SessionUser } from '../../core/shared/sessionUser';
import { logSecurityEvent } from '../../core/process/store/auditChain';
import {
  ApprovalStep,
  OWNER_NAME,
  type ApprovalLadder,
  rankCount,
  rankCovers,
  rankIndex,
  routeText,
  stepName,
  APPROVAL_LADDER,
} from './ladder';
import { ownerByPin } from './guard';
import { verifyPin } from '../users/pin';
import type { User } from '../users/user';
import { NO_FIXED_PIN } from '../securitySettings';

/** How long a phone request is waited for. */
export const PHONE_WAIT_MS = 300000;
export const PHONE_POLL_MS = 2000;

/** A paired phone as the cloud synchronisation lists it. */
export interface ApprovalPhone {
  readonly role: string;
  readonly userId: string;
  readonly revokedAt: number | null;
}

export interface PhoneApprovalStatus {
  /** "approved", "denied", "expired"; anything else is still waiting. */
  readonly status: string;
  readonly decidedBy?: string;
  readonly decidedUser?: string;
  readonly decidedRole?: string;
}

/**
 * The cloud side of phone approvals, given by the cloud subsystem. `send`
 * rejects with an error whose message is shown to the user as it is.
 */
export interface PhoneApprovalChannel {
  /** The shop is linked to the cloud service (a cloud token is set). */
  linked(): boolean;
  phones(): readonly ApprovalPhone[];
  send(body: Record<string, unknown>): Promise<void>;
  status(id: string): Promise<PhoneApprovalStatus>;
  /** Sent without waiting; its failure does not matter. */
  cancel(id: string): void;
  /** Base64 of the counter camera's newest still picture, or null. */
  counterPhoto?(): string | null;
}

export interface ApprovalDialogInput {
  /** What is approved: the operation's label, or the caller's text for owner-only decisions. */
  readonly label: string;
  /** A detail of the request (a name, an amount); may be empty. */
  readonly detail: string;
  /** A code of the approval list, or "owner_pin" for owner-only decisions. */
  readonly op: string;
  /** The ladder steps to pass; null when the ladder is not involved. */
  readonly route: readonly ApprovalStep[] | null;
  /** Minor units of the base currency, compared with the caps. */
  readonly amount: number;
}

export interface ApprovalDialogDeps {
  readonly store: DataStore;
  /** The signed-in user of the window that asks. */
  readonly user: SessionUser | null;
  readonly scheduler: Scheduler;
  readonly phones: PhoneApprovalChannel | null;
}

export interface RouteStepView {
  readonly name: string;
  readonly done: boolean;
  readonly current: boolean;
}

/** Everything the window draws; redrawn after every action and every change it is told of. */
export interface ApprovalDialogView {
  readonly id: string;
  readonly title: string;
  /** Shown in grey when the ladder is not used; null with the ladder. */
  readonly label: string | null;
  /** Shown in bold when not empty. */
  readonly detail: string;
  /** The route as a row of steps; empty without the ladder. */
  readonly route: readonly RouteStepView[];
  /** One line per approval given so far ("✓ وافق …"). */
  readonly approvals: readonly string[];
  /** Button "اطلب من <rank>" (key "approval-ask-rank"), or null. */
  readonly askRank: string | null;
  /** Button "اطلب من موبايل صاحب المستودع" at the owner step (key "approval-ask"), or null. */
  readonly askOwnerPhone: string | null;
  /** Text button "أو اطلب من صاحب المستودع مباشرة" at a rank step (key "approval-ask-owner"), or null. */
  readonly askOwnerDirect: string | null;
  /** The waiting row (progress ring, text with key "approval-waiting", button "أوقف") and where it stands. */
  readonly waiting: { readonly text: string; readonly place: 'phone' | 'ownerDirect' } | null;
  /** The hidden-characters numeric field, its label (null: no label), and whether it takes the focus at once; null when not shown. */
  readonly code: { readonly label: string | null; readonly autoFocus: boolean } | null;
  /** Under the code field, or as a red line when there is none. */
  readonly error: string | null;
  /** The red line shown instead when there is no code field, no error and no owner phone. */
  readonly hint: string | null;
  /** "موافق" is shown with the code field; "إلغاء" always. The width is 420. */
  readonly finished: boolean;
  /** Set once finished: whether something was approved. */
  readonly approved: boolean;
}

const LINK_HINT = 'اربط الرمز المتغيّر من «الإعدادات ← الحارس»، أو موبايل صاحب المستودع.';
const THEN = '، ثم ';

function isBoss(role: string | undefined): boolean {
  return role === 'owner' || role === 'manager';
}

/** Whether a holder of the rank at index v may approve the step (the cap plays no part here). */
export function mayApproveStep(ladder: ApprovalLadder, v: number, step: ApprovalStep, op: string): boolean {
  if (v >= rankCount(ladder)) return true;
  if (v < 0 || step.rank === null || v < step.index) return false;
  return ladder.ranks[v]?.ops.has(op) ?? false;
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function reportFault(err: unknown): void {
  process.emit('uncaughtException', err instanceof Error ? err : new Error(String(err)));
}

export class ApprovalDialog {
  readonly id = newId();
  /** The approval text (who approved and how, several joined by "، ثم "), or null. */
  readonly result: Promise<string | null>;
  private settle: (text: string | null) => void = () => undefined;
  private closed = false;
  private outcome: string | null = null;
  private error: string | null = null;
  private pending: string | null = null;
  private waitingForOwner = true;
  private pollTimer: TimerHandle | null = null;
  private deadline = 0;
  private remaining: ApprovalStep[];
  private readonly approvals: string[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly deps: ApprovalDialogDeps,
    readonly input: ApprovalDialogInput,
  ) {
    this.remaining = [...(input.route ?? [])];
    this.result = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  // ---- derived values ------------------------------------------------------

  private get store(): DataStore {
    return this.deps.store;
  }

  private ladder(): ApprovalLadder {
    return this.store.setting(APPROVAL_LADDER);
  }

  private current(): ApprovalStep | null {
    return this.remaining[0] ?? null;
  }

  private atOwnerStep(): boolean {
    const c = this.current();
    return c === null || c.rank === null;
  }

  get usesLadder(): boolean {
    return (this.input.route ?? []).some((s) => s.rank !== null);
  }

  private paired(): boolean {
    return this.store.service('guard').hasApproveSecret();
  }

  private fixedPinAllowed(): boolean {
    return !this.store.setting(NO_FIXED_PIN) || isBoss(this.deps.user?.role);
  }

  private mainAndLinked(): boolean {
    return this.store.tillNumber() === null && (this.deps.phones?.linked() ?? false);
  }

  private livePhones(): readonly ApprovalPhone[] {
    return this.mainAndLinked() ? (this.deps.phones?.phones() ?? []).filter((p) => p.revokedAt === null) : [];
  }

  private ownerPhoneAvailable(): boolean {
    return this.livePhones().some((p) => p.role === 'owner');
  }

  /** Rank holders on the ladder, other than the requester, who may approve the current step, with their rank positions. */
  private approvers(ladder: ApprovalLadder): Map<string, number> {
    const out = new Map<string, number>();
    const step = this.current();
    if (!step || step.rank === null) return out;
    for (const [userId, rankId] of this.store.service('users').rankHolders()) {
      const v = rankIndex(ladder, rankId);
      if (v < 0 || userId === this.deps.user?.id) continue;
      if (mayApproveStep(ladder, v, step, this.input.op)) out.set(userId, v);
    }
    return out;
  }

  private rankPhonesAvailable(ladder: ApprovalLadder): boolean {
    if (this.atOwnerStep()) return false;
    const approvers = this.approvers(ladder);
    return this.livePhones().some((p) => approvers.has(p.userId));
  }

  private codeFieldShown(): boolean {
    return this.fixedPinAllowed() || this.paired() || !this.atOwnerStep();
  }

  // ---- the view ------------------------------------------------------------

  view(): ApprovalDialogView {
    const ladder = this.ladder();
    const paired = this.paired();
    const fixed = this.fixedPinAllowed();
    const ownerPhone = this.ownerPhoneAvailable();
    const atOwner = this.atOwnerStep();
    const rankPhones = this.rankPhonesAvailable(ladder);
    const current = this.current();
    const rankName = current ? stepName(current) : OWNER_NAME;
    const usesLadder = this.usesLadder;

    let title: string;
    if (usesLadder) title = `موافقة: ${this.input.label}`;
    else title = ownerPhone || paired ? 'موافقة صاحب المستودع' : 'رمز صاحب المستودع';

    let waiting: ApprovalDialogView['waiting'] = null;
    let askRank: string | null = null;
    let askOwnerPhone: string | null = null;
    let askOwnerDirect: string | null = null;
    const waitingText = this.waitingForOwner
      ? 'وصل الطلب لموبايل صاحب المستودع. انتظر موافقته…'
      : `وصل الطلب لـ${rankName}. انتظر موافقته…`;
    if (!atOwner) {
      if (this.pending !== null && !this.waitingForOwner) waiting = { text: waitingText, place: 'phone' };
      else if (rankPhones) askRank = `اطلب من ${rankName}`;
      if (ownerPhone) {
        if (this.pending !== null && this.waitingForOwner) waiting = { text: waitingText, place: 'ownerDirect' };
        else askOwnerDirect = 'أو اطلب من صاحب المستودع مباشرة';
      }
    } else if (ownerPhone) {
      if (this.pending === null) askOwnerPhone = 'اطلب من موبايل صاحب المستودع';
      else waiting = { text: waitingText, place: 'phone' };
    }

    let code: ApprovalDialogView['code'] = null;
    if (this.codeFieldShown()) {
      let label: string | null;
      if (!atOwner) {
        label = `رمز ${rankName} أو من فوقه`;
        if (paired) label += '، أو الرمز المتغيّر';
        if (fixed) label += '، أو رمز صاحب المستودع';
      } else if (paired) {
        label = fixed ? 'الرمز المتغيّر من موبايل صاحب المستودع، أو رمزه' : 'الرمز المتغيّر من موبايل صاحب المستودع';
      } else {
        label = ownerPhone ? 'رمز صاحب المستودع' : null;
      }
      code = { label, autoFocus: !ownerPhone && !rankPhones };
    }

    return {
      id: this.id,
      title,
      label: usesLadder ? null : this.input.label,
      detail: this.input.detail,
      route: usesLadder ? this.routeView() : [],
      approvals: this.approvals.map((t) => `✓ وافق ${t}`),
      askRank,
      askOwnerPhone,
      askOwnerDirect,
      waiting,
      code,
      error: this.error,
      hint: code === null && this.error === null && !ownerPhone ? LINK_HINT : null,
      finished: this.closed,
      approved: this.outcome !== null,
    };
  }

  private routeView(): RouteStepView[] {
    const steps = [...(this.input.route ?? [])];
    const current = this.current();
    let at = current ? steps.findIndex((s) => s.equals(current)) : steps.length;
    if (current && at < 0) {
      steps.push(current);
      at = steps.length - 1;
    }
    return steps.map((s, i) => ({ name: stepName(s), done: i < at, current: i === at }));
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  // ---- typed codes -----------------------------------------------------------

  /** Checks a typed code; the window empties its field after every call. */
  submitCode(typed: string): ApprovalDialogView {
    if (this.closed) return this.view();
    const text = typed.trim();
    const usesLadder = this.usesLadder;
    const guard = this.store.service('guard');
    const users = this.store.service('users');

    if (this.paired() && /^[0-9]{6}$/.test(text) && guard.acceptChangingCode(text)) {
      return this.finish(usesLadder ? 'صاحب المستودع بالرمز المتغيّر' : 'بالرمز المتغيّر');
    }
    let boss: User | null | undefined;
    const bossOf = (): User | null => (boss ??= ownerByPin(users, text));
    if (this.fixedPinAllowed()) {
      const found = bossOf();
      if (found) {
        if (!usesLadder) return this.finish('برمز صاحب المستودع');
        return this.finish(found.role === 'manager' ? `المدير ${found.name} برمزه` : 'صاحب المستودع برمزه');
      }
    }
    const step = this.current();
    if (step && step.rank !== null && text !== '') {
      const ladder = this.ladder();
      let best: { user: User; v: number } | null = null;
      for (const u of users.activeUsers()) {
        if (isBoss(u.role) || u.pinHash === '' || u.id === this.deps.user?.id) continue;
        const v = rankIndex(ladder, u.rank);
        // Only a higher rank can replace the one found: on a tie the first user stays.
        if (!mayApproveStep(ladder, v, step, this.input.op) || (best && v <= best.v)) continue;
        if (verifyPin(text, u.pinSalt, u.pinHash)) best = { user: u, v };
      }
      if (best) return this.advance(best.user, best.v, 'برمزه', ladder);
    }
    if (!this.fixedPinAllowed() && bossOf()) {
      this.error = 'الرمز الثابت ممنوع هنا: اطلب من موبايل صاحب المستودع، أو اكتب الرمز المتغيّر من موبايله.';
    } else {
      this.error = this.atOwnerStep() ? 'الرمز غير صحيح.' : 'الرمز غير صحيح، أو ليس لصاحبه أن يوافق على هذا.';
    }
    this.changed();
    return this.view();
  }

  /** A rank user approved with the rank at index v: finish, or move on to the next step. */
  private advance(user: User, v: number, manner: string, ladder: ApprovalLadder): ApprovalDialogView {
    const count = rankCount(ladder);
    const rank = ladder.ranks[v];
    const text = `${user.name} (${rank?.name ?? ''}) ${manner}`;
    if (v >= count || !rank || rankCovers(rank, this.input.op, this.input.amount)) return this.finish(text);
    let rest = this.remaining.filter((s) => s.index > v);
    if (rest.length === 0) rest = [new ApprovalStep(null, count)];
    this.cancelTimer();
    this.withdraw();
    this.approvals.push(text);
    this.remaining = rest;
    this.error = null;
    this.changed();
    return this.view();
  }

  private finish(text: string): ApprovalDialogView {
    this.cancelTimer();
    this.withdraw();
    this.close([...this.approvals, text].join(THEN));
    return this.view();
  }

  private close(outcome: string | null): void {
    if (this.closed) return;
    this.closed = true;
    this.outcome = outcome;
    this.settle(outcome);
    this.changed();
  }

  // ---- phone requests ------------------------------------------------------

  /** Sends the request to the phones of the current rank, or to the owner's phone. */
  async askPhone(toRank: boolean): Promise<ApprovalDialogView> {
    const phones = this.deps.phones;
    if (this.closed || !phones) return this.view();
    const ladder = this.ladder();
    if (toRank ? !this.rankPhonesAvailable(ladder) : !this.ownerPhoneAvailable()) return this.view();
    this.withdraw();
    const id = newId();
    this.error = null;
    this.pending = id;
    this.waitingForOwner = !toRank;
    this.changed();
    try {
      await phones.send(this.requestBody(id, toRank, ladder));
    } catch (err) {
      // The user stopped or replaced the request meanwhile: its failure no longer matters.
      if (this.stillPending(id)) {
        this.pending = null;
        this.error = messageOf(err);
        this.changed();
      }
      return this.view();
    }
    if (!this.stillPending(id)) return this.view();
    this.deadline = this.store.db.clock() + PHONE_WAIT_MS;
    this.cancelTimer();
    this.pollTimer = this.deps.scheduler.every(PHONE_POLL_MS, () => {
      this.poll(id).catch(reportFault);
    });
    return this.view();
  }

  /** The body of the request sent to the cloud service. */
  requestBody(id: string, toRank: boolean, ladder: ApprovalLadder): Record<string, unknown> {
    const { label, detail, op } = this.input;
    let text = detail === '' ? label : `${label}: ${detail}`;
    if (this.approvals.length > 0) text += ` (وافق: ${this.approvals.join('، ')})`;
    const body: Record<string, unknown> = {
      id,
      op,
      text,
      userName: this.deps.user?.name ?? '',
      till: 1,
    };
    try {
      const photo = this.deps.phones?.counterPhoto?.() ?? null;
      if (photo) body.photo = photo;
    } catch {
      // The request goes without a picture rather than not at all.
    }
    const step = this.current();
    if (toRank && step && step.rank !== null) {
      const approvers = this.approvers(ladder);
      body.toUsers = [...approvers.keys()].sort();
      body.pushUsers = [...approvers]
        .filter(([, v]) => v === step.index)
        .map(([u]) => u)
        .sort();
      body.step = step.rank.name;
      body.chain = routeText(this.input.route ?? []);
      body.notifyOwners = ladder.notify;
    }
    return body;
  }

  /** One poll of the pending request; answers to withdrawn or replaced requests are dropped. */
  async poll(id: string): Promise<void> {
    const phones = this.deps.phones;
    if (this.pending !== id || !phones) return;
    const current = this.current();
    const whom = this.waitingForOwner || !current ? OWNER_NAME : stepName(current);
    if (this.store.db.clock() > this.deadline) {
      this.stopWaitingWith(`انتهت المهلة بلا رد من ${whom}.`);
      return;
    }
    let answer: PhoneApprovalStatus;
    try {
      answer = await phones.status(id);
    } catch {
      // A failed poll is asked again on the next tick.
      return;
    }
    if (!this.stillPending(id)) return;
    const role = answer.decidedRole ?? '';
    switch (answer.status) {
      case 'approved': {
        this.pending = null;
        if (role !== '' && role !== 'owner') {
          this.approvedByRankPhone(answer.decidedUser ?? '');
        } else {
          this.finish(this.usesLadder ? 'صاحب المستودع من موبايله' : `من موبايل ${answer.decidedBy ?? OWNER_NAME}`);
        }
        return;
      }
      case 'denied': {
        this.pending = null;
        const byOwner = role === '' || role === 'owner';
        const refuser = byOwner ? OWNER_NAME : (answer.decidedBy ?? '');
        if (this.usesLadder) this.logDenial(refuser);
        this.stopWaitingWith(
          byOwner ? 'رفض صاحب المستودع.' : `رفض ${refuser}. صاحب المستودع يقدر يوافق: اطلب منه أو اكتب رمزه.`,
        );
        return;
      }
      case 'expired':
        this.stopWaitingWith(`انتهت المهلة بلا رد من ${whom}.`);
        return;
      default:
        return;
    }
  }

  private approvedByRankPhone(userId: string): void {
    const users = this.store.service('users');
    const approver = userId === '' ? null : users.userById(userId);
    const step = this.current();
    const ladder = this.ladder();
    const v = approver ? rankIndex(ladder, approver.rank) : -1;
    // The requester never approves his own request, nor does a switched-off user.
    const fit =
      approver !== null &&
      approver.active &&
      !isBoss(approver.role) &&
      approver.id !== this.deps.user?.id &&
      step !== null &&
      step.rank !== null &&
      mayApproveStep(ladder, v, step, this.input.op);
    if (fit) this.advance(approver, v, 'من موبايله', ladder);
    else this.stopWaitingWith('وافق من ليس له أن يوافق هنا.');
  }

  private logDenial(refuser: string): void {
    const { label, detail } = this.input;
    const what = detail === '' ? label : `${label} (${detail})`;
    const how = [...this.approvals, `رفض ${refuser} من موبايله`].join(THEN);
    logSecurityEvent(this.store, 'approval_denied', `${what} من ${this.deps.user?.name ?? ''}: ${how}`);
  }

  // ---- stopping ------------------------------------------------------------

  /** Read afresh: the user may have acted while a cloud call was on its way. */
  private stillPending(id: string): boolean {
    return !this.closed && this.pending === id;
  }

  private cancelTimer(): void {
    this.pollTimer?.cancel();
    this.pollTimer = null;
  }

  private withdraw(): void {
    const id = this.pending;
    if (id === null) return;
    this.pending = null;
    this.deps.phones?.cancel(id);
  }

  private stopWaitingWith(message: string): void {
    this.cancelTimer();
    this.pending = null;
    if (!this.closed) this.error = message;
    this.changed();
  }

  /** "أوقف": stops waiting and withdraws the request. */
  stopWaiting(): ApprovalDialogView {
    this.cancelTimer();
    this.withdraw();
    this.changed();
    return this.view();
  }

  /** "إلغاء", a tap outside, or the window gone: nothing approved. */
  cancel(): ApprovalDialogView {
    this.cancelTimer();
    this.withdraw();
    this.close(null);
    return this.view();
  }
}
