// Approvals by phone through the real client and the stand-in service: the
// request the owner's phone receives, and each way it can end.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApprovalDialog } from '../security/approvals/approvalDialog';
import { approvalDialogsOf } from '../security/approvals/approvals';
import { ownerPhoneLinked } from '../security/approvals/protectionSettings';
import { addUser } from '../security/testing/fixtures';
import { resetCloudProcess } from './cloudClient';
import { openCloudBed, type CloudBed } from './cloudTesting';
import { phoneApprovalChannel } from './phoneApprovals';

let bed: CloudBed;
let cashier = '';

// The phone is added before the laptop is registered. No further round runs before the first test,
// so the phone list it relies on has to come from the registration.
beforeAll(async () => {
  resetCloudProcess();
  bed = await openCloudBed();
  addUser(bed.t.store, { name: 'أبو سمير', role: 'owner', pin: '1234' });
  cashier = addUser(bed.t.store, { name: 'رامي', role: 'cashier', pin: '5555' });
  bed.cloud.addPhone('owner', 'U-OWNER', 'موبايل أبو سمير');
  await bed.sync.registerLaptop('حماة', 'سوريا', 'حماة');
});
afterAll(async () => {
  await bed.close();
});

let dialog: ApprovalDialog;
// Each test gets a fresh dialog and a service without requests. ask() depends on the clearing: it
// takes the first id in the map, which would otherwise belong to an earlier test.
beforeEach(() => {
  bed.cloud.approvals.clear();
  dialog = new ApprovalDialog(
    {
      store: bed.t.store,
      user: { id: cashier, name: 'رامي', role: 'cashier', perms: new Set() },
      scheduler: bed.scheduler,
      phones: phoneApprovalChannel(bed.app),
    },
    { label: 'حسم كبير', detail: '25٪', op: 'big_discount', route: null, amount: 0 },
  );
});

/** Sends the request and gives its id at the service. */
async function ask(): Promise<string> {
  const view = await dialog.askPhone(false);
  expect(view.waiting?.text).toBe('وصل الطلب لموبايل صاحب المستودع. انتظر موافقته…');
  const [id] = [...bed.cloud.approvals.keys()];
  if (!id) throw new Error('no request at the service');
  return id;
}

/** Runs one poll tick and waits for the dialog to take its answer. */
async function tick(): Promise<void> {
  // The listener is in place before the scheduler moves. Subscribing afterwards could miss the
  // change, and the wait would never end. It removes itself at the first change, so a later one
  // does not call it again.
  const changed = new Promise<void>((resolve) => {
    const stop = dialog.onChange(() => {
      stop();
      resolve();
    });
  });
  bed.scheduler.advance(2000);
  await changed;
}

describe('approvals from the owner phone', () => {
  it('the phone list of the last round offers the owner phone, and the request carries the text and the requester', async () => {
    expect(dialog.view().askOwnerPhone).toBe('اطلب من موبايل صاحب المستودع');
    const id = await ask();
    expect(bed.cloud.approvals.get(id)?.body).toMatchObject({
      id,
      op: 'big_discount',
      text: 'حسم كبير: 25٪',
      userName: 'رامي',
      till: 1,
    });
  });

  // Columns are the status at the service, who decided, the dialog's result and its error. In the
  // last row the service says approved, but the decider is a cashier, so the dialog refuses: the
  // status alone is not enough.
  it.each([
    ['approved', { name: 'أبو سمير', role: 'owner' }, 'من موبايل أبو سمير', null],
    ['denied', { role: 'owner' }, null, 'رفض صاحب المستودع.'],
    ['expired', {}, null, 'انتهت المهلة بلا رد من صاحب المستودع.'],
    ['approved', { name: 'رامي', user: 'nobody', role: 'cashier' }, null, 'وافق من ليس له أن يوافق هنا.'],
  ] as const)('%s by %j', async (status, by, result, error) => {
    const id = await ask();
    bed.cloud.decide(id, status, by);
    await tick();
    // Only an approval is awaited through the result. For the other rows the view is read instead,
    // which must show the error and no longer be waiting.
    if (result !== null) expect(await dialog.result).toBe(result);
    else expect([dialog.view().error, dialog.view().waiting]).toEqual([error, null]);
  });

  it('the guard settings see the owner phone the last round listed, and not once it is cut off', async () => {
    expect(ownerPhoneLinked(bed.t.store)).toBe(true);
    const phone = bed.cloud.phones[0];
    if (!phone) throw new Error('no phone');
    // A value of 1 becomes a revokedAt that is not null, so the phone no longer counts as the
    // owner's. The store learns of it only through the round that follows.
    phone.revoked_at = 1;
    try {
      await bed.sync.runCloudSync();
      expect(ownerPhoneLinked(bed.t.store)).toBe(false);
    } finally {
      phone.revoked_at = null;
      // Resetting the field changes the service alone. The store keeps the list of its last round,
      // so another one is needed before later tests can use the phone.
      await bed.sync.runCloudSync();
    }
  });

  it('a dialog the phone ended is still found by the window, approved', async () => {
    approvalDialogsOf(bed.app).add(dialog);
    const id = await ask();
    bed.cloud.decide(id, 'approved', { role: 'owner' });
    await tick();
    await dialog.result;
    // A finished dialog must stay in the app's collection, because the window asks for it by id
    // after the phone has ended it.
    expect(approvalDialogsOf(bed.app).get(dialog.id)?.view()).toMatchObject({ finished: true, approved: true });
  });

  it('closing the dialog withdraws the request at the service', async () => {
    const id = await ask();
    dialog.cancel();
    // cancel() does not wait for the service: the channel sends the DELETE and returns. The test
    // therefore has to wait for the status to change.
    await bed.cloud.waitFor(() => bed.cloud.approvals.get(id)?.status === 'withdrawn');
    expect(await dialog.result).toBeNull();
  });

  it('a refusal of the service when sending is shown as it is', async () => {
    // The injected sentence must reach the view unchanged, and waiting must stay null, since no
    // request was accepted that could be polled.
    bed.cloud.injectError('POST', '/api/approvals', 'no_phone', 200, 'لا موبايل مربوط لصاحب المستودع.');
    const view = await dialog.askPhone(false);
    expect([view.error, view.waiting]).toEqual(['لا موبايل مربوط لصاحب المستودع.', null]);
  });
});
