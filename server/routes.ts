import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { DeviceTagger } from './deviceTag';
import type { TimeStore } from './store';
import { parseGetTime, parseSaveTime } from './validation';

export const API_PREFIX = '/api_sandglass/';
export const GET_TIME_PATH = '/api_sandglass/get_time.php';
export const SAVE_TIME_PATH = '/api_sandglass/save_time.php';
export const HEALTH_PATH = '/healthz';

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

async function fromStore<T>(request: FastifyRequest, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    request.log.error({ err }, 'store failed');
    throw new ServiceUnavailable('service unavailable', { cause: err });
  }
}

export function registerRoutes(app: FastifyInstance, { store, now, deviceTag }: RouteDeps): void {
  app.post(GET_TIME_PATH, async (request): Promise<GetTimeAnswer> => {
    const { deviceId } = parseGetTime(request.body);
    request.deviceTag = deviceTag(deviceId);
    const moment = await fromStore(request, () => store.getMoment(deviceId));
    if (moment === null) return [{ status: 'none' }];
    // Whole seconds from now to the moment, truncated toward zero; String(-0) is "0".
    return [{ status: 'success', timesave: String(Math.trunc((moment - now()) / 1000)) }];
  });

  app.post(SAVE_TIME_PATH, async (request, reply) => {
    const { deviceId, timesaveSeconds } = parseSaveTime(request.body);
    request.deviceTag = deviceTag(deviceId);
    const at = now();
    const created = await fromStore(request, () =>
      store.insertMoment(deviceId, at + timesaveSeconds * 1000, at),
    );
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
      handler: async (_request, reply) => {
        reply.code(405).header('allow', 'POST');
        return { error: 'method not allowed' };
      },
    });
  }

  app.get(HEALTH_PATH, { config: { rateLimit: false } }, async (request, reply) => {
    try {
      await store.check();
      return { status: 'ok' };
    } catch (err) {
      request.log.error({ err }, 'store check failed');
      reply.code(503);
      return { status: 'unavailable' };
    }
  });
}
