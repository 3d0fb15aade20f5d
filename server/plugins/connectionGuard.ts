// The connection guard in charge of the app's server: it is attached before the server listens
// and begins its shutdown when the app closes. Plugins that answer by its state reach it as
// `app.connections`.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import type { ConnectionGuard } from '../connections';

declare module 'fastify' {
  interface FastifyInstance {
    /** The guard of the server's connections. */
    connections: ConnectionGuard;
  }
}

export interface ConnectionGuardOptions {
  /** Made before the app, whose server options answer the client errors through it. */
  guard: ConnectionGuard;
}

export const connectionGuard = fp(
  async function connectionGuard(app: FastifyInstance, { guard }: ConnectionGuardOptions) {
    guard.attach(app.server, app.log);
    app.decorate('connections', guard);
    app.addHook('preClose', (done) => {
      guard.shutdown();
      done();
    });
  },
  { name: 'connection-guard' },
);
