// The access log: one line per answered request, in the form of the logger's other lines, but
// for floods of refusals, which are summed.
import pino, { type Logger } from 'pino';

import { Summary } from './logSummary';

export interface AccessEntry {
  reqId: string;
  /** The request's method; '' when the request was too broken to tell (the field is left out). */
  method: string;
  /** The canonical path (no query); '' when unknown (the field is left out). */
  path: string;
  status: number;
  /** Milliseconds from the request's arrival to the end of its answer. */
  ms: number;
  /** The keyed device tag, when the request carried a valid identifier. */
  device: string;
  /**
   * What was wrong with a request: for one that no route saw, why it was answered where it was
   * (a parser's code); for one routed, a forwarded-for chain that was not believed.
   */
  problem?: string;
}

export interface LineSink {
  write(line: string): void;
}

const INFO = 30;
const ERROR = 50;
/** Characters that a JSON string may hold as they are. */
const JSON_SAFE = /^[\x20-\x21\x23-\x5b\x5d-\x7e]*$/;

const quoted = (text: string) => (JSON_SAFE.test(text) ? `"${text}"` : JSON.stringify(text));

/**
 * Writes access lines straight to the logger's destination, as the logger itself would write
 * them (level, time, pid, hostname, reqId, the entry's fields, msg "request"), without the cost
 * of its general formatting. Answers of 500 and above are logged at error level, the rest at
 * info; the logger's level, which may change while the service runs, decides what is written.
 */
export function accessLogger(logger: Logger, sink: LineSink): (entry: AccessEntry) => void {
  // The logger's bindings as it writes them itself: `,"pid":…,"hostname":"…"`.
  const base = (logger as unknown as Record<symbol, string>)[pino.symbols.chindingsSym] ?? '';
  return (entry) => {
    const level = entry.status >= 500 ? ERROR : INFO;
    if (level < logger.levelVal) return;
    sink.write(
      `{"level":${level},"time":${Date.now()}${base},"reqId":${quoted(entry.reqId)}` +
        (entry.method === '' ? '' : `,"method":${quoted(entry.method)}`) +
        (entry.path === '' ? '' : `,"path":${quoted(entry.path)}`) +
        `,"status":${entry.status},"ms":${entry.ms}` +
        (entry.device === '' ? '' : `,"device":"${entry.device}"`) +
        (entry.problem === undefined ? '' : `,"problem":${quoted(entry.problem)}`) +
        `,"msg":"request"}\n`,
    );
  };
}

/**
 * What the access log sums instead of writing a line each, by cause, at most one line a second
 * per cause: requests answered 429, and connections closed before a request was read on them.
 */
export interface SummedLines {
  /** A request answered 429, for `cause` (the rate limit, the client's connection cap). */
  refused(cause: string): void;
  /** A connection closed before it sent a request: refused as it came, or evicted. */
  closedUnread(cause: string): void;
  /** Writes the sums still open (the service is closing). */
  flush(): void;
}

export function summedLines(logger: Logger): SummedLines {
  const refusals = new Summary<'requests'>((cause, { requests }) =>
    logger.info({ status: 429, cause, requests }, 'requests refused'),
  );
  const closes = new Summary<'connections'>((cause, { connections }) =>
    logger.info({ cause, connections }, 'connections closed before a request was read'),
  );
  return {
    refused: (cause) => refusals.add(cause, { requests: 1 }),
    closedUnread: (cause) => closes.add(cause, { connections: 1 }),
    flush() {
      refusals.flush();
      closes.flush();
    },
  };
}
