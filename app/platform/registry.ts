// Per-user registry values. On Windows the reg.exe tool; elsewhere a JSON file
// in the user's config folder that keeps the same keys and values.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { userConfigDir } from './configDir';

export function regExePath(): string {
  return `${process.env.SystemRoot ?? 'C:\\Windows'}\\System32\\reg.exe`;
}

function storePath(): string {
  return path.join(userConfigDir(), 'registry.json');
}

type RegFile = Record<string, Record<string, string>>;

function readStore(): RegFile {
  try {
    const v: unknown = JSON.parse(fs.readFileSync(storePath(), 'utf8'));
    return v && typeof v === 'object' ? (v as RegFile) : {};
  } catch {
    // Missing or damaged: the values are simply absent.
    return {};
  }
}

/** A REG_SZ value under an HKCU key, or null. Never throws. */
export function regQuery(key: string, name: string): string | null {
  try {
    if (process.platform === 'win32') {
      const r = spawnSync(regExePath(), ['query', key, '/v', name], { encoding: 'utf8', windowsHide: true });
      if (r.status !== 0) return null;
      return /REG_SZ\s+(\S+)/.exec(r.stdout)?.[1] ?? null;
    }
    return readStore()[key]?.[name] ?? null;
  } catch {
    return null;
  }
}

/** Writes a REG_SZ value under an HKCU key; errors are dropped. */
export function regAdd(key: string, name: string, data: string): void {
  try {
    if (process.platform === 'win32') {
      spawnSync(regExePath(), ['add', key, '/v', name, '/t', 'REG_SZ', '/d', data, '/f'], { windowsHide: true });
      return;
    }
    const all = readStore();
    all[key] = { ...(all[key] ?? {}), [name]: data };
    const p = storePath();
    fs.mkdirSync(path.dirname(p), { recursive: true, mode: 0o700 });
    const tmp = `${p}.tmp`;
    fs.writeFileSync(tmp, JSON.stringify(all, null, 2), { mode: 0o600 });
    fs.renameSync(tmp, p);
  } catch {
    // The registry copy is a convenience; its absence is handled by the reader.
  }
}
