// The program's three long roads, each written as the chain of functions a
// call passes through, and read against the files: every step's function is
// in its file, and each step reaches the next one the way the step says. A
// step names its file by its plain repository-relative path, beside the
// function's name, so that a move of the file rewrites it like any path.
// A road is a list of legs; a leg after the first starts at a step an earlier
// leg passed (the till's checkout saves the sale, then prints its receipt), or
// takes what an earlier leg queued in a table (a till's outbox).
// Each road starts at the person's action: a key or a click in the window, and
// goes across the window's socket to the write; a road with no window in it
// starts where what the person did elsewhere arrives (a phone's draft pulled
// from the cloud). `TOOL_ROADS` keeps the roads as they were first counted,
// from where each step's own tool starts; the roads are those with the
// person's part in front.
// Counted: "files", the distinct files the steps are in (the files that only
// wire a hook, named in `through`, are not counted); "hops", the steps whose
// call crosses from one file into another.
// `npx tsx eslint-rules/roads.ts` prints the counts of both.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { resolveImport } from './no-import-cycle.js';

const ROOT = path.resolve(import.meta.dirname, '..');

/**
 * How a step is reached from the one before it:
 * - a plain [file, function]: called by name, in the same file or one the caller imports (a type import too);
 * - `window`: the window's proxy is asked for the handler `handler` (the caller names `.handler(`);
 * - `socket`: the window's message reaches the server's call runner;
 * - `handler`: the runner runs the declared handler (`name: on(` in an api file);
 * - `service`: called by name on the store's service slot `slot`, which an install file types with the step's file;
 * - `hook`: called through what `through` handed the caller's side with `setter` (both named in its body);
 * - `handed`: called through the field `field` of an object the step builds;
 * - `member`: called by name on an object the caller holds through the files `holders`, each importing the next
 *   (`engine.store.db.inTransaction(…)`);
 * - `network`: over the network, by the route `route`, which an earlier step of the leg and the step name;
 * - `listener`: the browser calls it on the person's `event`, as the window's listener its file adds
 *   (`addEventListener('keydown', onKeyDown)`); it opens a leg;
 * - `user`: the person acts on what the step before draws: its JSX prop `prop` calls the step
 *   (`onClick={() => finish(…)}`);
 * - `answer`: the dialog the step before draws is answered (it calls `onClose(`) and the step goes on from
 *   its `await` of the leg's earlier step `asked`;
 * - `queued`: a cycle of its own (a timer's) that takes what an earlier leg wrote `INTO table`, reading it
 *   `FROM table` in this leg or a later one; it opens a leg.
 */
export type Step =
  | At
  | { readonly at: At; readonly by: 'window'; readonly handler: string }
  | { readonly at: At; readonly by: 'socket' | 'handler' }
  | { readonly at: At; readonly by: 'service'; readonly slot: string }
  | { readonly at: At; readonly by: 'hook'; readonly through: At; readonly setter: string }
  | { readonly at: At; readonly by: 'handed'; readonly field: string }
  | { readonly at: At; readonly by: 'member'; readonly holders: readonly string[] }
  | { readonly at: At; readonly by: 'network'; readonly route: string }
  | { readonly at: At; readonly by: 'listener'; readonly event: string }
  | { readonly at: At; readonly by: 'user'; readonly prop: string }
  | { readonly at: At; readonly by: 'answer'; readonly asked: string }
  | { readonly at: At; readonly by: 'queued'; readonly table: string };

/** A function by its file (a repository-relative path) and its name. */
export type At = readonly [file: string, fn: string];

const isPlain = (step: Step): step is At => Array.isArray(step);
const keyOf = (at: At): string => `${at[0]}#${at[1]}`;

export type Road = readonly (readonly Step[])[];

const WINDOW_CALL: At = ['app/core/screens/apiClient.ts', 'call'];
const SERVER_RUN: At = ['app/core/process/window/server.ts', 'runCall'];

