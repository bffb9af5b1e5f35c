// Wires every built subsystem into the store's construction, the start-up and
// the application state, in the order the program expects.
import { installChequeService, installStatementService } from '../accounting/install';
import { installBackupService, startDailyBackups } from '../backup/install';
import { attachShiftOpenChecks, installMoneyService, installShiftService } from '../cash/install';
import { wireTillExtras } from '../cashier/install';
import { wirePaymentReminders } from '../home/shell/paymentReminders';
import { installCustomerService } from '../customers/install';
import { installDocumentServices } from '../documents/install';
import { installItemPhotoService, installItemServices, installStocktakeService } from '../items/install';
import { installJournalService } from '../ledger/install';
import { installLabelServices } from '../labels/install';
import { labelOffersOf } from '../sales/pricing/labelOffers';
import { labelReceiptsOf } from '../purchasing/receiving/labelReceipts';
import {
  installCurrencyService,
  installOfferService,
  installPriceListService,
  installSalesEngine,
  installSaleRepository,
} from '../sales/install';
import { installGuardService, installUserService } from '../security/install';
import { installSupplierService } from '../purchasing/install';
import { installReportService } from '../reports/install';
import { installCustomReportService } from '../reportBuilder/install';
import { installWholesaleOrders } from '../wholesale/install';
import { installVanServices } from '../vans/install';
import { installProductionService } from '../production/install';
import { installWorkerService } from '../workers/install';
import { installAttendanceService, wireFingerPulls } from '../workers/attendance/install';
import { setHomeHooks } from '../home/shell/hooks';
import { updaterOf, wireUpdater } from '../updates/install';
import { hubHandlerOf, installTillReads, lanOf, wireLanRole } from '../lan/install';
import { salesWaitingInOutbox } from '../lan/consumers/homeReads';
import { wireCloud, wireUploads } from '../cloud/install';
import { installCameraService, onAuditedOperation, setPhotosChangedHook, wireCameras } from '../cameras/install';
import { wireRemote } from '../remote/install';
import { wireBranches } from '../branches/install';
import { pendingIncomingTransfers } from '../branches/chainSync';
import { wireOffsite } from '../offsite/install';
import { wirePhones } from '../phones/install';
import { pendingDrafts } from '../phones/draftsPull';
import { cloudSyncOf } from '../cloud/cloudSync';
import { setPartsWorkerModule } from '../cloud/partsWorker';
import { setReadableWorkerModule } from '../offsite/readableWorker';
import { marketOrdersOf } from '../cloud/marketCloud';
import { registerRestoreBlocker } from '../backup/restore';
import type { UserDirectory } from '../core/process/start/appState';
import { registerStoreExtension } from '../core/process/store/dataStore';
import { addBackgroundStart, setDailyBackupStart } from '../core/process/start/startup';

let wired = false;

