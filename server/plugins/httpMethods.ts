// Every method that Node knows is routed, so that the API paths answer each with 405 and a path
// that does not decode gets its 400 whatever the method.
import type { FastifyInstance } from 'fastify';
import { METHODS } from 'node:http';
import fp from 'fastify-plugin';

/**
 * Every method that Node knows but POST, which the API paths answer with 405; CONNECT never
 * reaches a route (ConnectionGuard answers it).
 */
export const OTHER_METHODS = METHODS.filter((method) => method !== 'POST' && method !== 'CONNECT');

export const httpMethods = fp(
  async function httpMethods(app: FastifyInstance) {
    for (const method of OTHER_METHODS) {
      if (!app.supportedMethods.includes(method)) app.addHttpMethod(method);
    }
  },
  { name: 'http-methods' },
);