/** The window's call over the WebSocket to the handler `name` of an api file. */
function wire(handler: string, at: At): Step[] {
  return [
    { at: WINDOW_CALL, by: 'window', handler },
    { at: SERVER_RUN, by: 'socket' },
    { at, by: 'handler' },
  ];
}

/** From a transaction that wrote an operation's rows to the ledger's entries of that operation (a sale's). */
function posting(transaction: At, holders: readonly string[] = []): Step[][] {
  const db: At = ['app/core/process/store/db.ts', 'inTransaction'];
  return [
    [
      transaction,
      holders.length === 0 ? db : { at: db, by: 'member', holders },
      ['app/core/process/store/db.ts', 'flushChanges'],
      {
        at: ['app/ledger/journal/journalService.ts', 'rebuildEntries'],
        by: 'hook',
        through: ['app/ledger/install.ts', 'installJournalService'],
        setter: 'postChangesTo',
      },
      ['app/ledger/journal/journalService.ts', 'rewriteOperation'],
      ['app/ledger/journal/journalService.ts', 'postOperation'],
      ['app/ledger/journal/journalService.ts', 'sourceRecordsOf'],
      {
        at: ['app/sales/saving/saleRecords.ts', 'saleRecords'],
        by: 'hook',
        through: ['app/sales/saving/saleRecords.ts', 'registerSaleSources'],
        setter: 'registerOperationSources',
      },
    ],
    [
      ['app/ledger/journal/journalService.ts', 'postOperation'],
      ['app/ledger/journal/postingRules.ts', 'entryLinesFor'],
    ],
    [
      ['app/ledger/journal/journalService.ts', 'postOperation'],
      ['app/ledger/journal/journalService.ts', 'postEntry'],
    ],
  ];
}

/** (a) A scan at the till, the sale saved with its stock and ledger, and its printed receipt. */
const toolTillSale: Road = [
  [
    ['app/cashier/screens/useTill.tsx', 'onKey'],
    ['app/cashier/screens/scanFlows.ts', 'submitScan'],
    ...wire('resolveScan', ['app/cashier/api/till.ts', 'resolveScan']),
    ['app/cashier/till/tillLookup.ts', 'resolveScan'],
    { at: ['app/items/catalogue/itemService.ts', 'lookupCode'], by: 'service', slot: 'items' },
  ],
  [
    ['app/cashier/screens/useTill.tsx', 'checkout'],
    ['app/cashier/screens/finishFlows.tsx', 'checkoutSale'],
    ...wire('saveSale', ['app/sales/api/saving.ts', 'saveSale']),
    { at: ['app/sales/saving/saleRepository.ts', 'saveSale'], by: 'service', slot: 'saleRepository' },
    ['app/sales/saving/saleRepository.ts', 'writeSaleLines'],
    ['app/items/stock/stockMoveRecord.ts', 'recordStockMove'],
    ['app/items/stock/stockMoveRecord.ts', 'valueMoveFromLots'],
  ],
  [
    ['app/sales/saving/saleRepository.ts', 'saveSale'],
    ['app/sales/saving/saleRepository.ts', 'atomically'],
  ],
  ...posting(['app/sales/saving/saleRepository.ts', 'atomically']),
  [
    ['app/cashier/screens/finishFlows.tsx', 'checkoutSale'],
    ['app/cashier/screens/finishFlows.tsx', 'afterSave'],
    ['app/cashier/screens/finishFlows.tsx', 'printReceipt'],
    ['app/documents/print/printFlow.ts', 'printSaleReceipt'],
    { at: ['app/sales/screens/receiptJob.ts', 'apiReceiptJob'], by: 'handed', field: 'build' },
    ...wire('buildReceiptPdf', ['app/sales/api/receipts.ts', 'buildReceiptPdf']),
    ['app/sales/receipts/receiptPrints.ts', 'receiptPdf'],
    ['app/documents/sale/receipt.ts', 'buildReceiptPdf'],
  ],
  [
    ['app/documents/print/printFlow.ts', 'printSaleReceipt'],
    ['app/documents/print/printFlow.ts', 'tryDirect'],
    { at: ['app/documents/screens/printTarget.ts', 'apiPrintTarget'], by: 'handed', field: 'printTo' },
    ...wire('printPdf', ['app/documents/api/printing.ts', 'printPdf']),
  ],
];

