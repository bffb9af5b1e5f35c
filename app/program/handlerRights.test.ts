// Every handler of the window, called over the real socket with arguments its
// own schemas accept, by nobody, by an employee with no rights and by a
// cashier who may only sell: what the caller may not do is refused and leaves
// the database as it was, and what he may read carries no cost or supplier
// account he may not see.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  BAD_ARGUMENTS,
  NOT_SIGNED_IN,
  TOO_DEEP,
  unknownFieldText,
  type Declaration,
  type ApiMap,
  type Need,
} from '../core/process/window/api-kit';
import { AppState } from '../core/process/start/appState';
import { InputError, UnexpectedError } from '../core/shared/errors';
import { ManualScheduler } from '../core/process/start/scheduler';
import { startAppServer, type AppServer } from '../core/process/window/server';
import { userCan, type SessionUser } from '../core/shared/sessionUser';
import { openTempStore, type TempStore } from '../core/testing/tempStore';
import { recordSupplierOpening } from '../home/setup/openingBalances';
import { addUser } from '../security/testing/fixtures';
import { api } from './api';
import { databaseText, openWindow, type Client } from '../../test/wireTesting';
import { sampleArgs } from './schemaSamples';
import { wireSubsystems } from './subsystems';

/** A cost and a supplier's balance no other figure of the fixture comes near. */
const COST = 987651;
const SUPPLIER_OWED = 876541;
/** The supplier's invoice number of the fixture's purchase: only who may read purchases sees it. */
const SUPPLIER_INVOICE = 'فاتورة-ندى-7731';
const HIDDEN = [
  ...[COST, SUPPLIER_OWED].map((n) => new RegExp(String(n).split('').join('[,.\u066C\u2066\u2069\\s]?'))),
  new RegExp(SUPPLIER_INVOICE),
];

// The calls a window may make before anyone signs in: the sign-in page, the
// start-up pages and the first-run wizard (which refuses once the shop is set up).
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

// What any signed-in user may call, whatever his rights: the home shell, the
// approval dialog he opens, printers and documents his window draws, and the
// items section every user has (its costs are left out for users without the
// profit right).
const SIGNED_IN_CALLS = new Set([
  'core.window.getSetting',
  'core.window.reportWindowError',
  'security.users.beginApproval',
  // The home's «من الموبايل» shows the waiting phone drafts to whoever is signed in.
  'phones.devices.pendingPhoneDrafts',
  'security.users.beginOwnerApproval',
  'security.users.approvalView',
  'security.users.approvalSubmitCode',
  'security.users.approvalAskPhone',
  'security.users.approvalStopWaiting',
  'security.users.approvalCancel',
  'items.catalogue.itemById',
  'items.catalogue.lookupCode',
  'items.catalogue.searchItems',
  'items.catalogue.categories',
  'items.catalogue.itemsListBuild',
  'items.catalogue.itemsListRows',
  'items.catalogue.categoriesView',
  'items.catalogue.itemFormContext',
  'items.catalogue.itemActionInfo',
  'items.catalogue.priceHistory',
  'items.catalogue.itemMoves',
  'items.catalogue.itemCard',
  'items.catalogue.itemPhoto',
  'items.bulk.groupValues',
  // A till's "send and pull now", open to whoever sells there.
  'lan.tills.syncNow',
  // The label printing screen is opened from the items list, which every user has.
  'labels.printing.labelScreen',
  'labels.printing.rememberLabelChoice',
  'labels.printing.labelSearch',
  'labels.printing.labelLookup',
  'labels.printing.allCodedItems',
  'labels.printing.categoryLabelItems',
  'labels.printing.priceChangeLabelItems',
  'labels.printing.buildLabelsPdf',
  'labels.printing.printOnLabelPrinter',
  'labels.printing.labelPrinterDpi',
  'sales.pricing.currencies',
  'documents.printing.receiptPrinter',
  'documents.printing.wholesaleOnRoll',
  'documents.printing.printerName',
  'documents.printing.listPrinters',
  'documents.printing.printerPageFormat',
  'documents.printing.systemPrinters',
  'documents.printing.printPdf',
  'documents.printing.previewPages',
  'documents.printing.buildTablePdf',
  'documents.xlsx.encodeXlsx',
  'customers.installments.installmentsEnabled',
  'cash.money.placeName',
  'home.shell.homeView',
  'home.shell.openSection',
  'home.shell.unlockSection',
  'home.shell.toggleDisplayCurrency',
  'home.shell.dismissStaffHint',
  'home.shell.showStartGuide',
  'home.shell.takePendingReminders',
  'home.shell.duesDialogClosed',
  'home.shell.stagedUpdateQuestion',
  'home.setup.activeCouriers',
  'home.opening.startGuide',
  'home.opening.openingPageClosed',
  'home.shopSettings.shortcutOffer',
  'home.shopSettings.answerShortcutOffer',
]);

