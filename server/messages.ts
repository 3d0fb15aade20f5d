// The texts of the service's error answers, one per status, and the errors that carry them.
import type { FastifyError } from 'fastify';

export const JSON_TYPE = 'application/json; charset=utf-8';

/** Seconds after which a client may try again when the service is unavailable. */
export const RETRY_AFTER_SECONDS = 5;

const TEXTS = {
  400: 'bad request',
  404: 'not found',
  405: 'method not allowed',
  408: 'request timeout',
  413: 'body too large',
  415: 'content type must be application/json',
  417: 'expectation failed',
  429: 'too many requests',
  431: 'headers too large',
  503: 'service unavailable',
};

/** The text of each status that the service answers with; undefined for any other status. */
export const MESSAGES: Readonly<typeof TEXTS & Record<number, string | undefined>> = TEXTS;

/** An error that the service answers with `status` and that status's text. */
export function httpError(status: number): FastifyError {
  const err = new Error(MESSAGES[status]) as FastifyError;
  err.statusCode = status;
  return err;
}

/** A 4xx whose answer says more than its status's text: the answer carries this message. */
export class ClientError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A 503 that has been logged where it arose, or that needs no error line: the store failed or
 * timed out (what became of a save is then unknown: it may be stored or not, and get_time tells
 * which), or the service is shutting down.
 */
export class ServiceUnavailable extends Error {
  readonly statusCode = 503;
}
