// Every subsystem's window API joined into one. Its type is the contract
// between the screens and the application process. Joining checks that every
// handler declares who may call it: the program does not start otherwise.
import { joinApi, type ClientApi } from '../core/api-kit';
import { coreApi } from '../core/api';
import { accountingApi } from '../accounting/api';
import { backupApi } from '../backup/api';
import { cashApi } from '../cash/api';
import { cashierApis } from '../cashier/api';
import { customersApis } from '../customers/api';
import { documentsApis } from '../documents/api';
import { homeApis } from '../home/api';
import { itemsApis } from '../items/api';
import { labelsApi } from '../labels/api';
import { salesApis } from '../sales/api';
import { receiptsApi } from '../sales/api/receipts';
import { securityApi } from '../security/api';
import { ledgerApi } from '../ledger/api';
import { purchasingApis } from '../purchasing/api';
import { reportsApis } from '../reports/api';
import { reportBuilderApi } from '../reportBuilder/api';
import { wholesaleApis } from '../wholesale/api';
import { vansApi } from '../vans/api';
import { workersApi } from '../workers/api';
import { productionApi } from '../production/api';
import { attendanceApi } from '../workers/attendance/api';
import { cloudApi } from '../cloud/api';
import { branchesApi } from '../branches/api';
import { lanApi } from '../lan/api';
import { phonesApi } from '../phones/api';
import { remoteApi } from '../remote/api';
import { camerasApi } from '../cameras/api';
import { offsiteApi } from '../offsite/api';

export const api = joinApi({
  core: coreApi,
  security: securityApi,
  backup: backupApi,
  ...itemsApis,
  labels: labelsApi,
  ...salesApis,
  // A stored sale's receipt prints among the documents' printing steps.
  documents: { ...documentsApis.documents, ...receiptsApi },
  ...customersApis,
  cash: cashApi,
  accounting: accountingApi,
  ...homeApis,
  ...cashierApis,
  ledger: ledgerApi,
  ...purchasingApis,
  ...reportsApis,
  reportBuilder: reportBuilderApi,
  ...wholesaleApis,
  vans: vansApi,
  workers: workersApi,
  production: productionApi,
  attendance: attendanceApi,
  cloud: cloudApi,
  branches: branchesApi,
  lan: lanApi,
  phones: phonesApi,
  remote: remoteApi,
  cameras: camerasApi,
  offsite: offsiteApi,
});

export type ServerApi = typeof api;
export type Api = ClientApi<ServerApi>;

declare module '../core/windowContract' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the joined API is the window's whole contract
  interface WindowApi extends Api {}
}