/** (b) A till's outbox pushed over the shop's network, applied on the main laptop and posted there. */
const toolTillPush: Road = [
  [
    ['app/lan/tillClient.ts', 'syncWithMain'],
    ['app/lan/tillClient.ts', 'pushOutbox'],
    ['app/lan/tillClient.ts', 'call'],
    ['app/lan/tillClient.ts', 'callMain'],
    { at: ['app/lan/hubServer.ts', 'handle'], by: 'network', route: '/till/push' },
    ['app/lan/hubHandler.ts', 'pushTill'],
    ['app/lan/hubHandler.ts', 'pushOf'],
    ['app/lan/hubHandler.ts', 'applyTillPush'],
    ['app/lan/hubHandler.ts', 'applySliceFindingFault'],
    ['app/lan/hubHandler.ts', 'applySlice'],
    ['app/lan/upsert.ts', 'replaceRows'],
  ],
  [
    ['app/lan/tillClient.ts', 'pushOutbox'],
    ['app/lan/tillSync.ts', 'outboxBatch'],
  ],
  [
    ['app/lan/hubHandler.ts', 'applySlice'],
    ['app/lan/hubHandler.ts', 'valueTillMove'],
    ['app/items/stock/stockMoveRecord.ts', 'valueMoveFromLots'],
  ],
  ...posting(['app/lan/hubHandler.ts', 'applySlice']),
];

/** (c) A van sale a phone left as a draft on the cloud, applied here, to the customer's debt. */
const toolPhoneVanSale: Road = [
  [
    ['app/phones/draftsPull.ts', 'pullPhoneDrafts'],
    ['app/phones/draftsPull.ts', 'applyOne'],
    ['app/phones/applyDraft.ts', 'applyPhoneDraft'],
    ['app/phones/applyDraft.ts', 'applyKind'],
    ['app/wholesale/wholesalePosting.ts', 'postWholesaleSale'],
    { at: ['app/sales/saving/saleRepository.ts', 'saveSale'], by: 'service', slot: 'saleRepository' },
    ['app/sales/saving/saleRepository.ts', 'writePaymentRow'],
  ],
  [
    ['app/phones/draftsPull.ts', 'pullPhoneDrafts'],
    ['app/phones/draftsPull.ts', 'getDrafts'],
  ],
  [
    ['app/sales/saving/saleRepository.ts', 'saveSale'],
    ['app/sales/saving/saleRepository.ts', 'prevBalance'],
    {
      at: ['app/customers/accounts/customerService.ts', 'customerDebts'],
      by: 'hook',
      through: ['app/sales/install.ts', 'installSaleRepository'],
      setter: 'SaleRepository',
    },
  ],
  [
    ['app/sales/saving/saleRepository.ts', 'saveSale'],
    ['app/sales/saving/saleRepository.ts', 'writeSaleLines'],
  ],
  ...posting(
    ['app/wholesale/wholesalePosting.ts', 'postWholesaleSale'],
    ['app/wholesale/wholesaleHost.ts', 'app/core/process/store/dataStore.ts'],
  ),
];

/** The roads as first counted, from where each step's own tool starts. */
export const TOOL_ROADS: Readonly<Record<string, Road>> = {
  tillSale: toolTillSale,
  tillPush: toolTillPush,
  phoneVanSale: toolPhoneVanSale,
};

// ---- the person's part ----

