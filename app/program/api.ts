// Every subsystem's window API joined into one, by folder and area: a call
// is `api.<folder>.<area>.<call>`, the folder being the app/ folder that holds
// its handler and the area its handler file (or what a folder's one api.ts
// holds). Its type is the contract between the screens and the application
// process. Joining checks that every handler declares who may call it: the
// program does not start otherwise.
import { joinApi, type ClientApi } from '../core/process/window/api-kit';
import { coreApi } from '../core/process/window/api';
import { securityApi } from '../security/api';
import { backupApi } from '../backup/api';
import { ledgerApi } from '../ledger/api';
import { documentsApis } from '../documents/api';
import { itemsApis } from '../items/api';
import { labelsApi } from '../labels/api';
import { salesApis } from '../sales/api';
import { cashApi } from '../cash/api';
import { customersApis } from '../customers/api';
import { purchasingApis } from '../purchasing/api';
import { accountingApi } from '../accounting/api';
import { productionApi } from '../production/api';
import { reportsApis } from '../reports/api';
import { reportBuilderApi } from '../reportBuilder/api';
import { wholesaleApis } from '../wholesale/api';
import { vansApi } from '../vans/api';
import { attendanceApi } from '../workers/attendance/api';
import { workersApi } from '../workers/api';
import { cashierApis } from '../cashier/api';
import { camerasApi } from '../cameras/api';
import { homeApis } from '../home/api';
import { lanApi } from '../lan/api';
import { cloudApi } from '../cloud/api';
import { remoteApi } from '../remote/api';
import { phonesApi } from '../phones/api';
import { branchesApi } from '../branches/api';
import { offsiteApi } from '../offsite/api';

export const api = joinApi({
  core: { window: coreApi },
  security: { users: securityApi },
  backup: { copies: backupApi },
  ledger: { journal: ledgerApi },
  documents: documentsApis,
  items: itemsApis,
  labels: { printing: labelsApi },
  sales: salesApis,
  cash: { money: cashApi },
  customers: customersApis,
  purchasing: purchasingApis,
  accounting: { books: accountingApi },
  production: { runs: productionApi },
  reports: reportsApis,
  reportBuilder: { designs: reportBuilderApi },
  wholesale: wholesaleApis,
  vans: vansApi,
  workers: { attendance: attendanceApi, staff: workersApi },
  cashier: cashierApis,
  cameras: { watch: camerasApi },
  home: homeApis,
  lan: { tills: lanApi },
  cloud: { service: cloudApi },
  remote: { screen: remoteApi },
  phones: { devices: phonesApi },
  branches: { chain: branchesApi },
  offsite: { drive: offsiteApi },
});

export type ServerApi = typeof api;
export type Api = ClientApi<ServerApi>;

declare module '../core/shared/windowContract' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the joined API is the window's whole contract
  interface WindowApi extends Api {}
}
