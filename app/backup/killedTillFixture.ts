// A till that saves one sale and then waits to be killed: what it leaves on
// the disk is what a program killed right after answering a sale leaves, its
// log not yet written into the database file. Run as a child process:
//   node --import tsx killedTillFixture.ts <data folder>
// It prints one line of JSON once the sale is saved: the sale's id and the
// size of the log beside the file at that moment.
import fs from 'node:fs';
import { installShiftService } from '../cash/install';
import { newId } from '../core/shared/ids';
import { openStore } from '../core/process/start/startup';
import { installItemServices } from '../items/install';
import { installCurrencyService, installSaleRepository } from '../sales/install';
import { payment } from '../sales/saving/payments';
import { SaleDraft, SaleLine } from '../sales/saving/saleDraft';

const dataDir = process.argv[2];
if (dataDir === undefined) throw new Error('usage: killedTillFixture <data folder>');
const store = openStore(dataDir, 'KILL-EDTI-LLFI-XTUR', false);
if (!store.hasService('currencies')) installCurrencyService(store);
if (!store.hasService('items')) installItemServices(store);
if (!store.hasService('shifts')) installShiftService(store);
if (!store.hasService('saleRepository')) installSaleRepository(store);
store.db.signIn('killed-till');
const item = store.service('items').saveItem({ name: 'مادة قبل الإيقاف', price: 2500, priceManual: true, cost: 1000 });
const draft = new SaleDraft();
draft.draftId = newId();
draft.lines.push(new SaleLine({ itemId: item.id, name: item.name, qty: 1000, price: 2500, cost: 1000 }));
const shiftId = store.service('shifts').currentOrNewShift().id;
const saved = store.service('saleRepository').saveSale(draft, [payment('cash', store.baseCurrency(), 5000)], shiftId);
const log = `${store.db.connection.name}-wal`;
process.stdout.write(
  `${JSON.stringify({ saleId: saved.saleId, logBytes: fs.existsSync(log) ? fs.statSync(log).size : 0 })}\n`,
);
// Kept alive until killed: the store is never closed.
setInterval(() => undefined, 60000);
