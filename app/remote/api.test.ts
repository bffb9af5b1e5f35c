// The remote screen's switch and watching employees as the page calls them:
// switching on needs the owner's phone and the owner's approval, switching
// off needs nothing, and an employee ticked watches at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiContext } from '../core/api-kit';
import { signIn } from '../core/appState';
import { addApprovalGrant } from '../security/grants';
import { remoteApi } from './api';
import { REMOTE_ON_LABEL, watchUserLabel } from './remoteLabels';
import { openRemoteBed, type RemoteBed } from './remoteTesting';

let bed: RemoteBed;
let ctx: ApiContext;

beforeAll(async () => {
  bed = await openRemoteBed({ remote_on: '0' });
  signIn(bed.app, { id: bed.ownerId, name: 'أبو سمير', role: 'owner', perms: new Set() });
  ctx = { store: bed.t.store, state: bed.app, progress: () => undefined };
});
afterAll(async () => {
  await bed.close();
});

function grant(label: string): void {
  addApprovalGrant(bed.app, { op: `owner:${label}`, amount: 0, at: bed.t.clock.now, userId: bed.ownerId, forced: true });
}

describe('the remote screen card', () => {
  it('cannot be switched on before the owner phone is paired, nor without the owner approval', async () => {
    expect(() => remoteApi.toggleRemoteOn(ctx, true)).toThrow('اربط موبايلك أولاً.');
    bed.cloud.addPhone('owner', 'U-OWNER', 'موبايل أبو سمير');
    await bed.sync.runCloudSync();
    expect(remoteApi.toggleRemoteOn(ctx, true).on).toBe(false);
    expect(bed.remote.wanted).toBe(false);
    grant(REMOTE_ON_LABEL);
    expect(remoteApi.toggleRemoteOn(ctx, true).on).toBe(true);
    expect(bed.remote.wanted).toBe(true);
    expect(remoteApi.toggleRemoteOn(ctx, false).on).toBe(false);
    expect([bed.remote.wanted, bed.remote.link]).toEqual([false, null]);
  });

  it('an employee is let watch only with the owner approval, and taken off without it', () => {
    const row = () => remoteApi.remoteCardView(ctx).users.find((u) => u.id === bed.cashierId);
    expect(row()).toEqual({ id: bed.cashierId, name: 'رامي', ticked: false });
    remoteApi.toggleRemoteUser(ctx, bed.cashierId, true);
    expect(row()?.ticked).toBe(false);
    grant(watchUserLabel('رامي'));
    remoteApi.toggleRemoteUser(ctx, bed.cashierId, true);
    expect([row()?.ticked, bed.t.store.getSetting('remote_users')]).toEqual([true, bed.cashierId]);
    remoteApi.toggleRemoteUser(ctx, bed.cashierId, false);
    expect(row()?.ticked).toBe(false);
    expect(() => remoteApi.toggleRemoteUser(ctx, bed.ownerId, true)).toThrow('المستخدم غير موجود.');
  });
});
