// The paired phones as the page shows them, and the texts of a pairing code:
// the QR's link, the code in groups of five and the time it has left.
import type { AppState } from '../core/process/start/appState';
import { cloudSyncOf, cloudToken, type CloudPhone } from '../cloud/cloudSync';
import { textOnly } from '../core/shared/rowValues';

/** Whose phone a pairing code is for: the shop's owner, or one of its employees. */
export const PHONE_ROLES = ['owner', 'employee'] as const;
export type PhoneRole = (typeof PHONE_ROLES)[number];

export interface PhoneRow {
  readonly role: string;
  readonly userName: string;
  readonly model: string;
  readonly createdAt: number | null;
  readonly lastSeen: number | null;
}

export interface PhonesView {
  readonly linked: boolean;
  /** The owner's phone while one is paired and not revoked. */
  readonly owner: PhoneRow | null;
  readonly employees: PhoneRow[];
  /** The laptop linked itself again after the service lost it: the old pairings are gone. */
  readonly relinked: boolean;
  /** The first owner, whose phone the owner's button pairs. */
  readonly firstOwner: { readonly id: string; readonly name: string } | null;
  /** Active users who are not the owner, whose phones the employees' button pairs. */
  readonly candidates: { readonly id: string; readonly name: string }[];
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

function isRevoked(p: CloudPhone): boolean {
  const r = p.revoked_at;
  return r !== undefined && r !== null && r !== '' && r !== false;
}

function rowOf(p: CloudPhone): PhoneRow {
  return {
    role: textOnly(p.role),
    userName: textOnly(p.user_name),
    model: textOnly(p.model),
    createdAt: num(p.created_at),
    lastSeen: num(p.last_seen),
  };
}

export function phonesView(app: AppState): PhonesView {
  const sync = cloudSyncOf(app);
  const live = sync.phones.filter((p) => !isRevoked(p));
  const ownerPhone = live.find((p) => p.role === 'owner');
  const users = app.store?.service('users');
  const boss = users?.ownersAndManagers()[0] ?? null;
  return {
    linked: cloudToken(app) !== '',
    owner: ownerPhone ? rowOf(ownerPhone) : null,
    employees: live.filter((p) => p.role === 'employee').map(rowOf),
    relinked: sync.relinked,
    firstOwner: boss ? { id: boss.id, name: boss.name } : null,
    candidates: (users?.activeUsers() ?? []).filter((u) => u.role !== 'owner').map((u) => ({ id: u.id, name: u.name })),
  };
}