const CHECKOUT: At = ['app/cashier/screens/useTill.tsx', 'checkout'];
const CHECKOUT_SALE: At = ['app/cashier/screens/finishFlows.tsx', 'checkoutSale'];
const ON_KEY: At = ['app/cashier/screens/useTill.tsx', 'onKey'];
const PAGE_KEY: At = ['app/cashier/screens/tillKeys.ts', 'onKeyDown'];

/**
 * F12 on the till's page: the window's key listener, the page's key rule
 * (F12 is the checkout), the checkout, and the payment dialog the cashier
 * finishes with the cash typed («إنهاء», or Enter in the amount), after which
 * the checkout goes on to save.
 */
const f12Payment: Step[][] = [
  [
    { at: PAGE_KEY, by: 'listener', event: 'keydown' },
    {
      at: ON_KEY,
      by: 'hook',
      through: ['app/cashier/screens/CashierScreen.tsx', 'TillPage'],
      setter: 'usePageKeys',
    },
    CHECKOUT,
    CHECKOUT_SALE,
  ],
  [PAGE_KEY, ['app/cashier/till/tillKeyRules.ts', 'pageKeyDecision']],
  [
    CHECKOUT_SALE,
    {
      at: ['app/cashier/screens/tillAsks.tsx', 'showPaymentDialog'],
      by: 'hook',
      through: ['app/cashier/screens/useTill.tsx', 'useTill'],
      setter: 'makeFinishFlows',
    },
    ['app/cashier/screens/PaymentDialog.tsx', 'PaymentDialog'],
    { at: ['app/cashier/screens/PaymentDialog.tsx', 'finish'], by: 'user', prop: 'onClick' },
    { at: CHECKOUT_SALE, by: 'answer', asked: 'showPaymentDialog' },
  ],
];

/** A code typed in the till's scan field and Enter: the field's key handler and its key rule, to the page's action. */
const scanEnter: Step[][] = [
  [
    ['app/cashier/screens/CashierScreen.tsx', 'ScanField'],
    { at: ['app/cashier/screens/tillKeys.ts', 'scanFieldKeyDown'], by: 'user', prop: 'onKeyDown' },
    {
      at: ON_KEY,
      by: 'hook',
      through: ['app/cashier/screens/CashierScreen.tsx', 'ScanField'],
      setter: 'scanFieldKeyDown',
    },
  ],
  [
    ['app/cashier/screens/tillKeys.ts', 'scanFieldKeyDown'],
    ['app/cashier/till/tillKeyRules.ts', 'scanKeyDecision'],
  ],
];

/** (a) from the person: the code scanned, F12 and the cash payment, to the sale saved and its receipt. */
const tillSale: Road = [...scanEnter, ...f12Payment, ...toolTillSale];

/**
 * (b) from the person: the till's own sale, F12 and the cash payment, saved on
 * the till, whose rows its outbox queues; the till's cycle pushes them.
 */
const tillPush: Road = [
  ...f12Payment,
  [
    CHECKOUT,
    CHECKOUT_SALE,
    ...wire('saveSale', ['app/sales/api/saving.ts', 'saveSale']),
    { at: ['app/sales/saving/saleRepository.ts', 'saveSale'], by: 'service', slot: 'saleRepository' },
    ['app/core/process/store/db.ts', 'insertRow'],
    {
      at: ['app/lan/tillSync.ts', 'installOutboxHook'],
      by: 'hook',
      through: ['app/lan/tillSync.ts', 'installOutboxHook'],
      setter: 'becomeTill',
    },
  ],
  [
    { at: ['app/lan/tillClient.ts', 'start'], by: 'queued', table: 'till_outbox' },
    ['app/lan/tillClient.ts', 'syncWithMain'],
  ],
  ...toolTillPush,
];

