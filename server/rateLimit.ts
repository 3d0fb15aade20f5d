// Requests per client in fixed windows, counted in this process's memory.

/** Milliseconds of one counting window. */
const RATE_WINDOW_MS = 60_000;
/**
 * Clients remembered in one window. Each takes about 70 bytes (its key, an address of at most 24
 * characters, and its count), so the counts of a window never take more than about 5 MiB,
 * however many addresses a flood uses.
 */
const MAX_CLIENTS = 50_000;

export interface RateLimiterOptions {
  /** Requests a client may make in one window. */
  limit: number;
  windowMs?: number;
  maxClients?: number;
  /** Monotonic milliseconds; tests move it by hand. */
  now?: () => number;
}

/**
 * Counts each client's requests in windows of `windowMs`, all clients' windows starting
 * together. A client past `limit` in a window is refused until the window ends. When more than
 * `maxClients` clients have come in one window, the ones that came first are forgotten and start
 * again from nothing: memory stays bounded, and no client is refused for another's requests.
 */
export class RateLimiter {
  private counts = new Map<string, number>();
  private windowEnd = Number.NEGATIVE_INFINITY;
  private readonly limit: number;
  private readonly windowMs: number;
  private readonly maxClients: number;
  private readonly now: () => number;

  constructor(options: RateLimiterOptions) {
    this.limit = options.limit;
    this.windowMs = options.windowMs ?? RATE_WINDOW_MS;
    this.maxClients = options.maxClients ?? MAX_CLIENTS;
    this.now = options.now ?? (() => performance.now());
  }

  /** Counts one request of `client`: 0 when it may go on, else the whole seconds to wait. */
  take(client: string): number {
    const now = this.now();
    if (now >= this.windowEnd) {
      this.counts = new Map();
      this.windowEnd = now + this.windowMs;
    }
    const count = (this.counts.get(client) ?? 0) + 1;
    if (count === 1 && this.counts.size >= this.maxClients) {
      // Maps keep insertion order: the first key is the client that came first.
      this.counts.delete(this.counts.keys().next().value as string);
    }
    this.counts.set(client, count);
    return count > this.limit ? Math.max(1, Math.ceil((this.windowEnd - now) / 1000)) : 0;
  }
}

/**
 * The key that a client address is counted under. IPv6 clients count by their /64, the block
 * that one subscriber is usually given, so that one cannot spread a flood over its own addresses;
 * IPv4 addresses that arrive mapped into IPv6 (on a dual-stack socket) count as themselves.
 */
export function clientKey(address: string): string {
  if (!address.includes(':')) return address;
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address)?.[1];
  if (mapped !== undefined) return mapped;
  const [zoneless = ''] = address.split('%');
  const bare = zoneless.toLowerCase();
  const [head, tail] = bare.includes('::') ? bare.split('::') : [bare, undefined];
  const groups = (part: string | undefined) => (part ? part.split(':') : []);
  const front = groups(head);
  if (tail !== undefined) {
    // An IPv4 address written at the end stands for two groups.
    const back = groups(tail).flatMap((group) => (group.includes('.') ? ['0', '0'] : [group]));
    front.push(...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back);
  }
  const prefix = front.slice(0, 4).map((group) => group.replace(/^0+(?=.)/, ''));
  return `${prefix.join(':')}::/64`;
}
