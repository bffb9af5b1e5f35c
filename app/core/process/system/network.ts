// This machine's addresses on the shop's network, as other devices must type them.
import os from 'node:os';

type Interfaces = ReturnType<typeof os.networkInterfaces>;

/**
 * The IPv4 addresses of the network interfaces, loopback and link-local
 * (169.254.x.x) left out, the usual home-router range "192.168." first.
 * A failing lookup gives the empty list.
 */
export function lanAddresses(read: () => Interfaces = () => os.networkInterfaces()): string[] {
  let found: Interfaces;
  try {
    found = read();
  } catch (err) {
    console.warn(`network addresses not read: ${err instanceof Error ? err.message : String(err)}`);
    return [];
  }
  const out: string[] = [];
  for (const list of Object.values(found)) {
    for (const a of list ?? []) {
      if (a.family !== 'IPv4' || a.internal) continue;
      if (a.address.startsWith('127.') || a.address.startsWith('169.254.')) continue;
      if (!out.includes(a.address)) out.push(a.address);
    }
  }
  const home = out.filter((a) => a.startsWith('192.168.'));
  return [...home, ...out.filter((a) => !a.startsWith('192.168.'))];
}
