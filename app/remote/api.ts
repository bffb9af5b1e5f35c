// The remote screen: watching and controlling the program's window from the
// owner's phone. The mobile and internet page switches it on and chooses the
// employees who may watch; switching on and letting an employee watch wait for
// the owner's approval, checked here.
import fs from 'node:fs';
import { defineApi, MANAGER, on, zBool, zId } from '../core/process/window/api-kit';
import type { ApiContext } from '../core/process/window/api-kit';
import { InputError } from '../core/shared/errors';
import { joinCommaSet } from '../core/shared/text';
import { ownerPhoneReady } from '../cloud/phoneApprovals';
import { cloudSyncOf } from '../cloud/cloudSync';
import { requireSettingsPage } from '../ui/partLocks';
import { takeApprovalGrant } from '../security/approvals/grants';
import { remoteScreenOf } from './install';
import { launcherDevToolsReady } from './launcherDevTools';
import { REMOTE_ON_LABEL, watchUserLabel } from './remoteLabels';
import { remoteUserIds } from './remoteRules';
import { CLOUD_PAGE } from '../cloud/cloudPage';
import { REMOTE_BADGE, REMOTE_ON, REMOTE_PHONES, REMOTE_USERS } from '../cloud/cloudSettings';

export interface RemoteCardView {
  readonly on: boolean;
  readonly ownerPhone: boolean;
  readonly state: string;
  /** Switched on while the window's browser runs without its DevTools: it takes a restart to be seen. */
  readonly needsRestart: boolean;
  /** "remote_badge": the strip over the window while it is watched. */
  readonly badge: boolean;
  /** "remote_phones": employees' phones show their own screens in the owner's grid. */
  readonly phones: boolean;
  readonly users: readonly { readonly id: string; readonly name: string; readonly ticked: boolean }[];
}

function stateLine(ctx: ApiContext): string {
  const remote = remoteScreenOf(ctx.state);
  if (remote.isScreenWatched()) return remote.controllers.size > 0 ? 'موبايلك يتحكم الآن.' : 'موبايلك يشاهد الآن.';
  if (!remote.link) return remote.lastError !== '' ? remote.lastError : 'يتصل…';
  return 'جاهز: افتح «شاشة البرنامج» من موبايلك.';
}

/** The launcher opens the window's DevTools pipe only when the remote screen was on at start (a test's browser writes a port file). */
function windowDevToolsOpen(): boolean {
  if (launcherDevToolsReady()) return true;
  const file = process.env.KORVANITE_DEVTOOLS_FILE ?? '';
  return file !== '' && fs.existsSync(file);
}

function cardView(ctx: ApiContext): RemoteCardView {
  const ids = remoteUserIds(ctx.store.setting(REMOTE_USERS));
  const on = ctx.store.setting(REMOTE_ON);
  return {
    on,
    ownerPhone: ownerPhoneReady(ctx.state),
    state: on ? stateLine(ctx) : '',
    needsRestart: on && !windowDevToolsOpen(),
    badge: ctx.store.setting(REMOTE_BADGE),
    phones: ctx.store.setting(REMOTE_PHONES),
    users: ctx.store
      .service('users')
      .activeUsers()
      .filter((u) => u.role !== 'owner' && u.role !== 'manager')
      .map((u) => ({ id: u.id, name: u.name, ticked: ids.has(u.id) })),
  };
}

function ownerGranted(ctx: ApiContext, label: string): boolean {
  return takeApprovalGrant(ctx.state, `owner:${label}`, 0, ctx.store.db.clock(), { forced: true });
}

/** A switch of the card: written on the main laptop's own page, then told to the cloud by a round. */
function writeSwitch(ctx: ApiContext, key: 'remote_badge' | 'remote_phones', value: boolean): void {
  requireSettingsPage(ctx.state, CLOUD_PAGE);
  if (ctx.store.tillNumber() !== null) throw new InputError('تُشغَّل شاشة البرنامج من الجهاز الأساسي.');
  ctx.store.setSetting(key, value ? '1' : '0');
  void cloudSyncOf(ctx.state).runCloudSyncAfterChange();
}

export const remoteApi = defineApi({
  remoteCardView: on(MANAGER, [], (ctx) => cardView(ctx)),

  /** Switching on needs the owner's approval and the owner's phone; off always works. */
  toggleRemoteOn: on(MANAGER, [zBool], (ctx, value: boolean) => {
    requireSettingsPage(ctx.state, CLOUD_PAGE);
    if (ctx.store.tillNumber() !== null) throw new InputError('تُشغَّل شاشة البرنامج من الجهاز الأساسي.');
    if (value) {
      if (!ownerPhoneReady(ctx.state)) throw new InputError('اربط موبايلك أولاً.');
      if (!ownerGranted(ctx, REMOTE_ON_LABEL)) return cardView(ctx);
    }
    ctx.store.putSetting(REMOTE_ON, value);
    const remote = remoteScreenOf(ctx.state);
    if (value) remote.startRemoteScreen();
    else remote.stopRemoteScreen();
    return cardView(ctx);
  }),

  /** The strip over the window while watched, and the like strip on a watched employee's phone. */
  toggleRemoteBadge: on(MANAGER, [zBool], (ctx, value: boolean) => {
    writeSwitch(ctx, 'remote_badge', value);
    remoteScreenOf(ctx.state).refreshWatchedStrip();
    return cardView(ctx);
  }),

  /** Whether employees' phones may show their own screens in the owner's grid (the cloud keeps to it). */
  toggleRemotePhones: on(MANAGER, [zBool], (ctx, value: boolean) => {
    writeSwitch(ctx, 'remote_phones', value);
    return cardView(ctx);
  }),

  /** Letting an employee watch needs the owner's approval; taking it back does not. */
  toggleRemoteUser: on(MANAGER, [zId, zBool], (ctx, userId: string, value: boolean) => {
    requireSettingsPage(ctx.state, CLOUD_PAGE);
    const user = ctx.store.service('users').userById(userId);
    if (!user || user.role === 'owner' || user.role === 'manager') throw new InputError('المستخدم غير موجود.');
    if (value && !ownerGranted(ctx, watchUserLabel(user.name))) return cardView(ctx);
    const ids = remoteUserIds(ctx.store.setting(REMOTE_USERS));
    if (value) ids.add(userId);
    else ids.delete(userId);
    ctx.store.putSetting(REMOTE_USERS, joinCommaSet(ids));
    const remote = remoteScreenOf(ctx.state);
    if (remote.link) remote.applyViewers();
    void cloudSyncOf(ctx.state).runCloudSyncAfterChange();
    return cardView(ctx);
  }),
});
