// Puts the cash subsystem's services on a new store. The shift service is
// made at once, before the customers and sales services that book drawer
// money through it; the money service on first use. The shift-open checks are
// attached once the users service exists, since their texts name the user.
import type { DataStore } from '../core/process/store/dataStore';
import { CourierService } from './couriers/courierService';
import { WorkerExpenseService } from './expenses/expenseService';
import { registerControl } from '../ledger/accounts/controlAccounts';
import { moneyControls } from './money/moneyControl';
import { MoneyService } from './money/moneyService';
import { logShopClose, onShiftOpened } from './shifts/shiftOpenChecks';
import { ShiftService } from './shifts/shiftService';
import { registerCashSources } from './shifts/cashRecords';
import { registerMoneyManualCompanion } from './money/manualCompanion';
import { registerCashSubAccountNames } from './money/subAccountNames';

declare module '../core/process/store/dataStore' {
  interface StoreServices {
    shifts: ShiftService;
    money: MoneyService;
    couriers: CourierService;
    expenses: WorkerExpenseService;
  }
}

export function installShiftService(store: DataStore): void {
  store.provide('shifts', new ShiftService(store.db));
}

export function installMoneyService(store: DataStore): void {
  store.provideLazy('money', () => {
    const money = new MoneyService(store);
    money.couriers = store.service('couriers');
    return money;
  });
  // A courier's hand-in lines name the places through the money service; its
  // names never depend on the couriers' side, so the two are made lazily.
  store.provideLazy('couriers', () => new CourierService(store, (key) => store.service('money').placeName(key)));
  store.provideLazy('expenses', () => new WorkerExpenseService(store));
  registerControl(store, () => moneyControls(store));
  registerCashSources(store);
  registerMoneyManualCompanion(store);
  registerCashSubAccountNames(store);
}

/** Points the shift hooks at the shop-open, drawer-handover and shop-close checks. */
export function attachShiftOpenChecks(store: DataStore): void {
  const shifts = store.service('shifts');
  shifts.openedHook = (shift, counts) => {
    onShiftOpened(store, shifts, shift, counts);
  };
  shifts.closedHook = (shiftId, rows) => {
    logShopClose(store, shifts, shiftId, rows);
  };
}
