// Test fixtures of the users subsystem: a temporary store with its services,
// and users written straight into "users".
import { openTempStore, type TempStore } from '../../core/testing/tempStore';
import type { DataStore } from '../../core/process/store/dataStore';
import { installGuardService, installUserService } from '../install';
import { hashPin, newPinSalt } from '../users/pin';

export function openSecurityStore(settings: Record<string, string> = {}): TempStore {
  const t = openTempStore({ settings });
  installUserService(t.store);
  installGuardService(t.store);
  return t;
}

export interface UserSeed {
  name: string;
  role?: string | null;
  pin?: string;
  rank?: string | null;
  perms?: string;
  active?: number | null;
  cancelled?: number;
}

let created = 1_000;

/** Writes one user and gives its id; users are created in call order. */
export function addUser(store: DataStore, seed: UserSeed): string {
  const salt = seed.pin === undefined ? null : newPinSalt();
  created += 1;
  return store.db.insertRow('users', {
    name: seed.name,
    role: seed.role === undefined ? 'employee' : seed.role,
    pin_salt: salt,
    pin_hash: salt === null || seed.pin === undefined ? null : hashPin(seed.pin, salt),
    perms: seed.perms ?? '',
    active: seed.active === undefined ? 1 : seed.active,
    rank: seed.rank ?? null,
    cancelled: seed.cancelled ?? 0,
    created_at: created,
  });
}

/** The security events written so far, oldest first. */
export function securityEvents(store: DataStore): { op: string; tbl: string; rowId: string; text: string }[] {
  return store.db
    .queryRows(
      "SELECT op, tbl, row_id, after FROM audit WHERE tbl IN ('security', 'users') AND before IS NULL AND op NOT IN ('add') ORDER BY rowid",
    )
    .map((r) => ({
      op: String(r.op),
      tbl: String(r.tbl),
      rowId: String(r.row_id),
      text: (JSON.parse(String(r.after)) as { text?: string }).text ?? '',
    }));
}

export function clearUsers(store: DataStore): void {
  store.db.run('DELETE FROM users');
  store.db.run('DELETE FROM audit');
}
