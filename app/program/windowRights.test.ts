// The window is not trusted: these tests speak to the program's real window
// API over its WebSocket, as a hostile page with a valid session would, and
// check that what the screens would never send is refused by the process
// with a clear message and leaves the database as it was.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  NOT_SIGNED_IN,
  OWNER_OR_MANAGER_ONLY,
  permRefusal,
  UNKNOWN_CALL,
  type Declaration,
  type ApiMap,
} from '../core/process/window/api-kit';
import { AppState } from '../core/process/start/appState';
import { ManualScheduler } from '../core/process/start/scheduler';
import { startAppServer, type AppServer } from '../core/process/window/server';
import { openTempStore, type TempStore } from '../core/testing/tempStore';
import { APPROVAL_REFUSED } from '../security/approvals/grants';
import { draftOfItem } from '../items/item/itemDraft';
import { draftOf, lineOf } from '../sales/saving/saleTesting';
import { addUser } from '../security/testing/fixtures';
import { api } from './api';
import { databaseText, openWindow, refusal, type Client } from '../../test/wireTesting';
import { wireSubsystems } from './subsystems';

/**
 * One store, state and server serve all the tests, and rows written by one test stay for the next.
 * That is why the tests compare the database before and after a call and do not expect fixed
 * contents.
 */
let t: TempStore;
let state: AppState;
let server: AppServer;
/**
 * Collects what the server reports through onFault. A refusal must reach the window as a message
 * without landing here. The list is not emptied between tests, so a fault from an earlier test
 * also fails a later check.
 */
const faults: unknown[] = [];
let ownerId: string;
let emptyId: string;
let counterId: string;
let clerkId: string;
let cashierId: string;
let collectorId: string;
let managerId: string;

// Builds one user for each level of rights the tests need: an owner, a manager, two employees
// given no rights, and three with a single right each. The PINs given here are repeated in the
// sign-ins below.
beforeAll(async () => {
  // The wiring must precede the store, whose services come from the extensions it registers.
  const users = wireSubsystems();
  t = openTempStore({ settings: { setup_done: '1', shop_name: 'بقالة النور' } });
  ownerId = addUser(t.store, { name: 'أبو خالد', role: 'owner', pin: '2468' });
  emptyId = addUser(t.store, { name: 'سامر', pin: '1357' });
  counterId = addUser(t.store, { name: 'رامي', pin: '1122', perms: 'stocktake' });
  clerkId = addUser(t.store, { name: 'هادي', pin: '3344' });
  cashierId = addUser(t.store, { name: 'وسيم', pin: '5566', perms: 'sell' });
  collectorId = addUser(t.store, { name: 'نادر', pin: '7788', perms: 'collect' });
  managerId = addUser(t.store, { name: 'منى', role: 'manager', pin: '9900' });
  // The state reads the temporary store's clock, so a test can advance time without waiting for
  // it.
  state = new AppState(t.clock.read, new ManualScheduler(), users, true);
  state.store = t.store;
  server = await startAppServer({
    api,
    // Built as a function so that t.store is read when a context is made. After t.reopen the calls
    // then work on the reopened store and not on the closed one.
    context: (progress) => ({ store: t.store, state, progress }),
    onFault: (e) => faults.push(e),
  });
});
// The server stops first, so that no call can arrive at a store already cleaned up.
afterAll(async () => {
  await server.close();
  t.cleanup();
});
// The signed-in user is held in the state and also noted in the database object, so both are
// cleared. Failed PIN attempts are rows that outlive a test, and without the delete one test's
// wait would block sign-ins in the next.
beforeEach(() => {
  state.currentUser = null;
  t.store.db.signOut();
  t.store.db.run('DELETE FROM pin_attempts');
});

/**
 * Shadows the global name within this module. Each call opens a connection of its own, which the
 * test has to close.
 */
function window(): Promise<{ api: Client; close: () => void }> {
  // A hang guard, not a measure: a call waits behind the whole machine's work when its cores are all busy.
  return openWindow(server, 120_000);
}

