// The cloud side of approvals by phone, handed to the approval dialog of the
// security subsystem: the paired phones the last round listed, and the
// request, its status and its withdrawal at the service.
import type { AppState } from '../core/process/start/appState';
import type { ApprovalPhone, PhoneApprovalChannel, PhoneApprovalStatus } from '../security/approvals/approvalDialog';
import { callCloud, type JsonObject } from './cloudClient';
import type { DataStore } from '../core/process/store/dataStore';
import { existingWatcher } from '../cameras/install';
import { cloudSyncOf, cloudToken, openCloudClient, phonesListedFor, type CloudPhone } from './cloudSync';
import { idSegment } from './ids';

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

export function approvalPhone(p: CloudPhone): ApprovalPhone {
  const revoked = p.revoked_at;
  return {
    role: text(p.role) ?? '',
    userId: text(p.user_id) ?? '',
    revokedAt: revoked === null || revoked === undefined || revoked === '' ? null : Number(revoked) || 1,
  };
}

const ownerAmong = (phones: readonly CloudPhone[]): boolean =>
  phones.map(approvalPhone).some((p) => p.role === 'owner' && p.revokedAt === null);

/** Whether a phone of the owner, not cut off, is paired. */
export function ownerPhoneReady(app: AppState): boolean {
  return cloudToken(app) !== '' && ownerAmong(cloudSyncOf(app).phones);
}

/** The same asked of a store alone (the guard's settings). */
export function ownerPhoneOnStore(store: DataStore): boolean {
  return ownerAmong(phonesListedFor(store));
}

export function readApprovalStatus(answer: JsonObject): PhoneApprovalStatus {
  return {
    status: typeof answer.status === 'string' ? answer.status : '',
    decidedBy: text(answer.decidedBy),
    decidedUser: text(answer.decidedUser),
    decidedRole: text(answer.decidedRole),
  };
}

export async function getApprovalStatus(app: AppState, id: string): Promise<PhoneApprovalStatus> {
  return readApprovalStatus(await callCloud(openCloudClient(app), 'GET', `/api/approvals/${idSegment(id)}`));
}

export async function sendApprovalRequest(app: AppState, body: JsonObject): Promise<void> {
  await callCloud(openCloudClient(app), 'POST', '/api/approvals', body);
}

export function phoneApprovalChannel(app: AppState): PhoneApprovalChannel {
  return {
    linked: () => cloudToken(app) !== '',
    phones: () => cloudSyncOf(app).phones.map(approvalPhone),
    send: (body) => sendApprovalRequest(app, body),
    status: (id) => getApprovalStatus(app, id),
    cancel: (id) => {
      callCloud(openCloudClient(app), 'DELETE', `/api/approvals/${idSegment(id)}`).catch(() => {
        // Withdrawing is a courtesy to the phone; the request expires at the service anyway.
      });
    },
    counterPhoto: () => existingWatcher(app)?.latestCounterPhotoBase64() ?? null,
  };
}
