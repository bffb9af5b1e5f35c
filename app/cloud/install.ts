// Wires the cloud client into the program: the sync's timers on the main
// laptop, a round soon after every sensitive operation, and the phone channel
// of the approval dialog. The security subsystem below never imports this one.
import { AppState } from '../core/process/start/appState';
import { SYNC_NOW_OPS } from '../core/process/store/auditChain';
import { addAuditReaction } from '../core/process/start/auditHooks';
import { addBackgroundStart } from '../core/process/start/startup';
import { setPhoneApprovalChannel } from '../security/approvals/approvals';
import { setOwnerPhoneCheck } from '../security/approvals/protectionSettings';
import { addRoundStep, cloudSyncOf, openCloudClient, setClosingRoundStep } from './cloudSync';
import { uploadEvidencePhotos, uploadFaultReports } from './evidenceUpload';
import { wireMarket } from './marketCloud';
import { ownerPhoneOnStore, phoneApprovalChannel } from './phoneApprovals';
import { wireTracking } from './trackingPull';

let wired = false;

export function wireCloud(): void {
  if (wired) return;
  wired = true;
  addBackgroundStart((state, mainLaptop) => {
    if (mainLaptop) cloudSyncOf(state).startCloudSync();
  });
  addAuditReaction((state, _store, op) => {
    if (SYNC_NOW_OPS.has(op)) cloudSyncOf(state).scheduleCloudSync();
  });
  setPhoneApprovalChannel((app) => (app instanceof AppState ? phoneApprovalChannel(app) : null));
  setOwnerPhoneCheck(ownerPhoneOnStore);
  wireTracking();
  wireMarket();
}

let uploadsWired = false;

/** The round's last steps: the fault log, then, after a round that went well, the evidence photos. */
export function wireUploads(): void {
  if (uploadsWired) return;
  uploadsWired = true;
  addRoundStep('faults', async (sync) => {
    if (sync.app.store?.tillNumber() === null) await uploadFaultReports(openCloudClient(sync.app));
  });
  setClosingRoundStep((sync, store) => uploadEvidencePhotos(store, () => openCloudClient(sync.app)));
}
