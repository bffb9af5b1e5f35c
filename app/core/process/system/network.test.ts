/*
 * Feeds lanAddresses made-up interface tables through its read parameter, so the results do not
 * depend on the network of the machine running the tests.
 */
import type os from 'node:os';
import { describe, expect, it } from 'vitest';
import { lanAddresses } from './network';

type Info = os.NetworkInterfaceInfo;

function v4(address: string, internal = false): Info {
  return { address, family: 'IPv4', internal, netmask: '255.255.255.0', mac: '00:00:00:00:00:00', cidr: null };
}

describe('the addresses of this machine on the network', () => {
  it('leaves out loopback, link-local and IPv6, and puts 192.168. first', () => {
    const six: Info = { ...v4('fe80::1'), family: 'IPv6', scopeid: 1 };
    const found = lanAddresses(() => ({
      lo: [v4('127.0.0.1', true)],
      eth0: [v4('10.0.0.7'), six],
      wlan0: [v4('192.168.1.20'), v4('169.254.3.4')],
      docker0: [v4('172.17.0.1')],
    }));
    expect(found).toEqual(['192.168.1.20', '10.0.0.7', '172.17.0.1']);
  });

  it('gives the empty list when the lookup fails', () => {
    expect(
      lanAddresses(() => {
        throw new Error('no interfaces');
      }),
    ).toEqual([]);
  });
});
