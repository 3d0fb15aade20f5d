// The access log: one line per answered request, in the form of the logger's other lines.
import pino, { type Logger } from 'pino';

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