/**
 * The contents as one text, so that equality before and after a call shows that nothing was
 * written.
 */
function database(): string {
  return databaseText(t.store);
}

/**
 * Splits the wire name into its three levels and reads the handler's declaration from the API map
 * itself, without going through the server. A name that leads nowhere throws with the path in the
 * message, so a misspelling does not pass as a call without needs.
 */
function declarationOf(path: string): Declaration {
  const [folder = '', area = '', op = ''] = path.split('.');
  const h = (api as unknown as ApiMap)[folder]?.[area]?.[op];
  if (!h?.declared) throw new Error(`${path} has no declaration`);
  return h.declared;
}

/** Every handler by its name on the wire, "folder.area.call". */
const everyHandler: string[] = Object.entries(api as unknown as ApiMap).flatMap(([folder, areas]) =>
  Object.entries(areas).flatMap(([area, map]) => Object.keys(map).map((op) => `${folder}.${area}.${op}`)),
);

/** The window's call by its name on the wire. */
function callOf(w: { api: Client }, path: string): (...args: unknown[]) => Promise<unknown> {
  const [folder = '', area = '', op = ''] = path.split('.');
  const fn = w.api[folder]?.[area]?.[op];
  if (!fn) throw new Error(`the window has no ${path}`);
  return fn;
}

// The only calls a window may make before anyone signs in: the sign-in page,
// the start-up pages and the first-run wizard (which refuses once the shop is set up).
const OPEN_CALLS = new Set([
  'core.window.version',
  'core.window.snapshot',
  'core.window.stampActivity',
  'core.window.signOut',
  'security.users.signInChoices',
  'security.users.signIn',
  'security.users.forgotPin',
  'cloud.service.pinRecoveryOpen',
  'cloud.service.pinRecovery',
  'home.setup.setupChoices',
  'home.setup.completeSetup',
  'home.setup.openTransferUpload',
  'home.setup.dropTransferUpload',
  'offsite.drive.firstRunDriveStatus',
  'offsite.drive.firstRunDriveLink',
  'offsite.drive.firstRunDriveWaitLink',
  'offsite.drive.firstRunDriveCancelLink',
  'offsite.drive.firstRunDriveCopies',
  'offsite.drive.firstRunDriveRestore',
  'lan.tills.joinAsTill',
]);

describe('every handler of the window', () => {
  // Walks the handlers found in the API map, so a newly added call is covered without being listed
  // here.
  it('refuses each protected call from nobody signed in, writing nothing, and keeps the open ones open', async () => {
    const w = await window();
    const open: string[] = [];
    for (const path of everyHandler) {
      // Taken anew for each call, because an open call earlier in the loop may have changed the
      // database.
      const before = database();
      // Called without arguments on purpose. The sign-in check has to come before the arguments
      // are examined, or the message would differ and the call would count as open.
      const message = await refusal(callOf(w, path)());
      if (message === NOT_SIGNED_IN) {
        expect(database(), path).toBe(before);
      } else {
        // Any other outcome counts as open, be it a success or a refusal for another reason, such
        // as missing arguments.
        open.push(path);
      }
    }
    // Works in both directions: a new call that answers before sign-in fails until it is listed,
    // and a listed call that starts asking for a sign-in fails too.
    expect(new Set(open)).toEqual(OPEN_CALLS);
    expect(faults).toEqual([]);
    w.close();
  });

  // Derives the expected message from each handler's own declaration, so the test checks that the
  // declared need is enforced, not that the right need was declared.
  it('refuses an employee without rights every call that needs a right or a role, writing nothing', async () => {
    const w = await window();
    await w.api.security!.users!.signIn!(emptyId, '1357');
    let refusedCount = 0;
    for (const path of everyHandler) {
      const { need } = declarationOf(path);
      let expected: string | null = null;
      if (need.kind === 'perm') expected = permRefusal(need.perm);
      // An approval may also name a right, and then the right is checked first. With a null right
      // there is nothing this user lacks at this stage, so the call is skipped.
      if (need.kind === 'approval' && need.perm !== null) expected = permRefusal(need.perm);
      if (need.kind === 'ownerOrManager') expected = OWNER_OR_MANAGER_ONLY;
      if (need.kind === 'owner') expected = 'هذه العملية لصاحب المستودع فقط.';
      if (expected === null) continue;
      const before = database();
      // Again without arguments: the refusal for the missing right has to win over any complaint
      // about the input.
      expect(await refusal(callOf(w, path)()), path).toBe(expected);
      expect(database(), path).toBe(before);
      refusedCount += 1;
    }
    // Guards against a loop that skipped every handler and so proved nothing.
    expect(refusedCount).toBeGreaterThan(0);
    expect(faults).toEqual([]);
    w.close();
  });
});

