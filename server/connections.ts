// The service's connections: a deadline on every request and on a new connection's first byte, a
// cap on open connections in all and per client, room made by state when every slot is taken,
// answers in the service's own form to requests that never reach a route, and a shutdown that
// answers what it reads and closes without resets.
import type { FastifyBaseLogger } from 'fastify';
import { STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import type { AccessEntry } from './accessLog';
import { ClientSlots } from './clientSlots';
import { JSON_TYPE, MESSAGES, RETRY_AFTER_SECONDS } from './messages';
import { clientKey } from './rateLimit';
import { canonicalTarget, pathOf } from './requestPath';

interface ConnectionLimits {
  /**
   * Longest time a request may take to arrive in full, body included, counted from the moment
   * its connection was ready for it: opened, or done with the answer before.
   */
  requestTimeoutMs: number;
  /** Longest time a new connection may take to send the first byte of its first request. */
  firstByteTimeoutMs: number;
  /** Open connections in all; see ConnectionGuard for what happens beyond. */
  maxConnections: number;
  /** Open connections per client before its further ones serve one health check at most. */
  maxConnectionsPerClient: number;
}

/** Why the guard closed a connection, as the metrics count it. */
export type CloseReason = 'client cap' | 'eviction' | 'first byte' | 'request timeout' | 'refused';

/** What an open connection is doing, as the metrics count it. */
export type ConnectionState = 'opening' | 'idle' | 'receiving' | 'answering' | 'closing';

export const CONNECTION_STATES: readonly ConnectionState[] = [
  'opening',
  'idle',
  'receiving',
  'answering',
  'closing',
];

export interface ConnectionGuardOptions extends ConnectionLimits {
  /** Whether a peer is one of the proxies of TRUST_PROXY, whose connections carry many clients. */
  isTrustedPeer(address: string): boolean;
  /** The keyed tag that names a client in the log in place of its address. */
  clientTag(client: string): string;
  /** Writes the access line of a request that was answered before any route saw it. */
  logAccess(entry: AccessEntry): void;
  /** Counts a connection closed before a request was read on it, by cause, for the log. */
  closedUnread(cause: string): void;
  /** The next request id, from the sequence that the routed requests take theirs from. */
  nextRequestId(): string;
  /** How long shutdown keeps connections open for requests on their way (SHUTDOWN_DRAIN_MS). */
  shutdownDrainMs?: number;
  /** Told of every connection that the guard closes, and why. */
  onClosed?(reason: CloseReason): void;
}

/** How long shutdown keeps connections open for requests already on their way. */
const SHUTDOWN_DRAIN_MS = 1000;
/** How long a connection that the service has ended waits for the client to end its side. */
const LINGER_MS = 1000;
/** Least time between two warnings of one kind. */
const WARNING_MS = 60_000;
/**
 * Connections that Node accepts beyond maxConnections before it refuses them itself: room for
 * the guard to close another client's surplus instead, while those it closed are counted down.
 */
const ACCEPT_HEADROOM = 64;

interface Connection {
  /** When the connection became ready for the request it is on, or for the next one. */
  readyAt: number;
  /** The socket's bytes read at that moment: more means that a request is arriving. */
  bytesAtReady: number;
  /** Answers to the requests read on it and not yet answered in full, oldest first. */
  answers: ServerResponse[];
  /** Whether a request has been answered on it before. */
  reused: boolean;
  /** The client's key (its address, IPv6 by /64); undefined for a trusted proxy. */
  client: string | undefined;
  /** Whether it holds one of its client's slots (a trusted proxy's always does). */
  slot: boolean;
  /** Set once the service has ended its side: it only waits for the client to go. */
  ended: boolean;
}

/** An answer written straight to the socket, for requests that never reach a route. */
function rawAnswer(status: number): string {
  const body = JSON.stringify({ error: MESSAGES[status] });
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
    `Content-Type: ${JSON_TYPE}\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    (status === 503 ? `Retry-After: ${RETRY_AFTER_SECONDS}\r\n` : '') +
    'Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n' +
    body
  );
}

const REQUEST_LINE = /^([A-Z][A-Z-]{0,19}) (\S{1,4096}) HTTP\/\d\.\d\r?\n/;

/** Method and canonical path of a request line at the start of `bytes`, as far as it tells. */
function requestLineOf(bytes: Buffer | undefined): { method: string; path: string } {
  const match = bytes && REQUEST_LINE.exec(bytes.toString('latin1', 0, 4200));
  if (!match) return { method: '', path: '' };
  const [, method = '', target = ''] = match;
  return { method, path: pathOf(canonicalTarget(target)) };
}

/**
 * Watches every connection of one server.
 *
 * Connections: a client (an address; IPv6 by /64) holds up to maxConnectionsPerClient of them
 * (the proxies of TRUST_PROXY are not limited). Its further connections are accepted, but their
 * first request closes them: a health check is answered, anything else gets 429. When a new
 * connection would pass maxConnections, one older connection makes room, the first there is of:
 * the oldest surplus connection that has not sent its request; the connection kept alive that
 * has been idle longest since its last answer; the oldest connection still sending a request's
 * headers (503). A connection that has sent a whole request keeps its place until it is
 * answered; only when every connection has one is the new connection closed at once.
 */
export class ConnectionGuard {
  private readonly connections = new Map<Socket, Connection>();
  /** Connections over their client's cap that have not sent a request, oldest first. */
  private readonly surplus = new Set<Socket>();
  /** Connections that have not sent the headers of their first request yet, oldest first. */
  private readonly opening = new Set<Socket>();
  /** Connections done with their answers and kept alive, longest idle first. */
  private readonly idle = new Set<Socket>();
  /** Connections that the service has ended and that wait for the client to go. */
  private leaving = 0;
  private readonly slots: ClientSlots;
  private readonly unmetExpectations = new WeakSet<IncomingMessage>();
  private readonly sweepMs: number;
  private sweeper: NodeJS.Timeout | undefined;
  private closingSince: number | undefined;
  private readonly lastWarning = new Map<string, number>();
  private log: FastifyBaseLogger | undefined;

  constructor(private readonly options: ConnectionGuardOptions) {
    this.slots = new ClientSlots(options.maxConnectionsPerClient);
    const shortest = Math.min(
      options.requestTimeoutMs,
      options.firstByteTimeoutMs,
      options.shutdownDrainMs ?? SHUTDOWN_DRAIN_MS,
    );
    this.sweepMs = Math.max(20, Math.min(1000, Math.floor(shortest / 10)));
  }

  get closing(): boolean {
    return this.closingSince !== undefined;
  }

  /** Whether a request came on a connection beyond its client's cap. */
  isSurplus(req: IncomingMessage): boolean {
    const connection = this.connections.get(req.socket);
    return connection !== undefined && !connection.slot;
  }

  /** Whether a request carried an Expect header other than 100-continue. */
  hasUnmetExpectation(req: IncomingMessage): boolean {
    return this.unmetExpectations.has(req);
  }

  /** Takes charge of the server's connections; call before it listens. */
  attach(server: Server, log: FastifyBaseLogger): void {
    this.log = log;
    server.maxConnections = this.options.maxConnections + ACCEPT_HEADROOM;
    // A client may close its side once its request is sent; it still gets the answer, however
    // long the store takes (Node would otherwise end the socket at once and drop the answer).
    (server as Server & { httpAllowHalfOpen: boolean }).httpAllowHalfOpen = true;
    // Node's close() would reset idle connections at once; the guard closes them itself, once
    // requests already on their way have had their answer (shutdown).
    server.closeIdleConnections = () => {};
    server.on('drop', () => {
      this.warnFull();
      this.options.closedUnread('refused: every connection taken');
    });
    server.on('connection', (socket: Socket) => this.opened(socket));
    server.prependListener('request', (req: IncomingMessage, res: ServerResponse) =>
      this.received(req, res),
    );
    // Node answers these itself, in its own bare form, unless someone listens: an Expect that
    // the service does not meet goes to the routes (which answer 417), and CONNECT gets the
    // service's own 400.
    server.on('checkExpectation', (req: IncomingMessage, res: ServerResponse) => {
      this.unmetExpectations.add(req);
      server.emit('request', req, res);
    });
    server.on('connect', (req: IncomingMessage, socket: Socket) => {
      socket.resume();
      this.cut(socket, 400, 'CONNECT', { method: 'CONNECT', path: '' });
    });
    server.on('listening', () => {
      this.sweeper ??= setInterval(() => this.sweep(), this.sweepMs).unref();
    });
    server.on('close', () => {
      clearInterval(this.sweeper);
      this.sweeper = undefined;
    });
  }

  /** Answers a client's broken HTTP or a request that ran out of time, then closes. */
  clientError(err: Error & { code?: string; rawPacket?: unknown }, socket: Socket): void {
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    const status =
      err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : err.code === 'HPE_HEADER_OVERFLOW'
          ? 431
          : 400;
    const packet = Buffer.isBuffer(err.rawPacket) ? err.rawPacket : undefined;
    this.cut(socket, status, err.code ?? 'bad request', requestLineOf(packet));
  }

  /**
   * Begins the shutdown. Each request being answered closes its connection once its answer is
   * out (and says so in a Connection: close header). For shutdownDrainMs the other connections
   * stay open, so that a request already on its way is read and answered 503 with
   * Connection: close rather than met by a reset; then idle ones are ended (the client sees the
   * connection close in order) and those still sending a request get a 503 and are closed.
   */
  shutdown(): void {
    if (this.closingSince !== undefined) return;
    this.closingSince = performance.now();
    for (const connection of this.connections.values()) {
      for (const res of connection.answers) if (!res.headersSent) res.shouldKeepAlive = false;
    }
  }

  private opened(socket: Socket): void {
    const address = socket.remoteAddress ?? '';
    const client = this.options.isTrustedPeer(address) ? undefined : clientKey(address);
    const slot = client === undefined || this.slots.take(client);
    const connection: Connection = {
      readyAt: performance.now(),
      bytesAtReady: 0,
      answers: [],
      reused: false,
      client,
      slot,
      ended: false,
    };
    this.connections.set(socket, connection);
    this.opening.add(socket);
    socket.once('close', () => {
      this.connections.delete(socket);
      this.surplus.delete(socket);
      this.opening.delete(socket);
      this.idle.delete(socket);
      if (connection.ended) this.leaving--;
      if (connection.slot && connection.client !== undefined) this.slots.give(connection.client);
    });
    if (!slot && client !== undefined) {
      this.surplus.add(socket);
      this.warn(
        'client',
        'a client holds all the connections it may; its further ones are closed',
        {
          client: this.options.clientTag(client),
          connections: this.slots.heldBy(client),
        },
      );
    }
    if (this.connections.size - this.leaving > this.options.maxConnections) this.makeRoom(socket);
  }

  /** Closes one older connection by the order in the class comment, or else the new one. */
  private makeRoom(arrived: Socket): void {
    const surplus = this.surplus.values().next();
    if (!surplus.done) {
      this.options.onClosed?.('client cap');
      this.drop(surplus.value);
      this.options.closedUnread('evicted: a client over its cap');
      return;
    }
    // Idle since its last answer, or already sending the next request's headers.
    let sending: [Socket, Connection] | undefined;
    for (const socket of this.idle) {
      const connection = this.connections.get(socket);
      if (connection === undefined) continue;
      if (socket.bytesRead === connection.bytesAtReady) {
        this.options.onClosed?.('eviction');
        this.end(socket, connection);
        return;
      }
      sending ??= [socket, connection];
    }
    for (const socket of this.opening) {
      const connection = this.connections.get(socket);
      if (socket === arrived || connection === undefined) continue;
      if (sending === undefined || connection.readyAt < sending[1].readyAt) {
        sending = [socket, connection];
      }
      break;
    }
    if (sending !== undefined) {
      this.options.onClosed?.('eviction');
      // Its request was never read: summed with the other connections closed unread, not an
      // access line each.
      this.cut(sending[0], 503, 'evicted', { method: '', path: '' }, false);
      this.options.closedUnread('evicted: still sending its headers');
      return;
    }
    this.warnFull();
    this.options.onClosed?.('refused');
    this.drop(arrived);
    this.options.closedUnread('refused: every connection taken');
  }

  /** Closes a connection at once; it no longer counts against maxConnections. */
  private drop(socket: Socket): void {
    const connection = this.connections.get(socket);
    if (connection !== undefined && !connection.ended) {
      connection.ended = true;
      this.leaving++;
    }
    socket.destroy();
  }

  /** Open connections by what they are doing now. */
  countByState(): Record<ConnectionState, number> {
    const counts = { opening: 0, idle: 0, receiving: 0, answering: 0, closing: 0 };
    for (const [socket, connection] of this.connections) {
      if (connection.ended) counts.closing++;
      else if (connection.answers.length > 0) {
        if (connection.answers.every(arrived)) counts.answering++;
        else counts.receiving++;
      } else if (!connection.reused) counts.opening++;
      else if (socket.bytesRead > connection.bytesAtReady) counts.receiving++;
      else counts.idle++;
    }
    return counts;
  }

  private received(req: IncomingMessage, res: ServerResponse): void {
    const socket = req.socket;
    const connection = this.connections.get(socket);
    if (connection === undefined) return;
    this.opening.delete(socket);
    this.idle.delete(socket);
    if (this.closing) res.shouldKeepAlive = false;
    if (!connection.slot) {
      this.surplus.delete(socket);
      // One of the client's connections may have closed since this one came.
      if (connection.client !== undefined && this.slots.take(connection.client)) {
        connection.slot = true;
      } else {
        res.shouldKeepAlive = false;
        this.options.onClosed?.('client cap');
      }
    }
    connection.answers.push(res);
    res.once('close', () => {
      const i = connection.answers.indexOf(res);
      if (i !== -1) connection.answers.splice(i, 1);
      if (connection.answers.length > 0) return;
      connection.readyAt = performance.now();
      connection.bytesAtReady = socket.bytesRead;
      connection.reused = true;
      if (!connection.ended) this.idle.add(socket);
      if (this.closing) this.end(socket, connection);
    });
  }

  private sweep(): void {
    const now = performance.now();
    const drainMs = this.options.shutdownDrainMs ?? SHUTDOWN_DRAIN_MS;
    const drainOver = this.closingSince !== undefined && now - this.closingSince >= drainMs;
    for (const [socket, connection] of this.connections) {
      if (connection.ended) continue;
      const idle = connection.answers.length === 0;
      // A request whose body is in is the service's to answer, not the client's to hurry.
      if (!idle && connection.answers.every(arrived)) continue;
      const arriving = !idle || socket.bytesRead > connection.bytesAtReady;
      const waited = now - connection.readyAt;
      if (!arriving && !connection.reused && waited >= this.options.firstByteTimeoutMs) {
        // A new connection that has sent nothing: nothing to answer.
        this.options.onClosed?.('first byte');
        socket.destroy();
      } else if (waited >= this.options.requestTimeoutMs) {
        // A connection kept open after an answer may just be idle: close it without a word.
        if (!arriving) this.end(socket, connection);
        else {
          this.options.onClosed?.('request timeout');
          this.cut(socket, 408, 'request timeout', this.pendingRequest(connection));
        }
      } else if (drainOver) {
        if (!arriving) this.end(socket, connection);
        else this.cut(socket, 503, 'shutting down', this.pendingRequest(connection));
      }
    }
  }

  /** Method and path of the request still arriving on a connection, when its headers are in. */
  private pendingRequest(connection: Connection): { method: string; path: string } {
    const req = connection.answers.at(-1)?.req;
    if (req === undefined) return { method: '', path: '' };
    return { method: req.method ?? '', path: pathOf(canonicalTarget(req.url ?? '/')) };
  }

  /**
   * Answers a request that no route will answer with the service's own JSON and headers, logs
   * its access line, and closes the connection.
   */
  private cut(
    socket: Socket,
    status: number,
    problem: string,
    request: { method: string; path: string },
    logged = true,
  ): void {
    const connection = this.connections.get(socket);
    if (connection?.ended) return;
    // Bytes written straight to the socket must not land in the middle of an answer.
    if (connection?.answers.some((res) => res.headersSent)) {
      socket.destroy();
      return;
    }
    if (socket.writable) {
      socket.write(rawAnswer(status));
      const since = connection?.readyAt ?? performance.now();
      if (logged)
        this.options.logAccess({
          reqId: this.options.nextRequestId(),
          ...request,
          status,
          ms: Math.round((performance.now() - since) * 10) / 10,
          device: '',
          problem,
        });
    }
    this.end(socket, connection);
  }

  /**
   * Ends the service's side of a connection and lets the client end its own, reading and
   * dropping what it still sends: closing with bytes unread would reset the connection, and a
   * reset may destroy an answer that the client has not read yet. A client that stays is
   * dropped after LINGER_MS.
   */
  private end(socket: Socket, connection: Connection | undefined): void {
    if (connection !== undefined) {
      if (connection.ended) return;
      connection.ended = true;
      this.leaving++;
      this.surplus.delete(socket);
      this.opening.delete(socket);
      this.idle.delete(socket);
    }
    socket.end();
    const timer = setTimeout(() => socket.destroy(), LINGER_MS).unref();
    socket.once('close', () => clearTimeout(timer));
  }

  private warnFull(): void {
    this.warn('full', 'connection limit reached; new connections are closed', {
      maxConnections: this.options.maxConnections,
    });
  }

  /** A warning of one kind, at most once per WARNING_MS. */
  private warn(kind: string, message: string, fields: Record<string, unknown>): void {
    const now = performance.now();
    if (now - (this.lastWarning.get(kind) ?? Number.NEGATIVE_INFINITY) < WARNING_MS) return;
    this.lastWarning.set(kind, now);
    this.log?.warn(fields, message);
  }
}

function arrived(res: ServerResponse): boolean {
  return res.req.complete;
}
