// The store of the moments, reached by the routes as `app.store`; it logs through the app's logger.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import type { TimeStore } from '../store';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where the devices' moments are kept. */
    store: TimeStore;
  }
}

export interface StoreOptions {
  store: TimeStore;
}

export const store = fp(
  async function store(app: FastifyInstance, options: StoreOptions) {
    options.store.useLog(app.log);
    app.decorate('store', options.store);
  },
  { name: 'store' },
);
