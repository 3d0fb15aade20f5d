import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import fp from 'fastify-plugin';

import {
  GET_TIME_PATH,
  GetTimeRequest,
  GetTimeResponses,
  HEALTH_PATH,
  HealthResponses,
  OtherMethodResponses,
  SAVE_TIME_PATH,
  SaveTimeRequest,
  SaveTimeResponses,
  type GetTimeReply,
} from '../contract/timeApi';
import type { DeviceTagger } from './deviceTag';
import { WriteUnavailable } from './groupCommit';
import { healthOf } from './health';
import { MESSAGES, RETRY_AFTER_SECONDS, ServiceUnavailable } from './messages';
import { OTHER_METHODS } from './plugins/httpMethods';
import { timesaveSeconds } from './validation';

export interface RoutesOptions {
  /** Milliseconds since the Unix epoch. */
  now: () => number;
  deviceTag: DeviceTagger;
}

function unavailable(err: unknown): ServiceUnavailable {
  return new ServiceUnavailable(MESSAGES[503], { cause: err });
}

/**
 * The routes of the time API and its health check, on the store that the app is decorated with.
 * Bodies are checked against the contract's request schemas before a handler runs, and every
 * answer is written by a serialiser compiled from the contract's schema for its status.
 */
const timeApi: FastifyPluginAsyncTypebox<RoutesOptions> = async function timeApi(
  app,
  { now, deviceTag },
) {
  const getTime = { body: GetTimeRequest, response: GetTimeResponses };
  app.post(GET_TIME_PATH, { schema: getTime }, async (request) => {
    const deviceId = request.body.deviceID;
    request.deviceTag = deviceTag(deviceId);
    let moment: number | null;
    try {
      moment = await app.store.getMoment(deviceId);
    } catch (err) {
      app.store.failures.failed(err, 0, 'store failed', request.log);
      throw unavailable(err);
    }
    if (moment === null) return [{ status: 'none' }] satisfies GetTimeReply;
    // Whole seconds from now to the moment, truncated toward zero; String(-0) is "0".
    const timesave = String(Math.trunc((moment - now()) / 1000));
    return [{ status: 'success', timesave }] satisfies GetTimeReply;
  });

  const saveTime = { body: SaveTimeRequest, response: SaveTimeResponses };
  app.post(SAVE_TIME_PATH, { schema: saveTime }, async (request, reply) => {
    const deviceId = request.body.deviceID;
    const seconds = timesaveSeconds(request.body.timesave);
    request.deviceTag = deviceTag(deviceId);
    const at = now();
    let created: boolean;
    try {
      created = await app.store.insertMoment(deviceId, at + seconds * 1000, at);
    } catch (err) {
      const notWritten = err instanceof WriteUnavailable && err.outcome === 'not written';
      app.metrics.save(notWritten ? 'not_written' : 'unknown');
      // The store logs failed commits itself, whatever the number of saves they carried.
      if (!(err instanceof WriteUnavailable)) {
        app.store.failures.failed(err, 1, 'store failed', request.log);
      }
      throw unavailable(err);
    }
    app.metrics.save(created ? 'stored' : 'exists');
    if (!created) {
      reply.code(409);
      return { error: 'this device already has a moment' };
    }
    return { status: 'success' } as const;
  });

  // Answered as the request arrives, before any body is read or its content type looked at:
  // QUERY, say, carries a body, and would otherwise get the body's 400 or 415 first.
  for (const url of [GET_TIME_PATH, SAVE_TIME_PATH]) {
    app.route({
      method: OTHER_METHODS,
      url,
      schema: { response: OtherMethodResponses },
      onRequest: (_request, reply) => {
        void reply.code(405).header('allow', 'POST').send({ error: MESSAGES[405] });
      },
      // Never reached: the hook has answered.
      handler: async (_request, reply) => reply,
    });
  }

  app.get(HEALTH_PATH, { schema: { response: HealthResponses } }, async (request, reply) => {
    const health = await healthOf(app.store, request.log);
    if (health.status === 503) reply.code(503).header('retry-after', String(RETRY_AFTER_SECONDS));
    return health.body;
  });
};

export const routes = fp(timeApi, {
  name: 'routes',
  encapsulate: true,
  decorators: { fastify: ['store', 'metrics'] },
});
