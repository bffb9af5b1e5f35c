// The remote screen's switch and watching employees as the page calls them:
// switching on needs the owner's phone and the owner's approval, switching
// off needs nothing, and an employee ticked watches at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiContext } from '../core/process/window/api-kit';
import { signIn } from '../core/process/start/appState';
import { addApprovalGrant } from '../security/approvals/grants';
import { remoteApi } from './api';
import { REMOTE_ON_LABEL, watchUserLabel } from './remoteLabels';
import { openRemoteBed, type RemoteBed } from './remoteTesting';

/**
 * The tests share this one bed and run in order, so settings, ticks and rounds carry over from one
 * to the next; later tests write the settings they start from before they act.
 */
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

/**
 * The op, amount 0 and forced flag mirror what the api passes to takeApprovalGrant, so a grant
 * counts for the one label it was made with. The time comes from the bed's clock, not the
 * machine's.
 */
function grant(label: string): void {
  addApprovalGrant(bed.app, {
    op: `owner:${label}`,
    amount: 0,
    at: bed.t.clock.now,
    userId: bed.ownerId,
    forced: true,
  });
}

describe('the remote screen card', () => {
  it('cannot be switched on before the owner phone is paired, nor without the owner approval', async () => {
    // The phone is checked before the approval, so this case throws, while a missing approval
    // alone returns the card unchanged.
    expect(() => remoteApi.toggleRemoteOn(ctx, true)).toThrow('اربط موبايلك أولاً.');
    bed.cloud.addPhone('owner', 'U-OWNER', 'موبايل أبو سمير');
    // The phone was added on the cloud's side; this round brings it to the shop, and without it
    // the next call would still throw.
    await bed.sync.runCloudSync();
    expect(remoteApi.toggleRemoteOn(ctx, true).on).toBe(false);
    expect(bed.remote.wanted).toBe(false);
    grant(REMOTE_ON_LABEL);
    expect(remoteApi.toggleRemoteOn(ctx, true).on).toBe(true);
    expect(bed.remote.wanted).toBe(true);
    // Switching off skips both the phone and the approval checks, so no grant is added first.
    expect(remoteApi.toggleRemoteOn(ctx, false).on).toBe(false);
    expect([bed.remote.wanted, bed.remote.link]).toEqual([false, null]);
  });

  it('an employee is let watch only with the owner approval, and taken off without it', () => {
    // The card is built anew on each call; a row kept in a variable would go on showing the old
    // tick.
    const row = () => remoteApi.remoteCardView(ctx).users.find((u) => u.id === bed.cashierId);
    expect(row()).toEqual({ id: bed.cashierId, name: 'رامي', ticked: false });
    remoteApi.toggleRemoteUser(ctx, bed.cashierId, true);
    expect(row()?.ticked).toBe(false);
    grant(watchUserLabel('رامي'));
    remoteApi.toggleRemoteUser(ctx, bed.cashierId, true);
    expect([row()?.ticked, bed.t.store.getSetting('remote_users')]).toEqual([true, bed.cashierId]);
    remoteApi.toggleRemoteUser(ctx, bed.cashierId, false);
    expect(row()?.ticked).toBe(false);
    // The owner is turned away before any approval is looked for, with the same message as an
    // unknown id.
    expect(() => remoteApi.toggleRemoteUser(ctx, bed.ownerId, true)).toThrow('المستخدم غير موجود.');
  });

  it("the strip and the employees' own screens are switched from the card, and the next round tells the cloud", async () => {
    // Written straight to the store, since toggleRemoteOn would also ask for an approval and start
    // the remote screen.
    bed.t.store.setSetting('remote_on', '1');
    const meta = async (): Promise<Record<string, unknown>> => {
      // The switch started a round of its own; the one asked for here reads the switch too.
      while (bed.sync.busy) {
        // A notification does not by itself mean the round has ended, so the loop looks at busy
        // again after each one. The listener removes itself first, leaving none behind for the
        // next pass.
        await new Promise<void>((resolve) => {
          const stop = bed.sync.listen(() => {
            stop();
            resolve();
          });
        });
      }
      await bed.sync.runCloudSync();
      const shop = [...bed.cloud.shops.values()].at(-1);
      // Pushes without a meta part are skipped, so this is the newest meta the cloud received, or
      // an empty object when there was none.
      return (shop?.pushes.filter((p) => 'meta' in p.parts).at(-1)?.parts.meta ?? {}) as Record<string, unknown>;
    };
    expect(remoteApi.remoteCardView(ctx)).toMatchObject({ badge: false, phones: true });
    expect(remoteApi.toggleRemoteBadge(ctx, true)).toMatchObject({ badge: true });
    expect(remoteApi.toggleRemotePhones(ctx, false)).toMatchObject({ phones: false });
    expect([bed.t.store.getSetting('remote_badge'), bed.t.store.getSetting('remote_phones')]).toEqual(['1', '0']);
    expect(await meta()).toMatchObject({ remote: true, remoteBadge: true });
    // A switch that is off is left out of the meta rather than sent as false, hence undefined here
    // and for the badge below.
    expect((await meta()).remotePhones).toBeUndefined();
    remoteApi.toggleRemoteBadge(ctx, false);
    remoteApi.toggleRemotePhones(ctx, true);
    const after = await meta();
    expect([after.remoteBadge, after.remotePhones]).toEqual([undefined, true]);
  });

  it('a switch turned while a round runs reaches the cloud by a round right after it', async () => {
    bed.t.store.setSetting('remote_on', '1');
    bed.t.store.setSetting('remote_badge', '0');
    // Not awaited, so that the switch below is turned in the middle of this round; the busy check
    // confirms that it is.
    const running = bed.sync.runCloudSync();
    expect(bed.sync.busy).toBe(true);
    remoteApi.toggleRemoteBadge(ctx, true);
    await running;
    // Lets the callbacks already waiting run, so that the follow-up round has begun before busy is
    // read. Nothing here asks for that round; it comes from the toggle.
    await new Promise((resolve) => setImmediate(resolve));
    expect(bed.sync.busy).toBe(true);
    // Busy was just seen true and nothing is awaited in between, so the end of the round cannot
    // slip past before this listener is in place.
    await new Promise<void>((resolve) => {
      const stop = bed.sync.listen(() => {
        if (bed.sync.busy) return;
        stop();
        resolve();
      });
    });
    const shop = [...bed.cloud.shops.values()].at(-1);
    const meta = shop?.pushes.filter((p) => 'meta' in p.parts).at(-1)?.parts.meta as
      Record<string, unknown> | undefined;
    expect(meta?.remoteBadge).toBe(true);
  });

  it('a locked page refuses every switch of the card, leaving them as they were', () => {
    // The starting values are the opposite of what the toggles ask for, so a write that got
    // through would show below. remote_on is still '1' from the test before.
    bed.t.store.setSetting('remote_badge', '0');
    bed.t.store.setSetting('remote_phones', '1');
    bed.t.store.setSetting('locked_parts', 'settings:الموبايل والإنترنت');
    try {
      const toggles = [
        () => remoteApi.toggleRemoteBadge(ctx, true),
        () => remoteApi.toggleRemotePhones(ctx, false),
        () => remoteApi.toggleRemoteOn(ctx, false),
        () => remoteApi.toggleRemoteUser(ctx, bed.cashierId, false),
      ];
      bed.t.store.setSetting('remote_users', bed.cashierId);
      for (const toggle of toggles) {
        expect(toggle).toThrow('صفحة «الموبايل والإنترنت» مقفلة');
      }
      expect(
        ['remote_badge', 'remote_phones', 'remote_on', 'remote_users'].map((k) => bed.t.store.getSetting(k)),
      ).toEqual(['0', '1', '1', bed.cashierId]);
    } finally {
      // Runs even when an expectation fails, so the lock does not outlive this test.
      bed.t.store.setSetting('locked_parts', '');
    }
  });
});
