// The service's connections: a deadline on every request, a cap on open connections, answers to
// broken HTTP in the service's own form, and a shutdown that does not wait for slow clients.
import type { FastifyBaseLogger } from 'fastify';
import { STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { JSON_TYPE, MESSAGES } from './messages';

export interface ConnectionLimits {
  /**
   * Longest time a request may take to arrive in full, body included, counted from the moment
   * its connection was ready for it: opened, or done with the answer before.
   */
  requestTimeoutMs: number;
  /** Connections beyond this many are closed as soon as they are accepted. */
  maxConnections: number;
}

/** How long a request whose body is still arriving may go on once shutdown begins. */
const SHUTDOWN_DRAIN_MS = 1000;
/** Least time between two warnings about connections refused at the cap. */
const CAP_WARNING_MS = 60_000;

interface Connection {
  /** When the connection became ready for the request it is on, or for the next one. */
  readyAt: number;
  /** Answers to the requests read on it and not yet answered in full, oldest first. */
  answers: ServerResponse[];
  /** Whether a request has been answered on it before. */
  reused: boolean;
}

/** An answer written straight to the socket, for requests that never reach a route. */
function rawAnswer(status: number): string {
  const body = JSON.stringify({ error: MESSAGES[status] });
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
    `Content-Type: ${JSON_TYPE}\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    'Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n' +
    body
  );
}

export class ConnectionGuard {
  private readonly connections = new Map<Socket, Connection>();
  private readonly sweepMs: number;
  private sweeper: NodeJS.Timeout | undefined;
  private closingSince: number | undefined;
  private lastCapWarning = Number.NEGATIVE_INFINITY;
  private log: FastifyBaseLogger | undefined;

  constructor(private readonly limits: ConnectionLimits) {
    this.sweepMs = Math.max(20, Math.min(1000, Math.floor(limits.requestTimeoutMs / 10)));
  }

  get closing(): boolean {
    return this.closingSince !== undefined;
  }

  /** Takes charge of the server's connections; call before it listens. */
  attach(server: Server, log: FastifyBaseLogger): void {
    this.log = log;
    server.maxConnections = this.limits.maxConnections;
    // A client may close its side once its request is sent; it still gets the answer, however
    // long the store takes (Node would otherwise end the socket at once and drop the answer).
    (server as Server & { httpAllowHalfOpen: boolean }).httpAllowHalfOpen = true;
    server.on('drop', () => {
      const now = performance.now();
      if (now - this.lastCapWarning < CAP_WARNING_MS) return;
      this.lastCapWarning = now;
      this.log?.warn(
        { maxConnections: this.limits.maxConnections },
        'connection limit reached; new connections are closed',
      );
    });
    server.on('connection', (socket: Socket) => this.opened(socket));
    server.prependListener('request', (req: IncomingMessage, res: ServerResponse) =>
      this.received(req, res),
    );
    server.on('listening', () => {
      this.sweeper ??= setInterval(() => this.sweep(), this.sweepMs).unref();
    });
    server.on('close', () => {
      clearInterval(this.sweeper);
      this.sweeper = undefined;
    });
  }

  /** Answers a client's broken HTTP or a request that ran out of time, then drops the socket. */
  clientError(err: NodeJS.ErrnoException, socket: Socket): void {
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    const status =
      err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : err.code === 'HPE_HEADER_OVERFLOW'
          ? 431
          : 400;
    this.cut(socket, status);
  }

  /**
   * Begins the shutdown: idle connections and those still sending headers close at once, a body
   * still arriving gets a short moment to finish, and each request being answered closes its
   * connection once the answer is out (and says so in a Connection: close header).
   */
  shutdown(): void {
    if (this.closingSince !== undefined) return;
    this.closingSince = performance.now();
    for (const [socket, connection] of this.connections) {
      if (connection.answers.length > 0) {
        // Answers not yet begun say that the connection closes after them.
        for (const res of connection.answers) if (!res.headersSent) res.shouldKeepAlive = false;
        continue;
      }
      // An answer may still be on its way out; the sweep closes the socket once it is.
      if (socket.writableLength === 0) socket.destroy();
      else socket.end();
    }
  }

  private opened(socket: Socket): void {
    if (this.closing) {
      socket.destroy();
      return;
    }
    const connection: Connection = { readyAt: performance.now(), answers: [], reused: false };
    this.connections.set(socket, connection);
    socket.once('close', () => this.connections.delete(socket));
  }

  private received(req: IncomingMessage, res: ServerResponse): void {
    const socket = req.socket;
    const connection = this.connections.get(socket);
    if (connection === undefined) return;
    if (this.closing) res.shouldKeepAlive = false;
    connection.answers.push(res);
    res.once('close', () => {
      const i = connection.answers.indexOf(res);
      if (i !== -1) connection.answers.splice(i, 1);
      if (connection.answers.length > 0) return;
      connection.readyAt = performance.now();
      connection.reused = true;
      if (this.closing) socket.end();
    });
  }

  private sweep(): void {
    const now = performance.now();
    const drainOver =
      this.closingSince !== undefined && now - this.closingSince >= SHUTDOWN_DRAIN_MS;
    for (const [socket, connection] of this.connections) {
      const idle = connection.answers.length === 0;
      // A request whose body is in is the service's to answer, not the client's to hurry.
      if (!idle && connection.answers.every(arrived)) continue;
      if (now - connection.readyAt >= this.limits.requestTimeoutMs) {
        // A connection kept open after an answer may just be idle: close it without a word.
        if (idle && connection.reused) {
          socket.destroy();
          continue;
        }
        this.log?.info({ status: 408 }, 'request took too long to arrive; connection closed');
        this.cut(socket, 408);
      } else if (this.closing && (drainOver || (idle && socket.writableLength === 0))) {
        socket.destroy();
      }
    }
  }

  private cut(socket: Socket, status: number): void {
    const answers = this.connections.get(socket)?.answers ?? [];
    // Bytes written straight to the socket must not land in the middle of an answer.
    if (socket.writable && !answers.some((res) => res.headersSent)) {
      socket.write(rawAnswer(status));
    }
    socket.destroy();
  }
}

function arrived(res: ServerResponse): boolean {
  return res.req.complete;
}
