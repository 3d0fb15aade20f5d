// The texts of the service's error answers, one per status.

export const JSON_TYPE = 'application/json; charset=utf-8';

export const MESSAGES: Readonly<Record<number, string>> = {
  400: 'bad request',
  404: 'not found',
  405: 'method not allowed',
  408: 'request timeout',
  413: 'body too large',
  415: 'content type must be application/json',
  429: 'too many requests',
  431: 'headers too large',
  503: 'service unavailable',
};