export function wireSubsystems(): UserDirectory {
  if (!wired) {
    wired = true;
    // In the order the store makes its services.
    registerStoreExtension(installCurrencyService);
    registerStoreExtension(installItemServices);
    registerStoreExtension(installItemPhotoService);
    registerStoreExtension(installStocktakeService);
    registerStoreExtension(installSaleRepository);
    registerStoreExtension(installShiftService);
    registerStoreExtension(installUserService);
    registerStoreExtension(installBackupService);
    registerStoreExtension(installCustomerService);
    registerStoreExtension(installSupplierService);
    registerStoreExtension(installMoneyService);
    registerStoreExtension(installChequeService);
    registerStoreExtension(installStatementService);
    registerStoreExtension(installGuardService);
    registerStoreExtension(attachShiftOpenChecks);
    registerStoreExtension(installSalesEngine);
    registerStoreExtension(installOfferService);
    registerStoreExtension(installPriceListService);
    registerStoreExtension(installWholesaleOrders);
    registerStoreExtension(installVanServices);
    registerStoreExtension(installProductionService);
    registerStoreExtension(installWorkerService);
    registerStoreExtension(installAttendanceService);
    registerStoreExtension(installDocumentServices);
    registerStoreExtension(installJournalService);
    registerStoreExtension(installReportService);
    registerStoreExtension(installCustomReportService);
    registerStoreExtension(installLabelServices);
    registerStoreExtension(installCameraService);
    registerStoreExtension(installTillReads);
    registerStoreExtension((store) => {
      // Labels price with the day's offers and list the purchase receipts.
      const labels = store.service('labels');
      labels.offersOn = (day) => labelOffersOf(store.service('offers').offersOn(day));
      labels.receipts = labelReceiptsOf(store.db);
    });
    registerStoreExtension((store) => {
      // The receipt's balance line reads the customer's debts.
      store.service('documents').customerDebts = (id) => store.service('customers').customerDebts(id);
    });
    // The home's dues chip and the daily payment reminder read the suppliers' accounts.
    setHomeHooks({
      suppliersDue: (store, day) => store.service('suppliers').suppliersDueOn(day).length,
      installmentsDue: (store, day) => store.service('installments').dueInstallments(day).length,
      suppliersOwed: (store) =>
        store
          .service('suppliers')
          .activeSuppliers()
          .filter((s) => s.balance > 0)
          .map((s) => ({ supplierId: s.id, name: s.name, amount: s.balance, currency: s.currency })),
    });
    // The about page and the home's chip see the self-update through this link.
    setHomeHooks({
      updater: (state) => {
        const u = updaterOf(state);
        return {
          enabled: u.updatesEnabled(),
          staged: u.staged ? { version: u.staged.version, notes: u.staged.notes } : null,
          status: u.status,
          busy: u.busy,
          progress: u.progress,
          check: (userAsked) => u.checkForUpdate(userAsked),
          install: async () => {
            await u.installStagedUpdate();
          },
        };
      },
    });
    wireUpdater();
    // The home's till chips read the local-network role.
    setHomeHooks({
      tillConnected: (state) => lanOf(state).client?.online ?? false,
      tillSalesWaiting: (store) => salesWaitingInOutbox(store.db),
      tillHub: (state) =>
        state.store && state.store.tillNumber() === null ? hubHandlerOf(state, state.store).listTills() : null,
    });
    wireLanRole();
    wireTillExtras();
    wirePaymentReminders();
    wireFingerPulls();
    wireCloud();
    wireRemote();
    wirePhones();
    // The home's button counts the phone drafts waiting for a person.
    setHomeHooks({ phoneDrafts: (state) => pendingDrafts(cloudSyncOf(state)).length });
    // The home's reps' app chip counts the market orders a rep has accepted.
    setHomeHooks({ acceptedRepOrders: (state) => marketOrdersOf(state).filter((o) => o.status === 'accepted').length });
    wireBranches();
    // The home's «نقل وارد» chip counts the goods on their way here from other branches.
    setHomeHooks({ incomingTransfers: (state) => pendingIncomingTransfers(cloudSyncOf(state)).length });
    wireCameras();
    // Evidence photos ask for a sync round soon; a till's pushed operations get their evidence here.
    setPhotosChangedHook((state) => {
      cloudSyncOf(state).scheduleCloudSync();
    });
    addBackgroundStart((state) => {
      lanOf(state).onAudit = (id, op, at, till) => {
        onAuditedOperation(state, id, op, at, till);
      };
    });
    wireOffsite();
    wireUploads();
    // A restore does not swap the database under a sync round that reads and writes it
    // (the parts' process and its connection live only within a round).
    registerRestoreBlocker((state) => (cloudSyncOf(state).busy ? 'جولة المزامنة مع السحابة' : null));
    setPartsWorkerModule(new URL('./syncPartsWorker.ts', import.meta.url).href);
    setReadableWorkerModule(new URL('./readableCopyWorker.ts', import.meta.url).href);
    setDailyBackupStart(startDailyBackups);
  }
  return {
    // The state keeps only what a session needs: never the PIN's salt or hash.
    activeUsers: (store) =>
      store
        .service('users')
        .activeUsers()
        .map((u) => ({ id: u.id, name: u.name, role: u.role, perms: u.perms })),
  };
}