// Reads once open to any signed-in user, each narrowed to the right of the one
// page that shows it: a till's status (its hub, its errors, what waits) sits in
// the settings, which only the owner and managers open.
const NARROWED_CALLS: readonly [path: string, need: Need['kind']][] = [['lan.tills.tillStatus', 'ownerOrManager']];

type Declared = ApiMap[string][string][string] & { declared: Declaration };
const everyHandler: [path: string, declared: Declaration][] = Object.entries(api as unknown as ApiMap).flatMap(
  ([folder, areas]) =>
    Object.entries(areas).flatMap(([area, map]) =>
      Object.entries(map).map(([op, h]): [string, Declaration] => [
        `${folder}.${area}.${op}`,
        (h as Declared).declared,
      ]),
    ),
);

/** Whether the layer lets this user past the handler's need (the handler may still refuse on its own). */
function admits(need: Need, user: SessionUser): boolean {
  switch (need.kind) {
    case 'open':
    case 'signedIn':
      return true;
    case 'perm':
      return userCan(user, need.perm);
    case 'anyPerm':
      return need.perms.some((p) => userCan(user, p));
    case 'approval':
      return need.perm === null || userCan(user, need.perm);
    case 'ownerOrManager':
      return user.role === 'owner' || user.role === 'manager';
    case 'owner':
      return user.role === 'owner';
  }
}

let t: TempStore;
let state: AppState;
let server: AppServer;
const faults: unknown[] = [];
let ownerId: string;
let emptyId: string;
let cashierId: string;
/** The fixture's rows a read may be asked about: the item, its sale, the supplier. */
let fixtureIds: string[] = [];

beforeAll(async () => {
  const users = wireSubsystems();
  t = openTempStore({ settings: { setup_done: '1', shop_name: 'بقالة النور' } });
  ownerId = addUser(t.store, { name: 'أبو خالد', role: 'owner', pin: '2468' });
  emptyId = addUser(t.store, { name: 'سامر', pin: '1357' });
  cashierId = addUser(t.store, { name: 'رامي', pin: '1122', perms: 'sell' });
  state = new AppState(t.clock.read, new ManualScheduler(), users, true);
  state.store = t.store;
  server = await startAppServer({
    api,
    context: (progress) => ({ store: t.store, state, progress }),
    onFault: (e) => faults.push(e),
  });
  // An item with a cost, a sale of it, and a supplier the shop owes.
  const tea = t.store.service('items').saveItem({ name: 'شاي أخضر', price: 1_250_000, cost: COST });
  const w = await window();
  await w.api.security!.users!.signIn!(ownerId, '2468');
  const line = {
    itemId: tea.id,
    name: 'شاي أخضر',
    unitId: null,
    unitName: '',
    factor: 1000,
    qty: 1000,
    price: 1_250_000,
  };
  const sold = (await w.api.sales!.saving!.saveSale!({ lines: [line], invoiceDiscount: 0 }, [
    { method: 'cash', currency: 'SYP', amount: 1_250_000 },
  ])) as { saleId: string };
  const supplier = t.store.service('suppliers').saveSupplier('SYP', 'شركة الندى', {});
  recordSupplierOpening(t.store, supplier.id, SUPPLIER_OWED);
  const bought = t.store
    .service('suppliers')
    .savePurchase(
      supplier.id,
      'SYP',
      [{ itemId: tea.id, unitId: null, factor: 1000, qty: 2000, bonusQty: 0, cost: COST }],
      '',
      {
        invoiceNo: SUPPLIER_INVOICE,
      },
    );
  fixtureIds = [tea.id, sold.saleId, supplier.id, bought.id];
  await w.api.core!.window!.signOut!();
  w.close();
});
afterAll(async () => {
  await server.close();
  t.cleanup();
});

function window(): Promise<{ api: Client; close: () => void }> {
  return openWindow(server, 30000);
}

function database(): string {
  return databaseText(t.store);
}

type Outcome = { ok: true; value: unknown } | { ok: false; message: string };

