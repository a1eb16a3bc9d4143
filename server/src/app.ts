import compress from '@fastify/compress';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { type Config, isLoopback } from './config.ts';
import { createContext } from './context.ts';
import type { Database } from './db/index.ts';
import { TOKEN_HEADER } from './http/auth.ts';
import { idleOnlyBetweenRequests, limitConnections } from './http/connections.ts';
import { installEnvelope } from './http/envelope.ts';
import { installParams, type SchemaTypes } from './http/params.ts';
import { installReplies } from './http/replies.ts';
import type { PhotoMedia } from './media/contract.ts';
import { addressRoutes } from './routes/address.ts';
import { authRoutes } from './routes/auth.ts';
import { commonRoutes } from './routes/common.ts';
import { devRoutes } from './routes/dev.ts';
import { notifyRoutes } from './routes/notify.ts';
import { orderRoutes } from './routes/order.ts';
import { payRoutes } from './routes/pay.ts';
import { staticRoutes } from './routes/static.ts';
import { templateRoutes } from './routes/template.ts';
import { upgradeRoutes } from './routes/upgrade.ts';
import { userRoutes } from './routes/user.ts';

export interface AppDeps {
  config: Config;
  db: Database;
  media: PhotoMedia;
}

const APP_HEADERS = [
  'KWW-APPID',
  'FROM-SOURCE',
  'APP-VERSION',
  'APP-BUILD-NUMBER',
  'KWW-DEVICEID',
  'KWW-TOKEN',
];

/** Query parameters whose values never reach the log: secrets and personal data, in any case. */
const SECRET_QUERY = new Set([
  'code',
  'token',
  'access_token',
  'receipt-data',
  'order_string',
  'prepayid',
  'sign',
  'bindticket',
  'openid',
  'unionid',
  'appleopenid',
  'phone',
  'receiving_phone',
  'consignee',
  'receiving_address',
]);

/** The request's address as logged: secrets and phones of the query and signed download addresses masked. */
export function maskUrl(url: string): string {
  const at = url.indexOf('?');
  const path = (at < 0 ? url : url.slice(0, at)).replace(/^\/dl\/(\d+)\/[^/]+\//, '/dl/$1/[redacted]/');
  if (at < 0) return path;
  const query = new URLSearchParams(url.slice(at + 1));
  for (const key of new Set(query.keys()))
    if (SECRET_QUERY.has(key.toLowerCase())) query.set(key, '[redacted]');
  return `${path}?${query}`;
}

/** Origins the browser may call from: pages served on this machine, and the configured ones. */
function allowedOrigin(config: Config, origin: string): boolean {
  if (config.corsOrigins.includes(origin)) return true;
  try {
    const { protocol, hostname } = new URL(origin);
    return (protocol === 'http:' || protocol === 'https:') && isLoopback(hostname.replace(/^\[|\]$/g, ''));
  } catch {
    return false;
  }
}

function loggerOptions(config: Config): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    redact: {
      paths: [`req.headers["${TOKEN_HEADER}"]`, 'req.headers.authorization', 'req.headers.cookie'],
      censor: '[redacted]',
    },
    serializers: {
      req: (req: { method: string; url: string; headers: Record<string, unknown>; ip?: string }) => ({
        method: req.method,
        url: maskUrl(req.url),
        headers: req.headers,
        remoteAddress: req.ip,
      }),
    },
  };
}

/** The photo service, ready to listen (tests listen on 127.0.0.1:0 or use inject). */
export async function buildApp({ config, db, media }: AppDeps): Promise<FastifyInstance> {
  const { limits } = config;
  const app = Fastify({
    logger: loggerOptions(config),
    // A client that sends its request slowly (a byte at a time, say) is cut off.
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      // How often the two timeouts are checked.
      connectionsCheckingInterval: 1000,
    },
  });
  limitConnections(app.server, limits.connectionsPerClient, limits.connections);
  idleOnlyBetweenRequests(app, limits.idleTimeoutMs);
  await app.register(cors, {
    origin: (origin, done) => done(null, origin !== undefined && allowedOrigin(config, origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: [...APP_HEADERS, 'Content-Type'],
  });
  await app.register(formbody);
  // Replies in gzip or brotli as the client accepts; pictures are left as they are.
  await app.register(compress);

  const ctx = createContext(config, db, media);
  await app.register(
    async (api) => {
      api.addHook('onRoute', (route) => {
        route.bodyLimit ??= config.bodyLimit;
      });
      installEnvelope(api);
      installParams(api);
      installReplies(api);
      for (const routes of [
        commonRoutes,
        authRoutes,
        userRoutes,
        templateRoutes,
        orderRoutes,
        addressRoutes,
        payRoutes,
        upgradeRoutes,
      ]) {
        routes(api.withTypeProvider<SchemaTypes>(), ctx);
      }
      if (config.devMode) devRoutes(api.withTypeProvider<SchemaTypes>(), ctx);
    },
    { prefix: '/api' },
  );
  staticRoutes(app);
  await notifyRoutes(app, ctx);
  await media.register(app, ctx.userMedia.claimUpload, ctx.userMedia.access);
  // Erasures that a stop or a failure interrupted.
  await ctx.userMedia.erasePending(app.log);
  return app;
}
