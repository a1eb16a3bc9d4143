import type { Server } from 'node:http';
import { Socket } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * Holds each client address to `perClient` open connections (and the server to `total`), so that
 * one client holding connections open cannot take every descriptor of the service.
 */
export function limitConnections(server: Server, perClient: number, total: number): void {
  server.maxConnections = total;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const client = socket.remoteAddress ?? '';
    const count = (open.get(client) ?? 0) + 1;
    if (count > perClient) {
      socket.destroy();
      return;
    }
    open.set(client, count);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
  });
}

/**
 * The idle limit is the client's: a connection quiet because the service is still working on its
 * request (a photo job waiting for a worker, say) is not cut; the limit holds again once the reply
 * goes out.
 */
export function idleOnlyBetweenRequests(app: FastifyInstance, idleMs: number): void {
  // Requests injected in tests have no real socket.
  const limit = (request: FastifyRequest, ms: number) => {
    if (request.raw.socket instanceof Socket) request.raw.socket.setTimeout(ms);
  };
  app.addHook('onRequest', (request, _reply, done) => {
    limit(request, 0);
    done();
  });
  app.addHook('onSend', (request, _reply, payload, done) => {
    limit(request, idleMs);
    done(null, payload);
  });
}
