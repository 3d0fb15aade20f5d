// Each request's client address, behind the proxies of TRUST_PROXY, for the rate limit and the log.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import type { TrustProxy } from '../settings';
import { forwardedClient } from '../forwardedFor';
import { trustedPeers } from '../trustedPeers';

declare module 'fastify' {
  interface FastifyRequest {
    /** The client's IP address: the connection's peer, or the one its proxies name. */
    clientAddress: string;
    /** Why X-Forwarded-For was not believed; '' when it was, or when there was none to read. */
    addressProblem: string;
  }
}

export interface ClientAddressOptions {
  trustProxy: TrustProxy;
}

export const clientAddress = fp(
  async function clientAddress(app: FastifyInstance, { trustProxy }: ClientAddressOptions) {
    const clientOf = forwardedClient(trustProxy, trustedPeers(trustProxy));
    app.decorateRequest('clientAddress', '');
    app.decorateRequest('addressProblem', '');
    app.addHook('onRequest', (request, _reply, done) => {
      const forwarded = request.headers['x-forwarded-for'];
      const header = Array.isArray(forwarded) ? forwarded.join(', ') : forwarded;
      const client = clientOf(request.raw.socket.remoteAddress ?? '', header);
      request.clientAddress = client.address;
      if (client.problem !== undefined) request.addressProblem = client.problem;
      done();
    });
  },
  { name: 'client-address' },
);
