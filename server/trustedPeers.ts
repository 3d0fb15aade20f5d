// Which peers are the proxies that TRUST_PROXY names: their connections carry many clients.
import { BlockList, isIP, isIPv4 } from 'node:net';

import type { TrustProxy } from './settings';

/** The ranges behind the names that TRUST_PROXY takes, as the proxy address matcher reads them. */
const NAMED_RANGES: Readonly<Record<string, readonly string[]>> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

const MAPPED_IPV4 = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i;

function add(list: BlockList, entry: string): void {
  const [address = '', bits] = entry.split('/');
  const type = isIPv4(address) ? 'ipv4' : 'ipv6';
  if (bits === undefined) list.addAddress(address, type);
  else list.addSubnet(address, Number(bits), type);
}

/**
 * Whether a peer address is one of the proxies of `trust`. A number of proxies trusts whoever
 * connects (it is only safe while the proxies are the only way in), so every peer counts as
 * one; a list names them by address, range or range name.
 */
export function trustedPeers(trust: TrustProxy): (address: string) => boolean {
  if (trust === false) return () => false;
  if (typeof trust === 'number') return () => true;
  const list = new BlockList();
  for (const entry of trust) {
    for (const range of NAMED_RANGES[entry] ?? [entry]) add(list, range);
  }
  return (address) => {
    const [zoneless = ''] = address.split('%');
    if (isIP(zoneless) === 0) return false;
    const mapped = MAPPED_IPV4.exec(address)?.[1];
    if (mapped !== undefined) return list.check(mapped, 'ipv4');
    return list.check(zoneless, isIPv4(address) ? 'ipv4' : 'ipv6');
  };
}
