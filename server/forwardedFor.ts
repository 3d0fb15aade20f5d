// The client's address behind the proxies of TRUST_PROXY: read from the end of X-Forwarded-For,
// where each proxy adds the address it received the request from.
import { isIP } from 'node:net';

import type { TrustProxy } from './settings';

/**
 * Characters of X-Forwarded-For that are read, from its end: the entries of the most proxies
 * that TRUST_PROXY may count (32), each an IPv6 address of up to 45 characters, fit with room to
 * spare. What comes before is the client's own writing, never believed; a partial entry at the
 * cut is dropped.
 */
const FORWARDED_FOR_LIMIT = 2048;

/** The problem that an access line names for a chain that is not a list of addresses. */
export const NOT_ADDRESSES = 'x-forwarded-for entry is not an IP address';

export interface Client {
  /** The client's IP address: an entry of X-Forwarded-For, or the connection's peer. */
  address: string;
  /** Why the header was not believed, when it was not. */
  problem?: string;
}

/**
 * Finds a request's client: the connection's peer, unless it is one of the proxies of `trust`;
 * then, from the end of X-Forwarded-For, the first entry that is not a proxy itself (with a
 * number of proxies, the entry that many places from the peer), or the first entry read when
 * all are. Every entry that this reads must be an IP address: a chain with anything else there
 * counts as coming from the peer, and says so. Entries before the client's are not read.
 */
export function forwardedClient(
  trust: TrustProxy,
  isProxy: (address: string) => boolean,
): (peer: string, header: string | undefined) => Client {
  const trusted =
    typeof trust === 'number'
      ? (_address: string, hop: number) => hop < trust
      : (address: string) => isProxy(address);
  return (peer, header) => {
    if (trust === false || header === undefined || !trusted(peer, 0)) return { address: peer };
    const entries = readEntries(header);
    let client = peer;
    for (let hop = 1; hop <= entries.length; hop++) {
      const entry = entries[entries.length - hop] ?? '';
      if (isIP(entry) === 0) return { address: peer, problem: NOT_ADDRESSES };
      client = entry;
      if (!trusted(entry, hop)) break;
    }
    return { address: client };
  };
}

/** The header's entries, trimmed, from its last FORWARDED_FOR_LIMIT characters. */
function readEntries(header: string): string[] {
  const cut = header.length > FORWARDED_FOR_LIMIT;
  const tail = cut ? header.slice(-FORWARDED_FOR_LIMIT) : header;
  const entries = tail.split(',').map((entry) => entry.trim());
  if (cut) entries.shift();
  // An empty header, or one that ends in a comma, names no address where one is read.
  return entries.length === 1 && entries[0] === '' ? [] : entries;
}
