// The child of the durability check: saves sales in a loop until it is killed.
// It says "ready" once its store is open and the first sale is stored.
import { benchItems, benchSale, openSaleBenchStore } from './saleFixture';

const dataDir = process.argv[2];
if (dataDir === undefined) throw new Error('usage: saleDurabilityChild <data folder>');
const store = openSaleBenchStore(dataDir);
const itemIds = benchItems(store, 3);
const repo = store.service('saleRepository');
const shiftId = store.service('shifts').currentOrNewShift().id;
let first = true;
for (;;) {
  const { draft, payments } = benchSale(store, itemIds);
  repo.saveSale(draft, payments, shiftId);
  if (first) {
    process.stdout.write('ready\n');
    first = false;
  }
}