const item = { name: 'شاي أخضر', price: 5000, cost: 3000 };
/**
 * Quantities are in thousandths, so 1000 is one piece at 5000. The item id matches no saved item,
 * which is harmless here because the refusals expected come before the item matters.
 */
const sale = {
  lines: [{ itemId: 'nope', name: 'شاي', unitId: null, unitName: '', factor: 1000, qty: 1000, price: 5000 }],
  invoiceDiscount: 0,
};

// Writes a hostile window tried; each must be refused before it changes anything.
const writes: [call: string, args: unknown[], employeeRefusal: string][] = [
  ['items.catalogue.saveItem', [item], permRefusal('edit_items')],
  ['items.catalogue.saveCategory', ['مشروبات'], permRefusal('edit_items')],
  ['sales.saving.saveSale', [sale, [{ method: 'cash', currency: 'SYP', amount: 5000 }]], permRefusal('sell')],
  [
    'cash.money.moneyTransfer',
    [{ amount: 100000, currency: 'SYP', from: 'safe', note: 'سحب', to: 'outside' }],
    OWNER_OR_MANAGER_ONLY,
  ],
  ['home.setup.saveLocation', [{ id: null, name: 'مخزن الغرب', kind: 'store' }], OWNER_OR_MANAGER_ONLY],
  ['home.shell.usersPage', [], OWNER_OR_MANAGER_ONLY],
  [
    'home.opening.addOpeningCustomer',
    [{ name: 'دخيل', phone: '', amount: '-900,000', currency: 'SYP' }],
    OWNER_OR_MANAGER_ONLY,
  ],
  [
    'home.shell.saveUser',
    [{ userId: null, name: 'دخيل', pin: '9999', pinRepeat: '9999', manager: true, perms: [], rank: null }],
    OWNER_OR_MANAGER_ONLY,
  ],
];

