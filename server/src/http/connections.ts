import type { Server } from 'node:http';
import type { Socket } from 'node:net';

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
