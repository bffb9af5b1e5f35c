// The owner guard: a secret shared once with the owner's phone, from which
// both derive a six-digit code for every minute (TOTP, RFC 6238, HMAC-SHA-256,
// 60-second steps), each accepted only once; and the owner or manager behind a
// typed fixed PIN. Works with no network: tills receive the two settings with
// the other shop-wide settings.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { DataStore } from '../../core/process/store/dataStore';
import { hexToBytes, toHex } from '../../core/process/store/digest';
import { writeSetting } from '../../core/process/store/settings';
import { encodeUrlComponent } from '../../core/shared/text';
import { verifyPin } from '../users/pin';
import type { User } from '../users/user';
import type { UserService } from '../users/userService';
import { SHOP_NAME } from '../../core/shared/shopSettings';
import { APPROVE_LAST_STEP, APPROVE_SECRET } from '../securitySettings';

const STEP_MS = 60000;
const SECRET_BYTES = 20;

export function hmacSha256(key: Uint8Array, message: Uint8Array): Uint8Array {
  return new Uint8Array(createHmac('sha256', key).update(message).digest());
}

/** The six-digit code of one 60-second step, leading zeros kept. */
export function changingCodeAt(secret: Uint8Array, step: number): string {
  const message = new Uint8Array(8);
  new DataView(message.buffer).setBigUint64(0, BigInt(step));
  const mac = hmacSha256(secret, message);
  const offset = (mac[mac.length - 1] ?? 0) & 0x0f;
  const value =
    (((mac[offset] ?? 0) & 0x7f) << 24) |
    ((mac[offset + 1] ?? 0) << 16) |
    ((mac[offset + 2] ?? 0) << 8) |
    (mac[offset + 3] ?? 0);
  return String(value % 1000000).padStart(6, '0');
}

function sameCode(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * The step whose code was typed: the next, the current or the previous minute,
 * never one at or before the last accepted step. White space is ignored; only
 * six ASCII digits can match.
 */
export function matchChangingCode(secret: Uint8Array, typed: string, now: number, lastStep: number): number | null {
  const digits = typed.replace(/\s/g, '');
  if (!/^[0-9]{6}$/.test(digits) || secret.length === 0) return null;
  const step = Math.floor(now / STEP_MS);
  for (const s of [step + 1, step, step - 1]) {
    if (s <= lastStep) break;
    if (sameCode(changingCodeAt(secret, s), digits)) return s;
  }
  return null;
}

/** The first active owner, then manager, whose fixed PIN this is. */
export function ownerByPin(users: UserService, typed: string): User | null {
  return users.ownersAndManagers().find((u) => verifyPin(typed, u.pinSalt, u.pinHash)) ?? null;
}

function pairingText(secret: Uint8Array, shopName: string): string {
  return `quorvel-approve:${toHex(secret)}:${encodeUrlComponent(shopName)}`;
}

export class GuardService {
  constructor(readonly store: DataStore) {}

  /** The 20 secret bytes, or empty when not paired (also for a malformed stored value). */
  approveSecret(): Uint8Array {
    const text = this.store.setting(APPROVE_SECRET);
    if (!/^[0-9a-fA-F]{40}$/.test(text)) return new Uint8Array(0);
    return hexToBytes(text);
  }

  hasApproveSecret(): boolean {
    return this.approveSecret().length > 0;
  }

  /** A new secret unpairs every phone at once; the answer is the text the new phone scans. */
  newApproveSecret(): string {
    const secret = new Uint8Array(randomBytes(SECRET_BYTES));
    // The secret is kept out of the audit trail altogether; the cache is then
    // rebuilt because the store's own write would audit it.
    writeSetting(this.store.db, APPROVE_SECRET, toHex(secret), false);
    this.store.loadSettingsCache();
    this.store.putSetting(APPROVE_LAST_STEP, null);
    return pairingText(secret, this.store.setting(SHOP_NAME));
  }

  approvePairingText(): string | null {
    const secret = this.approveSecret();
    return secret.length === 0 ? null : pairingText(secret, this.store.setting(SHOP_NAME));
  }

  /** True once for a current code; the accepted step and every earlier one are retired. */
  acceptChangingCode(typed: string): boolean {
    const secret = this.approveSecret();
    if (secret.length === 0) return false;
    const last = this.store.setting(APPROVE_LAST_STEP) ?? -1;
    const step = matchChangingCode(secret, typed, this.store.db.clock(), last);
    if (step === null) return false;
    this.store.putSetting(APPROVE_LAST_STEP, step);
    return true;
  }
}