/** The answer of a call; a fault (anything but the refusal of an input) answers as "unexpected". */
async function outcome(call: Promise<unknown>): Promise<Outcome> {
  try {
    return { ok: true, value: await call };
  } catch (err) {
    if (!(err instanceof InputError) || err instanceof UnexpectedError) return { ok: false, message: 'unexpected' };
    return { ok: false, message: err.message };
  }
}

/** The sample, and the sample with each text argument naming one of the fixture's rows in turn. */
function readVariants(d: Declaration): unknown[][] {
  const base = sampleArgs(d.args);
  const out = [base];
  base.forEach((a, i) => {
    if (typeof a !== 'string') return;
    for (const id of fixtureIds) {
      const v = base.map((x, j) => (j === i ? id : x));
      if (d.args.safeParse(v).success) out.push(v);
    }
  });
  return out;
}

/** The costs, supplier balances and purchase invoices an answer shows, as text. */
function hiddenFiguresIn(value: unknown): string[] {
  if (value instanceof Uint8Array) return [];
  const text = value === undefined ? '' : JSON.stringify(value);
  return HIDDEN.filter((re) => re.test(text)).map(String);
}

const callers: [who: string, userId: () => string, pin: string, user: SessionUser][] = [
  ['an employee with no rights', () => emptyId, '1357', { id: '', name: '', role: 'employee', perms: new Set() }],
  [
    'a cashier who may only sell',
    () => cashierId,
    '1122',
    { id: '', name: '', role: 'employee', perms: new Set(['sell']) },
  ],
];

// The tests below that call every handler read the whole database around each
// call: on a machine whose cores are all busy that work takes several times as
// long, so their hang guard is set by it.
const EVERY_HANDLER = { timeout: 240_000 };

describe('every handler of the window', () => {
  it('declares open and signed-in exactly the reviewed lists, and has arguments its schemas accept', () => {
    const kinds = (k: string) => new Set(everyHandler.filter(([, d]) => d.need.kind === k).map(([p]) => p));
    expect(kinds('open')).toEqual(OPEN_CALLS);
    expect(kinds('signedIn')).toEqual(SIGNED_IN_CALLS);
    const needOf = new Map(everyHandler.map(([p, d]) => [p, d.need.kind]));
    expect(NARROWED_CALLS.map(([p]) => [p, needOf.get(p)])).toEqual(NARROWED_CALLS);
    const unmade = everyHandler.filter(([, d]) => !d.args.safeParse(sampleArgs(d.args)).success).map(([p]) => p);
    expect(unmade).toEqual([]);
  });

  it('refuses every protected call from nobody signed in, writing nothing', EVERY_HANDLER, async () => {
    const w = await window();
    for (const [path, d] of everyHandler) {
      if (OPEN_CALLS.has(path)) continue;
      const [folder = '', area = '', op = ''] = path.split('.');
      const before = database();
      expect(await outcome(w.api[folder]![area]![op]!(...sampleArgs(d.args))), path).toEqual({
        ok: false,
        message: NOT_SIGNED_IN,
      });
      expect(database(), path).toBe(before);
    }
    expect(faults).toEqual([]);
    w.close();
  });

  it.each(callers)(
    'refuses %s every call his rights do not open, writing nothing, and shows him no cost or supplier account',
    EVERY_HANDLER,
    async (_who, userId, pin, rights) => {
      const w = await window();
      await w.api.security!.users!.signIn!(userId(), pin);
      const wrongly: string[] = [];
      const shown: string[] = [];
      const failed: string[] = [];
      for (const [path, d] of everyHandler) {
        if (OPEN_CALLS.has(path)) continue;
        const [folder = '', area = '', op = ''] = path.split('.');
        const before = database();
        const got = await outcome(w.api[folder]![area]![op]!(...sampleArgs(d.args)));
        if (!got.ok && got.message === 'unexpected') failed.push(path);
        if (!admits(d.need, rights)) {
          if (got.ok) wrongly.push(path);
          expect(database(), path).toBe(before);
        } else {
          for (const args of readVariants(d)) {
            const read = await outcome(w.api[folder]![area]![op]!(...args));
            if (!read.ok && read.message === 'unexpected') failed.push(path);
            if (read.ok) for (const f of hiddenFiguresIn(read.value)) shown.push(`${path} ${f}`);
          }
        }
      }
      expect(wrongly).toEqual([]);
      expect(shown).toEqual([]);
      expect(failed).toEqual([]);
      expect(faults).toEqual([]);
      await w.api.core!.window!.signOut!();
      w.close();
    },
  );
});