// Each write is tried three times over one connection: before sign-in, as an employee without the
// right, and after sign-out. The last try shows that the connection keeps nothing of the user who
// has left.
describe('a hostile window', () => {
  it.each(writes)(
    'cannot call %s with nobody signed in or as an employee without the right',
    async (path, args, message) => {
      const [folder = '', area = '', op = ''] = path.split('.');
      const w = await window();
      const before = database();
      expect(await refusal(w.api[folder]![area]![op]!(...args))).toBe(NOT_SIGNED_IN);
      await w.api.security!.users!.signIn!(emptyId, '1357');
      expect(await refusal(w.api[folder]![area]![op]!(...args))).toBe(message);
      await w.api.core!.window!.signOut!();
      expect(await refusal(w.api[folder]![area]![op]!(...args))).toBe(NOT_SIGNED_IN);
      // Compared with the text taken before the sign-in, so signing in and out must leave no trace
      // in it either.
      expect(database()).toBe(before);
      w.close();
    },
  );

  // The owner has the rights needed, so the refusal has to come from checking the data. The sale
  // also names an item that does not exist, yet the message expected concerns the payments.
  // Amounts are whole minor units, hence 0.5 is invalid, and the last case sends a text where a
  // list belongs.
  it.each([
    [
      'a negative payment',
      [
        sale,
        [
          { method: 'cash', currency: 'SYP', amount: 15000 },
          { method: 'debt', currency: 'SYP', amount: -5000 },
        ],
      ],
      'المبلغ لا يكون سالباً.',
    ],
    [
      'a payment of a fraction of a minor unit',
      [sale, [{ method: 'cash', currency: 'SYP', amount: 0.5 }]],
      'بيانات الطلب غير صالحة.',
    ],
    ['no payments list', [sale, 'cash'], 'بيانات الطلب غير صالحة.'],
  ])('cannot save a sale with %s, even as the owner', async (_label, args, message) => {
    const w = await window();
    await w.api.security!.users!.signIn!(ownerId, '2468');
    const before = database();
    expect(await refusal(w.api.sales!.saving!.saveSale!(...args))).toBe(message);
    expect(database()).toBe(before);
    w.close();
  });

  // Signed in as the owner so that the rights pass and the missing row itself is what each call
  // reports.
  it.each([
    ['items.catalogue.deleteItem', ['no-such-item'], 'المادة غير موجودة.'],
    ['home.shell.stopUser', ['no-such-user'], 'المستخدم غير موجود.'],
    ['items.stocktake.applyStocktake', ['no-such-stocktake', false], 'الجرد غير موجود.'],
    ['sales.receipts.markPrinted', ['no-such-sale'], 'الفاتورة غير موجودة.'],
  ])('refuses %s of a row that does not exist', async (path, args, message) => {
    const [folder = '', area = '', op = ''] = path.split('.');
    const w = await window();
    await w.api.security!.users!.signIn!(ownerId, '2468');
    const before = database();
    expect(await refusal(w.api[folder]![area]![op]!(...args))).toBe(message);
    expect(database()).toBe(before);
    w.close();
  });

  it('reads only the settings the screens need, never a secret', async () => {
    // Stored first, so the refusal below cannot be explained by the setting being absent.
    t.store.setSetting('approve_secret', 'c2VjcmV0LXNlZWQ=');
    t.store.setSetting('approval_ladder', '{"on":false,"notify":false,"ranks":[]}');
    const w = await window();
    await w.api.security!.users!.signIn!(ownerId, '2468');
    // A stored secret, an ordinary setting such as the shop's name and an unknown key all get the
    // same message, so the answer does not tell which keys exist.
    for (const key of ['approve_secret', 'till_token', 'shop_name', 'no_such_key']) {
      expect(await refusal(w.api.core!.window!.getSetting!(key)), key).toBe('هذا الإعداد لا يُقرأ من الشاشة.');
    }
    expect(await w.api.core!.window!.getSetting!('approval_ladder')).toBe('{"on":false,"notify":false,"ranks":[]}');
    await w.api.core!.window!.signOut!();
    // Even a setting the screens may read needs someone signed in.
    expect(await refusal(w.api.core!.window!.getSetting!('approval_ladder'))).toBe(NOT_SIGNED_IN);
    w.close();
  });
});

