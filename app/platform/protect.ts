// Data protection bound to this user on this machine. On Windows it is DPAPI
// (through PowerShell's ProtectedData); elsewhere AES-256-GCM under a per-user
// master key kept with mode 0600, with the caller's entropy as associated data.
import crypto from 'node:crypto';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { userConfigDir } from './configDir';
import { machineGuid } from './machineId';

const MAGIC = Buffer.from('KVP1');

export class ProtectError extends Error {
  readonly code = -1;
  constructor() {
    super('تعذّرت حماية المفتاح بحساب ويندوز');
  }
}

function masterKeyPath(): string {
  return path.join(userConfigDir(), 'master.key');
}

function masterKey(create: boolean): Buffer | null {
  const p = masterKeyPath();
  try {
    const k = fs.readFileSync(p);
    if (k.length === 32) return k;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') return null;
  }
  if (!create) return null;
  fs.mkdirSync(path.dirname(p), { recursive: true, mode: 0o700 });
  const k = crypto.randomBytes(32);
  const tmp = `${p}.tmp`;
  fs.writeFileSync(tmp, k, { mode: 0o600 });
  fs.renameSync(tmp, p);
  return k;
}

function derivedKey(master: Buffer): Buffer {
  // The machine id is mixed in so a copied master key does not open on another machine.
  return Buffer.from(crypto.hkdfSync('sha256', master, Buffer.from(machineGuid()), 'korvanite-protect', 32));
}

function runPowerShell(script: string, input: string): string | null {
  const r = spawnSync('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', script], {
    input,
    encoding: 'utf8',
    windowsHide: true,
  });
  if (r.status !== 0) return null;
  return r.stdout.trim();
}

function dpapi(op: 'Protect' | 'Unprotect', data: Uint8Array, entropy: Uint8Array): Buffer | null {
  const script =
    'Add-Type -AssemblyName System.Security;' +
    '$in=[Console]::In.ReadToEnd().Split(",");' +
    `$r=[System.Security.Cryptography.ProtectedData]::${op}([Convert]::FromBase64String($in[0]),[Convert]::FromBase64String($in[1]),'CurrentUser');` +
    '[Console]::Out.Write([Convert]::ToBase64String($r))';
  const out = runPowerShell(
    script,
    `${Buffer.from(data).toString('base64')},${Buffer.from(entropy).toString('base64')}`,
  );
  return out === null ? null : Buffer.from(out, 'base64');
}

export function protectBytes(data: Uint8Array, entropy: Uint8Array): Buffer {
  if (process.platform === 'win32') {
    const r = dpapi('Protect', data, entropy);
    if (!r) throw new ProtectError();
    return r;
  }
  let master: Buffer | null;
  try {
    master = masterKey(true);
  } catch {
    throw new ProtectError();
  }
  if (!master) throw new ProtectError();
  const iv = crypto.randomBytes(12);
  const c = crypto.createCipheriv('aes-256-gcm', derivedKey(master), iv);
  c.setAAD(entropy);
  const body = Buffer.concat([c.update(data), c.final()]);
  return Buffer.concat([MAGIC, iv, c.getAuthTag(), body]);
}

/** The original bytes, or null when they were not protected for this user here. */
export function unprotectBytes(data: Uint8Array, entropy: Uint8Array): Buffer | null {
  if (process.platform === 'win32') return dpapi('Unprotect', data, entropy);
  const b = Buffer.from(data);
  if (b.length < 32 || !b.subarray(0, 4).equals(MAGIC)) return null;
  const master = masterKey(false);
  if (!master) return null;
  try {
    const d = crypto.createDecipheriv('aes-256-gcm', derivedKey(master), b.subarray(4, 16));
    d.setAAD(entropy);
    d.setAuthTag(b.subarray(16, 32));
    return Buffer.concat([d.update(b.subarray(32)), d.final()]);
  } catch {
    // A wrong user, machine or damaged blob: the caller treats it as "no key here".
    return null;
  }
}
