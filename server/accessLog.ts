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
  /** For a request that no route saw: why it was answered where it was (a parser's code). */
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
    if (entry.problem !== undefined) {
      sink.write(unroutedLine(level, base, entry, entry.problem));
      return;
    }
    sink.write(
      `{"level":${level},"time":${Date.now()}${base},"reqId":${quoted(entry.reqId)},` +
        `"method":${quoted(entry.method)},"path":${quoted(entry.path)},` +
        `"status":${entry.status},"ms":${entry.ms}` +
        (entry.device === '' ? '' : `,"device":"${entry.device}"`) +
        `,"msg":"request"}\n`,
    );
  };
}

/** The access line of a request answered before any route saw it: what is known of it, and why. */
function unroutedLine(level: number, base: string, entry: AccessEntry, problem: string): string {
  return (
    `{"level":${level},"time":${Date.now()}${base},"reqId":${quoted(entry.reqId)}` +
    (entry.method === '' ? '' : `,"method":${quoted(entry.method)}`) +
    (entry.path === '' ? '' : `,"path":${quoted(entry.path)}`) +
    `,"status":${entry.status},"ms":${entry.ms},"problem":${quoted(problem)},"msg":"request"}\n`
  );
}