/** (c) from the draft's arrival: the cloud round the timer starts, its drafts step, and the drafts' answer. */
const phoneVanSale: Road = [
  [
    ['app/cloud/cloudSync.ts', 'startCloudSync'],
    ['app/cloud/cloudSync.ts', 'runCloudSync'],
    {
      at: ['app/phones/draftsPull.ts', 'pullPhoneDrafts'],
      by: 'hook',
      through: ['app/phones/install.ts', 'wirePhones'],
      setter: 'addRoundStep',
    },
  ],
  ...toolPhoneVanSale,
  [
    ['app/phones/draftsPull.ts', 'getDrafts'],
    ['app/cloud/cloudClient.ts', 'callCloud'],
  ],
];

export const ROADS: Readonly<Record<string, Road>> = { tillSale, tillPush, phoneVanSale };

// ---- reading the files ----

interface Found {
  readonly file: string;
  readonly name: string;
  readonly body: string;
}

const texts = new Map<string, string>();
function textOf(file: string): string {
  let t = texts.get(file);
  if (t === undefined) {
    t = fs.readFileSync(path.join(ROOT, file), 'utf8');
    texts.set(file, t);
  }
  return t;
}

/** The text of each function of a file named `name`: a declaration, a method, a constant or a member holding one. */
function functionsNamed(file: string, name: string): string[] {
  const source = ts.createSourceFile(file, textOf(file), ts.ScriptTarget.Latest, true);
  const out: string[] = [];
  const visit = (node: ts.Node): void => {
    const named =
      ts.isFunctionDeclaration(node) ||
      ts.isClassDeclaration(node) ||
      ts.isMethodDeclaration(node) ||
      ts.isVariableDeclaration(node) ||
      ts.isPropertyAssignment(node) ||
      ts.isPropertyDeclaration(node);
    if (named && node.name !== undefined && ts.isIdentifier(node.name) && node.name.text === name) {
      const holdsCode =
        ts.isFunctionDeclaration(node) ||
        ts.isClassDeclaration(node) ||
        ts.isMethodDeclaration(node) ||
        node.initializer !== undefined;
      if (holdsCode) out.push(node.getText(source));
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return out;
}

/** The step's function as "file#name". */
export function atOf(step: Step): string {
  return keyOf(isPlain(step) ? step : step.at);
}

function split(at: string): { file: string; name: string } {
  const [file = '', name = ''] = at.split('#');
  return { file, name };
}

/** The function a step names, or why there is none. */
function find(at: string): Found | string {
  const { file, name } = split(at);
  if (!fs.existsSync(path.join(ROOT, file))) return `${at}: no file ${file}`;
  const bodies = functionsNamed(file, name);
  if (bodies.length === 0) return `${at}: no function ${name} in ${file}`;
  return { file, name, body: bodies.join('\n') };
}

/** The files of app/ a file imports (type imports too). */
function importsOf(file: string): Set<string> {
  const info = ts.preProcessFile(textOf(file), true, true);
  const out = new Set<string>();
  for (const ref of info.importedFiles) {
    const target = resolveImport(path.join(ROOT, file), ref.fileName);
    if (target !== null) out.add(path.relative(ROOT, target).split(path.sep).join('/'));
  }
  return out;
}

const names = (body: string, name: string): boolean => new RegExp(`\\b${name}\\b`).test(body);

/** Why `step` is not reached from `from`, or null when it is. */
function linkFault(
  from: Found,
  step: Step,
  to: Found,
  lastHandler: string | null,
  legText: string,
  passedNames: ReadonlySet<string>,
): string | null {
  const where = `${from.file}#${from.name} -> ${to.file}#${to.name}`;
  const reaches = (file: string): boolean => file === to.file || importsOf(file).has(to.file);
  if (isPlain(step)) {
    if (!names(from.body, to.name)) return `${where}: ${to.name} is not named in ${from.name}`;
    return reaches(from.file) ? null : `${where}: ${from.file} does not import ${to.file}`;
  }
  switch (step.by) {
    case 'window':
      return from.body.includes(`.${step.handler}(`) ? null : `${where}: ${from.name} does not call .${step.handler}(`;
    case 'socket':
      return from.body.includes('.send(') && to.body.includes('findHandler')
        ? null
        : `${where}: no message between them`;
    case 'handler':
      if (!from.body.includes('handler(')) return `${where}: ${from.name} runs no handler`;
      if (lastHandler !== to.name) return `${where}: the window asked for ${String(lastHandler)}`;
      return new RegExp(`\\b${to.name}: on\\(`).test(textOf(to.file)) ? null : `${where}: no handler ${to.name}`;
    case 'service': {
      // The slot is taken in the caller or in a helper of its file that it calls (`repo(ctx).saveSale(…)`).
      const taker = (body: string): boolean => body.includes(`service('${step.slot}')`);
      const helpers = [...textOf(from.file).matchAll(/function (\w+)/g)].map((m) => m[1] ?? '');
      const takes =
        taker(from.body) || helpers.some((h) => names(from.body, h) && functionsNamed(from.file, h).some(taker));
      if (!takes) return `${where}: ${from.name} takes no service '${step.slot}'`;
      if (!names(from.body, to.name)) return `${where}: ${to.name} is not named in ${from.name}`;
      const typed = installFiles().some(
        (f) => new RegExp(`\\b${step.slot}: `).test(textOf(f)) && importsOf(f).has(to.file),
      );
      return typed ? null : `${where}: no install file types the slot '${step.slot}' with ${to.file}`;
    }
    case 'hook': {
      const through = find(keyOf(step.through));
      if (typeof through === 'string') return through;
      const wiring = keyOf(step.through);
      if (!through.body.includes(`${step.setter}(`)) return `${where}: ${wiring} does not call ${step.setter}`;
      if (!names(through.body, to.name)) return `${where}: ${wiring} does not hand on ${to.name}`;
      const holders = [from.file, ...importsOf(from.file)];
      const held = holders.some((f) => functionsNamed(f, step.setter).length > 0);
      return held ? null : `${where}: ${step.setter} is not in ${from.file} nor in a file it imports`;
    }
    case 'handed':
      if (!from.body.includes(`.${step.field}(`)) return `${where}: ${from.name} does not call .${step.field}(`;
      return new RegExp(`\\b${step.field}:`).test(to.body) ? null : `${where}: ${to.name} hands no ${step.field}`;
    case 'member': {
      if (!names(from.body, to.name)) return `${where}: ${to.name} is not named in ${from.name}`;
      const chain = [from.file, ...step.holders, to.file];
      const broken = chain.findIndex((f, k) => k > 0 && !importsOf(chain[k - 1] ?? '').has(f));
      return broken < 0 ? null : `${where}: ${chain[broken - 1] ?? ''} does not import ${chain[broken] ?? ''}`;
    }
    case 'network':
      return legText.includes(step.route) && to.body.includes(step.route)
        ? null
        : `${where}: the route ${step.route} is not named at both ends`;
    case 'user': {
      const handler = new RegExp(`\\b${step.prop}=\\{\\s*\\([^)]*\\)\\s*=>\\s*\\{?\\s*${to.name}\\(`);
      return handler.test(from.body) ? null : `${where}: no ${step.prop} of ${from.name} calls ${to.name}`;
    }
    case 'answer':
      if (!from.body.includes('onClose(')) return `${where}: ${from.name} answers no dialog`;
      if (!passedNames.has(step.asked)) return `${where}: the leg asked no ${step.asked}`;
      return to.body.includes(`await ${step.asked}(`) ? null : `${where}: ${to.name} does not await ${step.asked}`;
    case 'listener':
    case 'queued':
      return `${where}: a ${step.by} step opens a leg`;
  }
}

/** What is wrong with a step that opens a leg on its own; `later` is the text of this leg and those after it. */
function openerFault(step: Step, found: Found, earlier: string, later: string): string | null {
  if (isPlain(step)) return null;
  const at = `${found.file}#${found.name}`;
  if (step.by === 'listener') {
    const adds = textOf(found.file).includes(`addEventListener('${step.event}', ${found.name})`);
    return adds ? null : `${at}: ${found.file} does not listen for '${step.event}' with ${found.name}`;
  }
  if (step.by === 'queued') {
    if (!new RegExp(`\\bINTO ${step.table}\\b`).test(earlier)) return `${at}: no earlier leg writes ${step.table}`;
    return new RegExp(`\\bFROM ${step.table}\\b`).test(later) ? null : `${at}: nothing after it reads ${step.table}`;
  }
  return null;
}

const opensLeg = (step: Step): boolean => !isPlain(step) && (step.by === 'listener' || step.by === 'queued');

let installs: string[] | null = null;
function installFiles(): string[] {
  if (installs === null) {
    installs = fs
      .readdirSync(path.join(ROOT, 'app'), { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('install.ts'))
      .map((f) => `app/${f.split(path.sep).join('/')}`);
  }
  return installs;
}

/** What is wrong with a road, one line each: a missing step, a step not reached, a leg from nowhere. */
export function roadFaults(road: Road): string[] {
  const faults: string[] = [];
  const passed = new Set<string>();
  const bodyOf = (step: Step): string => {
    const found = find(atOf(step));
    return typeof found === 'string' ? '' : found.body;
  };
  const legTexts = road.map((leg) => leg.map(bodyOf).join('\n'));
  road.forEach((leg, i) => {
    const first = leg[0] ?? ['', ''];
    const start = atOf(first);
    // A leg starts where an earlier one passed, or on a screen it passed (the person's next action there);
    // a queued cycle is joined to the road by its table instead.
    const onPassedFile = [...passed].some((p) => split(p).file === split(start).file);
    const queued = !isPlain(first) && first.by === 'queued';
    if (i > 0 && !passed.has(start) && !onPassedFile && !queued) {
      faults.push(`leg ${String(i + 1)} starts at ${start}, in no file an earlier leg passed`);
    }
    let prev: Found | null = null;
    let lastHandler: string | null = null;
    let legText = '';
    const legNames = new Set<string>();
    leg.forEach((step, k) => {
      passed.add(atOf(step));
      const found = find(atOf(step));
      if (typeof found === 'string') {
        faults.push(found);
        prev = null;
        return;
      }
      if (!isPlain(step) && step.by === 'window') lastHandler = step.handler;
      if (k === 0 && opensLeg(step)) {
        const fault = openerFault(step, found, legTexts.slice(0, i).join('\n'), legTexts.slice(i).join('\n'));
        if (fault !== null) faults.push(fault);
      } else if (prev !== null) {
        const fault = linkFault(prev, step, found, lastHandler, legText, legNames);
        if (fault !== null) faults.push(fault);
      }
      legText += found.body;
      legNames.add(found.name);
      prev = found;
    });
  });
  return faults;
}

/** Distinct files of the road's steps, and the links that cross from one file into another. */
export function roadCount(road: Road): { files: number; hops: number } {
  const files = new Set(road.flat().map((s) => split(atOf(s)).file));
  let hops = 0;
  for (const leg of road) {
    for (let k = 1; k < leg.length; k++) {
      if (split(atOf(leg[k - 1] ?? ['', ''])).file !== split(atOf(leg[k] ?? ['', ''])).file) hops++;
    }
  }
  return { files: files.size, hops };
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  for (const [name, road] of Object.entries(ROADS)) {
    const { files, hops } = roadCount(road);
    const tool = roadCount(TOOL_ROADS[name] ?? []);
    const faults = [...roadFaults(road), ...roadFaults(TOOL_ROADS[name] ?? [])];
    process.stdout.write(
      `${name}: ${String(files)} files, ${String(hops)} hops from the person's action` +
        ` (${String(tool.files)} files, ${String(tool.hops)} hops from the tool's start)` +
        `${faults.length ? '' : ', every step found'}\n`,
    );
    for (const f of faults) process.stdout.write(`  ${f}\n`);
  }
}
