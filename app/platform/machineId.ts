// The machine's stable identifier: the Windows machine GUID, /etc/machine-id
// elsewhere, and the host name when neither can be read.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';

let cached: string | null = null;

function windowsGuid(): string | null {
  const root = process.env.SystemRoot ?? 'C:\\Windows';
  const r = spawnSync(
    `${root}\\System32\\reg.exe`,
    ['query', 'HKLM\\SOFTWARE\\Microsoft\\Cryptography', '/v', 'MachineGuid'],
    { encoding: 'utf8', windowsHide: true },
  );
  if (r.status !== 0) return null;
  const m = /MachineGuid\s+REG_SZ\s+(\S+)/.exec(r.stdout);
  return m?.[1] ?? null;
}

function linuxId(): string | null {
  for (const p of ['/etc/machine-id', '/var/lib/dbus/machine-id']) {
    try {
      const t = fs.readFileSync(p, 'utf8').trim();
      if (t) return t;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') continue;
    }
  }
  return null;
}

export function machineGuid(): string {
  // A second instance on the same machine (the tills' test bed) takes the identity it is given.
  const forced = process.env.KORVANITE_MACHINE_ID;
  if (forced !== undefined && forced !== '') return forced;
  if (cached === null) {
    const id = process.platform === 'win32' ? windowsGuid() : linuxId();
    cached = id ?? os.hostname();
  }
  return cached;
}