/** A value of another kind than the sample, for the wrong-type rows. */
function otherKind(v: unknown): unknown {
  if (typeof v === 'string') return 12345;
  if (typeof v === 'number') return 'x';
  if (typeof v === 'boolean') return 'x';
  return typeof v === 'object' && v !== null ? 'x' : { x: 1 };
}

const LONG = 'ب'.repeat(100_001);
const ARABIC = /[\u0600-\u06FF]/;

// Calls whose success reaches outside the test's store (the desktop, a browser, the
// installer) or ends the session the table runs in; their arguments are still checked.
const NOT_RUN_WITH_EXTRA_KEYS = new Set([
  'core.window.signOut',
  'home.shopSettings.createDesktopShortcut',
  'cashier.displaySettings.openDisplayWindow',
  'cashier.displaySettings.toggleDisplay',
  'home.shell.installStagedUpdate',
]);

// Arguments that are maps keyed by what the window counts or picks: sale line
// numbers, drawer keys, item ids, a production's quantities by item, sheet
// columns, the item moves' filter, and the field choices of an import and of
// the bulk price tool (read key by key, unknown keys ignored). Every other
// record, settings texts included, refuses a key it does not know.
const OPEN_RECORDS = new Set([
  'items.catalogue.itemMoves#1',
  'items.bulk.itemImportView#1',
  'items.bulk.runItemImport#1',
  'items.bulk.bulkPreview#0',
  'items.bulk.applyBulkPrices#0',
  'items.stocktake.countImportView#1',
  'items.stocktake.recordCountSheet#1',
  'sales.saving.returnSaleLines#1',
  'sales.invoices.returnAskValue#1',
  'cash.money.openShiftFromScreen#0',
  'cash.money.closeShiftFromScreen#1',
  'wholesale.invoicing.swapSaleLines#1',
  'vans.desk.settlementApproval#1',
  'vans.desk.settleVan#1',
  'vans.desk.settleVan#2',
  'production.runs.makePreview#3',
  'production.runs.runProduction#5',
]);

