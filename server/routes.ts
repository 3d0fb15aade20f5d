import type { FastifyInstance } from 'fastify';

import type { DeviceTagger } from './deviceTag';
import type { TimeStore } from './store';
import { parseGetTime, parseSaveTime } from './validation';

export const API_PREFIX = '/api_sandglass/';
export const GET_TIME_PATH = '/api_sandglass/get_time.php';
export const SAVE_TIME_PATH = '/api_sandglass/save_time.php';
export const HEALTH_PATH = '/healthz';
/** Seconds after which a client may try again when the service is unavailable. */
export const RETRY_AFTER_SECONDS = 5;

export interface RouteDeps {
  store: TimeStore;
  /** Milliseconds since the Unix epoch. */
  now: () => number;
  deviceTag: DeviceTagger;
}

/**
 * The store failed or timed out. What became of a save is then unknown: it may be stored or
 * not, and get_time tells which.
 */
export class ServiceUnavailable extends Error {
  readonly statusCode = 503;
}

const OTHER_METHODS = ['GET', 'HEAD', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const;

export type GetTimeAnswer = [{ status: 'success'; timesave: string }] | [{ status: 'none' }];

const text = { type: 'string' } as const;
/** Every error answer: `{"error": "..."}`. */
const ERROR_SCHEMA = { type: 'object', properties: { error: text } } as const;
const STATUS_SCHEMA = { type: 'object', properties: { status: text } } as const;
export const ERROR_RESPONSES = { '4xx': ERROR_SCHEMA, '5xx': ERROR_SCHEMA } as const;

// Answers are written by serialisers compiled from these schemas.
const GET_TIME_RESPONSE = {
  200: {
    type: 'array',
    items: { type: 'object', properties: { status: text, timesave: text } },
  },
  ...ERROR_RESPONSES,
} as const;
const SAVE_TIME_RESPONSE = { 200: STATUS_SCHEMA, ...ERROR_RESPONSES } as const;
const HEALTH_RESPONSE = { 200: STATUS_SCHEMA, 503: STATUS_SCHEMA, ...ERROR_RESPONSES } as const;

function unavailable(err: unknown): ServiceUnavailable {
  return new ServiceUnavailable('service unavailable', { cause: err });
}

export function registerRoutes(app: FastifyInstance, { store, now, deviceTag }: RouteDeps): void {
  app.post(GET_TIME_PATH, { schema: { response: GET_TIME_RESPONSE } }, async (request) => {
    const { deviceId } = parseGetTime(request.body);
    request.deviceTag = deviceTag(deviceId);
    let moment: number | null;
    try {
      moment = await store.getMoment(deviceId);
    } catch (err) {
      request.log.error({ err }, 'store failed');
      throw unavailable(err);
    }
    if (moment === null) return [{ status: 'none' }] satisfies GetTimeAnswer;
    // Whole seconds from now to the moment, truncated toward zero; String(-0) is "0".
    const timesave = String(Math.trunc((moment - now()) / 1000));
    return [{ status: 'success', timesave }] satisfies GetTimeAnswer;
  });

  app.post(SAVE_TIME_PATH, { schema: { response: SAVE_TIME_RESPONSE } }, async (request, reply) => {
    const { deviceId, timesaveSeconds } = parseSaveTime(request.body);
    request.deviceTag = deviceTag(deviceId);
    const at = now();
    let created: boolean;
    try {
      created = await store.insertMoment(deviceId, at + timesaveSeconds * 1000, at);
    } catch (err) {
      request.log.error({ err }, 'store failed');
      throw unavailable(err);
    }
    if (!created) {
      reply.code(409);
      return { error: 'this device already has a moment' };
    }
    return { status: 'success' };
  });

  for (const url of [GET_TIME_PATH, SAVE_TIME_PATH]) {
    app.route({
      method: [...OTHER_METHODS],
      url,
      schema: { response: ERROR_RESPONSES },
      handler: async (_request, reply) => {
        reply.code(405).header('allow', 'POST');
        return { error: 'method not allowed' };
      },
    });
  }

  app.get(HEALTH_PATH, { schema: { response: HEALTH_RESPONSE } }, async (request, reply) => {
    try {
      await store.check();
      return { status: 'ok' };
    } catch (err) {
      request.log.error({ err }, 'store check failed');
      reply.code(503).header('retry-after', String(RETRY_AFTER_SECONDS));
      return { status: 'unavailable' };
    }
  });
}
