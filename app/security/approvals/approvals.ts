// The approval gate that every sensitive operation awaits, and the owner-only
// approvals. The decision is made by `decideApproval`; the approval dialog is
// shown by the window through an ApprovalAsker, while its checks run in
// ApprovalDialog here; every approval given is written as a security event.
import type { DataStore } from '../../core/process/store/dataStore';
import { logSecurityEvent } from '../../core/process/store/auditChain';
import type { Scheduler } from '../../core/process/start/scheduler';
import type { SessionUser } from '../../core/shared/sessionUser';

import { ApprovalDialog, type ApprovalDialogInput, type PhoneApprovalChannel } from './approvalDialog';
import {
  type ApprovalLadder,
  type ApprovalRequest,
  approvalEventText,
  decideApproval,
  ownerCodeEventText,
  APPROVAL_LADDER,
  OWNER_ONLY_LADDER,
} from './ladder';
import { PIN_OPS } from '../../core/shared/shopSettings';

/** What the gate needs of the application state (AppState has all of it). */
export interface ApprovalApp {
  readonly store: DataStore | null;
  readonly currentUser: SessionUser | null;
  readonly scheduler: Scheduler;
  /** Registers something to stop when the state is disposed. */
  own(dispose: () => void): void;
}

/** The window's side of an approval: where the dialog is shown. */
export interface ApprovalAsker {
  /** False once the screen that asked has gone; a ladder dialog is then not opened. */
  screenAlive(): boolean;
  /**
   * Shows the dialog and drives it with the user's actions (codes typed,
   * phone requests, "إلغاء"). The dialog settles its own `result`; an asker
   * that cannot show it calls `cancel()`.
   */
  show(dialog: ApprovalDialog): void;
}

type ChannelSource = (app: ApprovalApp) => PhoneApprovalChannel | null;

let phoneChannelSource: ChannelSource = () => null;

/** The cloud subsystem hands in its phone-approval channel here; without it no phone buttons appear. */
export function setPhoneApprovalChannel(source: ChannelSource | null): void {
  phoneChannelSource = source ?? (() => null);
}

const ENDED_KEPT = 20;

/** The dialogs open in one application state, by id, for the window's calls. */
export class ApprovalDialogs {
  private readonly open = new Map<string, ApprovalDialog>();
  /**
   * Dialogs that ended in the process while the window was not looking (a
   * phone's answer): kept so the window's next look sees how they ended,
   * instead of taking a vanished dialog for a refusal.
   */
  private readonly ended = new Map<string, ApprovalDialog>();

  add(dialog: ApprovalDialog): void {
    this.open.set(dialog.id, dialog);
    void dialog.result.then(() => {
      this.open.delete(dialog.id);
      this.ended.set(dialog.id, dialog);
      for (const old of this.ended.keys()) {
        if (this.ended.size <= ENDED_KEPT) break;
        this.ended.delete(old);
      }
    });
  }

  get(id: string): ApprovalDialog | null {
    return this.open.get(id) ?? this.ended.get(id) ?? null;
  }

  /** Every open dialog answers "not approved" and withdraws its phone request. */
  cancelAll(): void {
    for (const d of [...this.open.values()]) d.cancel();
  }
}

const dialogsByApp = new WeakMap<ApprovalApp, ApprovalDialogs>();

export function approvalDialogsOf(app: ApprovalApp): ApprovalDialogs {
  let dialogs = dialogsByApp.get(app);
  if (!dialogs) {
    const made = new ApprovalDialogs();
    dialogsByApp.set(app, made);
    app.own(() => {
      made.cancelAll();
    });
    dialogs = made;
  }
  return dialogs;
}

/** Opens the dialog through the asker and waits for its answer. */
function runDialog(
  app: ApprovalApp,
  store: DataStore,
  asker: ApprovalAsker,
  input: ApprovalDialogInput,
): Promise<string | null> {
  const dialog = new ApprovalDialog(
    { store, user: app.currentUser, scheduler: app.scheduler, phones: phoneChannelSource(app) },
    input,
  );
  approvalDialogsOf(app).add(dialog);
  asker.show(dialog);
  return dialog.result;
}

/** Security event "approval": what was approved, who asked, and how. */
export function logApproval(store: DataStore, text: string, who: string, how: string): void {
  logSecurityEvent(store, 'approval', approvalEventText(text, who, how));
}

/** Security event "owner_pin": an approval on the owner path. */
export function logOwnerCodeUse(store: DataStore, text: string, who: string, how: string): void {
  logSecurityEvent(store, 'owner_pin', ownerCodeEventText(text, who, how));
}

/**
 * Whether a sensitive operation may go on. Owners and managers always pass;
 * an employee passes for operations outside "pin_ops" (unless forced), on the
 * strength of his own rank, or with the approval the dialog collects.
 */
export async function requestApproval(
  app: ApprovalApp,
  asker: ApprovalAsker,
  request: ApprovalRequest,
): Promise<boolean> {
  const store = app.store;
  const user = app.currentUser;
  const decision = decideApproval(
    {
      user,
      storeOpen: store !== null,
      pinOps: store?.setting(PIN_OPS) ?? new Set<string>(),
      ladder: store?.setting(APPROVAL_LADDER) ?? OWNER_ONLY_LADDER,
      requesterRank: () => (store && user ? (store.service('users').userById(user.id)?.rank ?? null) : null),
      holders: () => store?.service('users').rankHolders() ?? new Map<string, string>(),
    },
    request,
  );
  if (!store || !user) return false;
  switch (decision.kind) {
    case 'refuse':
      return false;
    case 'pass':
      return true;
    case 'ownRank':
      logApproval(store, decision.text, user.name, decision.how);
      return true;
    case 'ladder': {
      if (!asker.screenAlive()) return false;
      const how = await runDialog(app, store, asker, {
        label: decision.label,
        detail: decision.detail,
        op: request.op,
        route: decision.route,
        amount: decision.amount,
      });
      if (how === null) return false;
      logApproval(store, decision.text, user.name, how);
      return true;
    }
    case 'owner': {
      const how = await runDialog(app, store, asker, {
        label: decision.label,
        detail: decision.detail,
        op: request.op,
        route: null,
        amount: 0,
      });
      if (how === null) return false;
      logOwnerCodeUse(store, decision.text, user.name, how);
      return true;
    }
  }
}

/** The owner's approval of a decision only he takes; logs nothing itself. */
export async function askOwnerApproval(app: ApprovalApp, asker: ApprovalAsker, label: string): Promise<boolean> {
  const store = app.store;
  if (!store) return false;
  const how = await runDialog(app, store, asker, { label, detail: '', op: 'owner_pin', route: null, amount: 0 });
  return how !== null;
}

/** As askOwnerApproval, but an owner or a manager signed in passes at once. */
export async function ensureOwnerApproval(app: ApprovalApp, asker: ApprovalAsker, label: string): Promise<boolean> {
  const role = app.currentUser?.role;
  if (role === 'owner' || role === 'manager') return true;
  return askOwnerApproval(app, asker, label);
}

export function saveApprovalLadder(store: DataStore, ladder: ApprovalLadder): void {
  store.putSetting(APPROVAL_LADDER, ladder);
}
