// A small HTTP server for client tests: records every request and answers it with the handler
// registered for its path (without the query).
import { spawn, type ChildProcess } from 'node:child_process';
import http, { type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import net, { type AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** The raw header names in the order they arrived. */
  headerNames: string[];
  body: string;
}

export type Handler = (response: ServerResponse, request: RecordedRequest) => void;

export interface FaultServer {
  /** Origin, e.g. "http://127.0.0.1:4711". */
  origin: string;
  requests: RecordedRequest[];
  on(path: string, handler: Handler): void;
  close(): Promise<void>;
}

/** Answers with a JSON body and HTTP 200. */
export const json =
  (body: unknown): Handler =>
  (response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  };

/** Forwards a request to `origin` and its reply back, unchanged. */
export const forwardTo =
  (origin: string): Handler =>
  (response, request) => {
    const search = request.query.size > 0 ? `?${request.query}` : '';
    const upstream = http.request(
      `${origin}${request.path}${search}`,
      { method: request.method, headers: request.headers },
      (reply) => {
        response.writeHead(reply.statusCode ?? 502, reply.statusMessage, reply.headers);
        reply.pipe(response);
      },
    );
    upstream.on('error', () => response.writeHead(502).end());
    upstream.end(request.body);
  };

/** `fallback` answers paths without a handler of their own. */
export async function startFaultServer(fallback?: Handler): Promise<FaultServer> {
  const handlers = new Map<string, Handler>();
  const requests: RecordedRequest[] = [];
  const sockets = new Set<net.Socket>();
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = new URL(request.url ?? '/', 'http://fault');
      const recorded: RecordedRequest = {
        method: request.method ?? '',
        path: url.pathname,
        query: url.searchParams,
        headers: request.headers,
        headerNames: request.rawHeaders.filter((_, index) => index % 2 === 0),
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const handler = handlers.get(url.pathname) ?? fallback;
      if (handler) handler(response, recorded);
      else response.writeHead(599, 'No Handler').end();
    });
  });
  // Idle connections stay open until close(): the server closing one after its keep-alive time
  // races a client that reuses it at that moment (ECONNRESET), which a busy machine makes likely.
  server.keepAliveTimeout = 0;
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    on: (path, handler) => handlers.set(path, handler),
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  };
}

/**
 * A port where connecting never completes: a listener in a stopped process whose accept queue is
 * full, so the kernel drops further connection attempts instead of answering them.
 */
export async function startBlackhole(): Promise<{ origin: string; close(): void }> {
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '-e',
      "require('net').createServer().listen({ port: 0, host: '127.0.0.1', backlog: 1 }, function () { console.log(this.address().port); })",
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout?.once('data', (chunk: Buffer) => resolve(Number(chunk.toString().trim())));
    child.once('error', reject);
  });
  child.kill('SIGSTOP');
  const fillers: net.Socket[] = [];
  // Fill the accept queue until a connection attempt stays pending.
  for (;;) {
    const socket = net.connect(port, '127.0.0.1');
    fillers.push(socket);
    const connected = await new Promise<boolean>((resolve) => {
      socket.once('connect', () => resolve(true));
      socket.once('error', () => resolve(false));
      setTimeout(() => resolve(false), 300);
    });
    if (!connected) break;
  }
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => {
      fillers.forEach((socket) => socket.destroy());
      child.kill('SIGKILL');
    },
  };
}
