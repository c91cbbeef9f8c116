// The research server as a fastify instance: the store, cookies, one error shape, and the route plugins
// listed in routes/index.ts.
import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { verifyPassword } from './auth/passwords';
import type { TrustProxy } from './config';
import { boundedServer, type ConnectionLimits, DEFAULT_LIMITS } from './connections';
import { refuseUnstorable } from './request-check';
import { ROUTES } from './routes/index';
import { STATIC_ROUTE } from './routes/pages';
import { DatabaseWatch, OUTAGE_MESSAGE, OUTAGE_RETRY_AFTER_S } from './store/outage';
import type { ResearchStore } from './store/store';
import { StoreError } from './store/store';

export interface AppOptions {
  store: ResearchStore;
  /** The built web root (www/); nothing static is served when undefined. */
  webRoot?: string;
  logger?: FastifyServerOptions['logger'];
  /**
   * The proxies in front that set X-Forwarded-For / -Proto: how many, or their addresses (see
   * `trustProxySetting`). The sign-in slowing counts per client address.
   */
  trustProxy?: TrustProxy;
  /** Time-outs and connection caps, in place of the defaults. */
  connections?: Partial<ConnectionLimits>;
  /** Checks a password against a stored hash (tests count the checks through it). */
  checkPassword?: typeof verifyPassword;
  /**
   * Key and certificate (PEM): serve HTTPS, over HTTP/2 to browsers that speak it (one connection then
   * carries all the files a page names at once, where HTTP/1.1 queues them six at a time) and
   * HTTP/1.1 to other clients.
   */
  tls?: { key: string | Buffer; cert: string | Buffer };
}

declare module 'fastify' {
  interface FastifyInstance {
    store: ResearchStore;
    webRoot: string | undefined;
    database: DatabaseWatch;
    checkPassword: typeof verifyPassword;
  }
  interface FastifyRequest {
    /** undefined: not looked up yet; null: no valid session. */
    researcher?: { id: string; username: string } | null;
  }
}

/** The default body limit; the participants' input post allows more (a value holds many nights). */
export const BODY_LIMIT = 1024 * 1024;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const trustProxy = options.trustProxy ?? false;
  const limits: ConnectionLimits = {
    ...DEFAULT_LIMITS,
    // Behind proxies every client comes from their few addresses: they bound each client themselves.
    ...(trustProxy === false ? {} : { maxConnectionsPerAddress: 0 }),
    ...options.connections,
  };
  // serverFactory makes the server either way; fastify still reads the transport to name its address
  // and to leave out HTTP/1.1-only headers on HTTP/2.
  const transport = options.tls ? { http2: true, https: { allowHTTP1: true, ...options.tls } } : {};
  const app = Fastify({
    ...(transport as object),
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    // A count trusts that many hops, the nearest first; fastify itself believes a count of nothing.
    trustProxy: typeof trustProxy === 'number' ? (_address, hop) => hop < trustProxy : trustProxy,
    serverFactory: (handler) => boundedServer(handler, limits, options.tls),
    // Types are checked, never coerced: "5" is not a number and a wrong type is a 400.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  app.decorate('store', options.store);
  app.decorate('webRoot', options.webRoot);
  app.decorate('database', new DatabaseWatch(options.store.engine, app.log));
  app.decorate('checkPassword', options.checkPassword ?? verifyPassword);
  app.decorateRequest('researcher', undefined);
  app.addHook('onClose', async () => app.database.stop());
  app.addHook('preValidation', refuseUnstorable);
  await app.register(cookie);
  // Replies made per request (JSON, the export file, pages) are compressed as they go, when the client
  // accepts it and they are large enough to gain. The built files come compressed from the build
  // (routes/pages.ts), so their route is left out. Request bodies are read as sent, never inflated.
  app.addHook('onRoute', (route) => {
    if (route.url === STATIC_ROUTE) route.compress = false;
  });
  await app.register(compress, { encodings: ['br', 'gzip'], globalDecompression: false });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof StoreError) return reply.code(error.status).send({ error: error.message });
    if (app.database.failed(error)) {
      return reply
        .code(503)
        .header('Retry-After', String(OUTAGE_RETRY_AFTER_S))
        .send({ error: OUTAGE_MESSAGE });
    }
    if (error.validation) {
      return reply.code(400).send({ error: `invalid request: ${error.message}` });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const messages: Record<string, string> = {
        FST_ERR_CTP_BODY_TOO_LARGE: 'request body too large',
        FST_ERR_CTP_INVALID_MEDIA_TYPE: 'send the request body as application/json',
        FST_ERR_CTP_EMPTY_JSON_BODY: 'the request body is empty',
      };
      const message =
        messages[error.code] ??
        (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError
          ? 'the request body is not valid JSON'
          : error.message);
      return reply.code(status).send({ error: message });
    }
    request.log.error(error);
    return reply.code(500).send({ error: 'internal server error' });
  });

  for (const routes of ROUTES) await app.register(routes);
  return app;
}
