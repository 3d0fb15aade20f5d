// Loggers of single requests, made only for the requests that write through them.
import type { FastifyBaseLogger } from 'fastify';
import type { Bindings, ChildLoggerOptions } from 'pino';

import { LOG_LEVELS } from './settings';

/**
 * Stands in for a request's child logger and makes it on first use. Most requests write no
 * line of their own (their access line is written by the service), so most never pay for one.
 */
class LazyRequestLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  get real(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings, this.options);
    return this.made;
  }

  get level(): string {
    return this.real.level;
  }

  set level(level: string) {
    this.real.level = level;
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.real.child(bindings, options);
  }
}

for (const name of LOG_LEVELS) {
  Object.defineProperty(LazyRequestLogger.prototype, name, {
    value: function (this: LazyRequestLogger, ...args: unknown[]) {
      const real = this.real;
      (real[name] as (...a: unknown[]) => void).apply(real, args);
    },
  });
}

/** Fastify's childLoggerFactory: a logger per request, made when it is first used. */
export function lazyChildLogger(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  // The log methods are on the prototype, defined above.
  return new LazyRequestLogger(logger, bindings, options) as unknown as FastifyBaseLogger;
}