describe('approval grants over the wire', () => {
  /** A counted stocktake whose apply would change stock: tea counted 2 of 10. */
  function countedStocktake(): string {
    // Removes what an earlier test left, so the stocktake started here is the only one in the
    // tables.
    for (const table of ['stocktakes', 'stocktake_lines']) t.store.db.run(`DELETE FROM ${table}`);
    const items = t.store.service('items');
    // The random part keeps the names apart, since this runs more than once on the same store. An
    // opening quantity of 10000 is ten pieces.
    const tea = items.saveItem({ name: `شاي ${String(Math.random())}`, cost: 2000 }, { openingQty: 10000 });
    const st = t.store.service('stocktakes').startStocktake('', { categoryId: null });
    // The count of 2000 is two pieces, leaving eight missing. At a cost of 2000 each that makes
    // 16,000, far below the 10,000,000 the approvals below are asked for, so the size of the
    // amount cannot be the reason for a refusal.
    t.store.service('stocktakes').recordCount(st.id, tea.id, 2000, { add: false });
    return st.id;
  }

  it("does not let an employee spend the owner's grant after a change of user", async () => {
    t.store.setSetting('pin_ops', 'adjust_qty');
    const id = countedStocktake();
    const w = await window();
    await w.api.security!.users!.signIn!(ownerId, '2468');
    // The owner passes the gate at once, leaving a grant for a large amount.
    expect(await w.api.security!.users!.beginApproval!({ op: 'adjust_qty', force: true, amount: 10_000_000 })).toEqual({
      approved: true,
    });
    await w.api.core!.window!.signOut!();
    // This employee holds the stocktake right, so the call gets past the check of rights and is
    // stopped by the missing approval. A user without the right would be refused with another
    // message and prove nothing about grants.
    await w.api.security!.users!.signIn!(counterId, '1122');
    const before = database();
    expect(await refusal(w.api.items!.stocktake!.applyStocktake!(id, false))).toBe(APPROVAL_REFUSED);
    expect(database()).toBe(before);
    w.close();
  });

  it('does not let an unforced request stand in for the PIN a stocktake apply must ask', async () => {
    // Without "adjust_qty" in "pin_ops" the unforced request passes at once.
    t.store.setSetting('pin_ops', 'refund');
    const id = countedStocktake();
    const w = await window();
    await w.api.security!.users!.signIn!(counterId, '1122');
    // The request leaves out force and is approved without a PIN. The apply must still refuse, so
    // an approval gained this way does not count as one given by PIN.
    expect(await w.api.security!.users!.beginApproval!({ op: 'adjust_qty', amount: 10_000_000 })).toEqual({
      approved: true,
    });
    const before = database();
    expect(await refusal(w.api.items!.stocktake!.applyStocktake!(id, false))).toBe(APPROVAL_REFUSED);
    expect(database()).toBe(before);
    w.close();
  });
});

describe('wrong PINs and codes', () => {
  // Tries one after another, so the messages come back in the order the failures were counted. A
  // null in the list would mean that a sign-in succeeded.
  const wrongSignIns = async (w: { api: Client }, userId: string, n: number): Promise<(string | null)[]> => {
    const out: (string | null)[] = [];
    for (let i = 0; i < n; i++) out.push(await refusal(w.api.security!.users!.signIn!(userId, '0000')));
    return out;
  };

  it('keeps a user waiting after a restart, and never blocks another user', async () => {
    const w = await window();
    // The first five tries are plain refusals and the sixth, at index 5, is told to wait.
    const tries = await wrongSignIns(w, clerkId, 6);
    expect(tries.slice(0, 5).every((m) => m !== null && !m.includes('انتظر'))).toBe(true);
    expect(tries[5]).toMatch(/انتظر/);
    // Another user signs in at once.
    expect(await w.api.security!.users!.signIn!(emptyId, '1357')).toMatchObject({ name: 'سامر' });
    await w.api.core!.window!.signOut!();
    w.close();

    // The process starts again over the same database: the wait is still there.
    const before = t.store.db.queryInt('SELECT count(*) FROM pin_attempts');
    // Reopening replaces the store object, so the state has to be pointed at the new one. The
    // server needs no change, as its context reads t.store itself.
    t.reopen();
    state.store = t.store;
    expect(t.store.db.queryInt('SELECT count(*) FROM pin_attempts')).toBe(before);
    const again = await window();
    // The PIN is the right one this time: during the wait even a correct PIN is turned away.
    expect(await refusal(again.api.security!.users!.signIn!(clerkId, '3344'))).toMatch(/انتظر/);
    // Moves the test clock on by 31 seconds, after which the wait has run out and the same PIN is
    // accepted.
    t.clock.advance(31000);
    expect(await again.api.security!.users!.signIn!(clerkId, '3344')).toMatchObject({ name: 'هادي' });
    again.close();
  });

  it("counts wrong approval codes against the user who asked, so one cannot block the others' approvals", async () => {
    t.store.setSetting('pin_ops', 'open_drawer');
    // Replaces the ladder stored by the settings test, which is still in the shared store.
    t.store.setSetting('approval_ladder', '');
    const w = await window();
    await w.api.security!.users!.signIn!(emptyId, '1357');
    const start = (await w.api.security!.users!.beginApproval!({ op: 'open_drawer' })) as { dialog: { id: string } };
    const id = start.dialog.id;
    // Five wrong codes are each checked and answered, and the sixth is refused with the wait, the
    // same count as for sign-ins.
    for (let i = 0; i < 5; i++) await w.api.security!.users!.approvalSubmitCode!(id, '000000');
    expect(await refusal(w.api.security!.users!.approvalSubmitCode!(id, '000000'))).toMatch(/انتظر/);
    await w.api.security!.users!.approvalCancel!(id);
    await w.api.core!.window!.signOut!();

    // The second user asks for the same operation straight after, without the clock being moved,
    // so only a count kept for each user lets the code be checked.
    await w.api.security!.users!.signIn!(clerkId, '3344');
    const other = (await w.api.security!.users!.beginApproval!({ op: 'open_drawer' })) as { dialog: { id: string } };
    // Not the wait: the code is checked (and is wrong).
    expect(await w.api.security!.users!.approvalSubmitCode!(other.dialog.id, '000000')).toMatchObject({
      finished: false,
    });
    // A dialog opened by someone else cannot be driven from this session.
    expect(await w.api.security!.users!.approvalView!(id)).toBeNull();
    await w.api.security!.users!.approvalCancel!(other.dialog.id);
    w.close();
  });
});