describe('bad arguments to every handler', () => {
  it(
    'are answered with an Arabic refusal, log no fault, and the process answers the next call',
    EVERY_HANDLER,
    async () => {
      const w = await window();
      await w.api.security!.users!.signIn!(ownerId, '2468');
      const unanswered: string[] = [];
      const faulty: string[] = [];
      // A field it does not know is refused with its name or the record's own message, never the bare generic one.
      const unnamed: string[] = [];
      for (const [path, d] of everyHandler) {
        if (OPEN_CALLS.has(path) && path !== 'security.users.signIn') continue;
        const [folder = '', area = '', op = ''] = path.split('.');
        const base = sampleArgs(d.args);
        const rows: [label: string, args: unknown[], mustRefuse: boolean][] = [];
        base.forEach((a, i) => {
          const swap = (x: unknown) => base.map((y, j) => (j === i ? x : y));
          rows.push(['wrong type', swap(otherKind(a)), !d.args.safeParse(swap(otherKind(a))).success]);
          if (typeof a === 'string') rows.push(['long text', swap(LONG), !d.args.safeParse(swap(LONG)).success]);
          if (
            a &&
            typeof a === 'object' &&
            !Array.isArray(a) &&
            !(a instanceof Uint8Array) &&
            !NOT_RUN_WITH_EXTRA_KEYS.has(path)
          ) {
            const open = OPEN_RECORDS.has(`${path}#${String(i)}`);
            rows.push([
              open ? 'extra key in an open record' : 'extra key',
              swap({ ...a, zzz: 1 }),
              !open || !d.args.safeParse(swap({ ...a, zzz: 1 })).success,
            ]);
            const proto = JSON.parse(
              `{"__proto__": {"polluted": 1}, ${JSON.stringify(a).slice(1)}`.replace(', }', '}'),
            ) as unknown;
            rows.push(['__proto__ key', swap(proto), !d.args.safeParse(swap(proto)).success]);
          }
        });
        if (base.length === 0) rows.push(['an argument too many', ['x'], !d.args.safeParse(['x']).success]);
        for (const [label, args, mustRefuse] of rows) {
          const got = await outcome(w.api[folder]![area]![op]!(...args));
          if (!got.ok && got.message === 'unexpected') faulty.push(`${path} ${label}`);
          if (mustRefuse && (got.ok || !ARABIC.test(got.message))) unanswered.push(`${path} ${label}`);
          if (label === 'extra key' && !got.ok && got.message === BAD_ARGUMENTS) {
            unnamed.push(`${path}: ${got.message}`);
          }
        }
        if (path === 'security.users.signIn') await w.api.security!.users!.signIn!(ownerId, '2468');
      }
      expect(faulty).toEqual([]);
      expect(unanswered).toEqual([]);
      expect(unnamed).toEqual([]);
      expect(faults).toEqual([]);
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      expect(await w.api.core!.window!.version!()).toEqual(expect.any(String));
      w.close();
    },
  );

  // Records inside records: a key nobody knows is refused there too, with its name.
  const nested: [what: string, path: string, args: () => unknown[]][] = [
    [
      "a customer's warehouse part",
      'customers.accounts.saveCustomer',
      () => [
        {
          id: null,
          debtCurrency: 'SYP',
          name: 'زبون',
          phone: '',
          notes: '',
          openingDebt: 0,
          debtLimit: null,
          priceListId: null,
          warehouse: {
            priceLevel: 1,
            registerNo: '',
            area: '',
            address: '',
            salesmanId: null,
            vanId: null,
            visitDays: 0,
            zzz: 1,
          },
        },
      ],
    ],
    [
      "an item's extra unit",
      'items.catalogue.saveItem',
      () => [{ name: 'سكر', units: [{ name: 'كيس', factor: 5000, zzz: 1 }] }],
    ],
    [
      "an item's gift rule",
      'items.catalogue.saveItem',
      () => [{ name: 'سكر', bonus: { every: 10000, give: 1000, zzz: 1 } }],
    ],
    ['the options of an item save', 'items.catalogue.saveItem', () => [{ name: 'سكر' }, { id: null, zzz: 1 }]],
    [
      'a part of a paper layout',
      'home.shopSettings.savePaperLayouts',
      () => {
        const layout = {
          order: [],
          parts: { logo: { a: 'center', zzz: 1 } },
          cols: [],
          logoAlign: 'center',
          logoMm: 20,
          qr: 'none',
        };
        return [layout, layout];
      },
    ],
    [
      "the set-up wizard's rate",
      'home.setup.completeSetup',
      () => [
        {
          ...(sampleArgs(everyHandler.find(([p]) => p === 'home.setup.completeSetup')![1].args)[0] as object),
          rates: [{ code: 'USD', rate4: 130_000_000, baseStronger: false, zzz: 1 }],
        },
      ],
    ],
    [
      'the options of a return',
      'sales.saving.saveReturn',
      () => [{ lines: [], refunds: [], restockFlags: [], opts: { note: '', zzz: 1 } }],
    ],
  ];

  it.each(nested)('refuse a key nobody knows inside %s', async (_what, path, args) => {
    const w = await window();
    await w.api.security!.users!.signIn!(ownerId, '2468');
    const [folder = '', area = '', op = ''] = path.split('.');
    const before = database();
    expect(await outcome(w.api[folder]![area]![op]!(...args()))).toEqual({
      ok: false,
      message: unknownFieldText(['zzz']),
    });
    expect(database()).toBe(before);
    expect(faults).toEqual([]);
    await w.api.core!.window!.signOut!();
    w.close();
  });

  it('refuses a message nested ten thousand deep at once, and answers the next one', async () => {
    const res = await fetch(server.newLaunchUrl(), { redirect: 'manual' });
    const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/ws`, { headers: { cookie, origin: server.origin } });
    await new Promise((resolve) => ws.once('open', resolve));
    const answers = new Map<number, { ok: boolean; error?: { message: string } }>();
    const both = new Promise<void>((resolve) => {
      ws.on('message', (data: Buffer) => {
        const m = JSON.parse(data.toString('utf8')) as {
          t: string;
          id: number;
          ok: boolean;
          error?: { message: string };
        };
        if (m.t === 'result') answers.set(m.id, m);
        if (answers.size === 2) resolve();
      });
    });
    const deep = '['.repeat(10_000) + ']'.repeat(10_000);
    ws.send(`{"t":"call","id":1,"path":"items.catalogue.searchItems","args":[${deep}, 5]}`);
    ws.send('{"t":"call","id":2,"path":"core.window.version","args":[]}');
    await both;
    expect(answers.get(1)).toMatchObject({ ok: false, error: { message: TOO_DEEP } });
    expect(answers.get(2)).toMatchObject({ ok: true });
    ws.close();
  });
});