describe('what the window is shown', () => {
  // Covers two ways a cost could show: in a history read directly, and in a list built while
  // someone else was signed in.
  it('sends no costs in the price history or the items list to a user without the profit right', async () => {
    const items = t.store.service('items');
    const it0 = items.saveItem({ name: 'بن محمص', price: 9000, cost: 6000 });
    // A second save of the same item with the cost raised from 6000 to 6500, which gives the
    // history a change of cost to show or to hide.
    items.saveItem({ ...draftOfItem(it0), cost: 6500 }, { id: it0.id });
    const w = await window();
    await w.api.security!.users!.signIn!(ownerId, '2468');
    const ownerHistory = JSON.stringify(await w.api.items!.catalogue!.priceHistory!(it0.id));
    // The owner must see the cost label. Without this check, its absence for the employee could
    // just mean that the history had none.
    expect(ownerHistory).toContain('رأس المال');
    const list = (await w.api.items!.catalogue!.itemsListBuild!({ filter: 'all', search: 'بن محمص', groups: {} })) as {
      listId: string;
    };
    await w.api.core!.window!.signOut!();

    await w.api.security!.users!.signIn!(emptyId, '1357');
    const history = JSON.stringify(await w.api.items!.catalogue!.priceHistory!(it0.id));
    expect(history).not.toContain('رأس المال');
    // The list the owner built, read after the change of user, shows no cost.
    const rows = (await w.api.items!.catalogue!.itemsListRows!(list.listId, 0, 50)) as {
      costText: string;
      profit: unknown;
    }[];
    // Without a row the loop below would check nothing and still pass.
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) {
      expect(r.costText).toBe('');
      expect(r.profit).toBeNull();
    }
    w.close();
  });
});

describe('what signed-in users without the right could do before', () => {
  // Functions, because the ids are assigned in beforeAll, after this block has already been
  // evaluated.
  const signIns: Record<string, () => [string, string]> = {
    employee: () => [emptyId, '1357'],
    cashier: () => [cashierId, '5566'],
    collector: () => [collectorId, '7788'],
    manager: () => [managerId, '9900'],
  };
  /** Rows the calls name: the owner's open shift, a held invoice, a tea with a cost. */
  function fixture(): { shift: string; held: string; tea: string } {
    // The fixture runs again for each case on the same store, so a shift left open by the case
    // before is closed first.
    const shifts = t.store.service('shifts');
    const open = shifts.currentShift();
    if (open) shifts.closeShift(open.id, new Map());
    const shift = shifts.openShift(new Map([['cash|SYP', 100_000]])).id;
    // Puts 60,000 into the safe, the amount the collector later tries to take out, so a lack of
    // money cannot explain that refusal.
    t.store.service('money').transferMoney(60_000, 'SYP', 'outside', 'رصيد', 'safe');
    // A cost of 3210 appears in no price used here, which makes it easy to find in an answer.
    const tea = t.store.service('items').saveItem({ name: `شاي ${String(Math.random())}`, price: 5000, cost: 3210 });
    const held = t.store
      .service('saleRepository')
      .holdSale(draftOf([lineOf(tea, 1000)]), null, { draftId: `held-${String(Math.random())}` });
    return { shift, held, tea: tea.id };
  }

  // The arguments are functions because some name fixture rows and others use constants declared
  // further down, which are not yet set when this table is built. UNKNOWN_CALL marks names the
  // window does not offer at all. The two courierGiveCash cases differ only in the place: from the
  // safe the cashier is refused by role, while from the drawer the call goes on and fails on the
  // unknown courier.
  it.each([
    ['employee', 'cash.money.closeShift', (f: { shift: string }) => [f.shift, { 'cash|SYP': 0 }], UNKNOWN_CALL],
    [
      'employee',
      'cash.money.closeShiftFromScreen',
      (f: { shift: string }) => [f.shift, { 'cash|SYP': 0 }],
      permRefusal('sell'),
    ],
    ['employee', 'cashier.extras.withdrawToSafe', () => [50_000], permRefusal('sell')],
    ['employee', 'cashier.extras.deleteHeldInvoice', (f: { held: string }) => [f.held], permRefusal('sell')],
    ['employee', 'customers.accounts.saveCustomer', () => [newCustomer], permRefusal('sell')],
    ['cashier', 'customers.accounts.saveCustomer', () => [newCustomer], 'الدين السابق يكتبه صاحب المستودع أو المدير.'],
    ['employee', 'purchasing.suppliers.saveSupplier', () => [newSupplier], permRefusal('receive')],
    ['employee', 'customers.accounts.recordCustomerConfirmation', () => [customerId(), ''], permRefusal('collect')],
    ['cashier', 'purchasing.suppliers.recordSupplierConfirmation', () => [supplierId(), ''], permRefusal('see_profit')],
    [
      'cashier',
      'cash.money.courierGiveCash',
      () => [{ workerId: 'no-such-courier', amount: 25_000, currency: 'SYP', place: 'safe', note: '' }],
      OWNER_OR_MANAGER_ONLY,
    ],
    [
      'cashier',
      'cash.money.courierGiveCash',
      () => [{ workerId: 'no-such-courier', amount: 25_000, currency: 'SYP', place: 'drawer', note: '' }],
      'المندوب غير موجود.',
    ],
    ['employee', 'customers.accounts.customersList', () => [''], permRefusal('sell')],
    ['cashier', 'purchasing.suppliers.supplierAccount', () => [supplierId()], permRefusal('see_profit')],
    ['collector', 'cash.money.transferMoney', () => [60_000, 'SYP', 'safe', '', 'outside'], UNKNOWN_CALL],
    [
      'collector',
      'cash.money.moneyTransfer',
      () => [{ amount: 60_000, currency: 'SYP', from: 'safe', note: '', to: 'outside' }],
      OWNER_OR_MANAGER_ONLY,
    ],
    ['collector', 'cash.money.placeBalance', () => ['drawer'], UNKNOWN_CALL],
    ['manager', 'security.users.beginEnsureOwnerApproval', () => ['قفل الفترة'], UNKNOWN_CALL],
    [
      'manager',
      'security.users.beginApproval',
      () => [{ op: 'owner:قفل الفترة', force: true }],
      'هذه العملية لا تُطلب لها موافقة.',
    ],
  ] as const)('%s: %s is refused, nothing written', async (who, path, args, message) => {
    const f = fixture();
    const [folder = '', area = '', op = ''] = path.split('.');
    const w = await window();
    const [id, pin] = signIns[who]!();
    await w.api.security!.users!.signIn!(id, pin);
    // Opens the section the call belongs to, as a screen would. A refusal here is ignored, since
    // only the call under test matters.
    await w.api.home!.shell!.openSection!(who === 'cashier' ? 'shift' : 'items').catch(() => undefined);
    // Must run before the database is read, because customerId and supplierId may save a row of
    // their own, which would otherwise look like a write by the refused call.
    const sent = (args as (x: typeof f) => unknown[])(f);
    const before = database();
    expect(await refusal(w.api[folder]![area]![op]!(...sent))).toBe(message);
    expect(database()).toBe(before);
    expect(faults).toEqual([]);
    w.close();
  });

  it('gives no cost of an item or a sold line to a cashier without the profit right', async () => {
    const f = fixture();
    const w = await window();
    await w.api.security!.users!.signIn!(cashierId, '5566');
    const item = (await w.api.items!.catalogue!.itemById!(f.tea)) as { id: string; cost: unknown };
    // Shows that the item itself came back, so the check on its cost is not passed by an empty
    // answer.
    expect(item.id).toBe(f.tea);
    expect(item.cost).not.toBe(3210);
    const line = { itemId: f.tea, name: 'شاي', unitId: null, unitName: '', factor: 1000, qty: 1000, price: 5000 };
    // One piece at 5000 paid in full in cash. The sale has to succeed, because its number is
    // needed to read the sold line back.
    const sold = (await w.api.sales!.saving!.saveSale!({ lines: [line], invoiceDiscount: 0 }, [
      { method: 'cash', currency: 'SYP', amount: 5000 },
    ])) as { number: number };
    // Searches the whole answer as text, with and without the thousands separator, so a cost
    // inside a formatted label is found as well.
    expect(JSON.stringify(await w.api.sales!.saving!.saleByNumber!(sold.number))).not.toMatch(/3210|3,210/);
    w.close();
  });

  it("lets a manager through a decision only the owner takes only with the owner's dialog", async () => {
    const w = await window();
    await w.api.security!.users!.signIn!(managerId, '9900');
    const start = (await w.api.security!.users!.beginOwnerApproval!('قفل الفترة')) as { dialog?: { id: string } };
    // A dialog has to come back: being a manager does not settle the matter at once.
    expect(start.dialog).toBeDefined();
    // Cancelled without an owner's code, so no grant exists when the lock is tried next.
    await w.api.security!.users!.approvalCancel!(start.dialog!.id);
    const before = database();
    expect(await refusal(w.api.wholesale!.periodLock!.lockPeriod!(20261130))).not.toBeNull();
    expect(database()).toBe(before);
    w.close();
  });
});

/**
 * Carries an opening debt of 777,000. The cashier may save customers, so it is this field that
 * brings the refusal about old debts.
 */
const newCustomer = {
  id: null,
  debtCurrency: 'SYP',
  name: 'زبون جديد',
  phone: '',
  debtLimit: null,
  priceListId: null,
  notes: '',
  warehouse: null,
  openingDebt: 777_000,
};
const newSupplier = {
  id: null,
  currency: 'SYP',
  name: 'مورد جديد',
  kind: 'company',
  phone: '',
  notes: '',
  dueRuleText: '',
};

/**
 * Reuses the first active customer and saves one only when there is none, so repeated cases do not
 * pile up rows.
 */
function customerId(): string {
  const c = t.store.service('customers').activeCustomers()[0];
  if (c) return c.id;
  return t.store.service('customers').saveCustomer('SYP', 'زبون قديم', '', {}).id;
}

function supplierId(): string {
  const s = t.store.service('suppliers').activeSuppliers()[0];
  if (s) return s.id;
  return t.store.service('suppliers').saveSupplier('SYP', 'مورد قديم', {}).id;
}
