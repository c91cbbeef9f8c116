// Bounds on the connections one server takes, so that slow or many clients cannot hold it: headers
// must be complete in time, a body that stalls is cut off (a slow but steady one still arrives), and
// the number of open connections is capped, in all and per client address.
import { createServer, type IncomingMessage, type RequestListener, type Server } from 'node:http';
import { createSecureServer } from 'node:http2';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Time for a request's headers to arrive, from its first byte. */
  headersTimeoutMs: number;
  /** A body that brings less than `bodyMinBytes` in this time is cut off. */
  bodyStallMs: number;
  bodyMinBytes: number;
  /** Time for a whole request, body included; long enough for 8 MB from a slow phone. */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** Open connections in all; more are refused at once. */
  maxConnections: number;
  /** Open connections from one address; 0 for no such cap (behind a proxy every client shares one). */
  maxConnectionsPerAddress: number;
}

export const DEFAULT_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 30_000,
  bodyStallMs: 10_000,
  bodyMinBytes: 1024,
  requestTimeoutMs: 15 * 60_000,
  keepAliveTimeoutMs: 72_000,
  maxConnections: 2000,
  maxConnectionsPerAddress: 200,
};

/** The settings that change the defaults: NOCTRA_HEADERS_TIMEOUT_S and the like (see the README). */
export function limitsFromEnv(env: NodeJS.ProcessEnv): Partial<ConnectionLimits> {
  const limits: Partial<ConnectionLimits> = {};
  const read = (name: string, key: keyof ConnectionLimits, scale: number) => {
    const text = env[name];
    if (text === undefined || text === '') return;
    const value = Number(text);
    if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a number of 0 or more`);
    limits[key] = Math.round(value * scale);
  };
  read('NOCTRA_HEADERS_TIMEOUT_S', 'headersTimeoutMs', 1000);
  read('NOCTRA_BODY_STALL_S', 'bodyStallMs', 1000);
  read('NOCTRA_REQUEST_TIMEOUT_S', 'requestTimeoutMs', 1000);
  read('NOCTRA_MAX_CONNECTIONS', 'maxConnections', 1);
  read('NOCTRA_MAX_CONNECTIONS_PER_ADDRESS', 'maxConnectionsPerAddress', 1);
  return limits;
}

/**
 * An HTTP server (for fastify's `serverFactory`) that keeps to `limits`. Given a key and certificate it
 * speaks HTTPS, over HTTP/2 to browsers that offer it and HTTP/1.1 to other clients; its sessions then
 * close when idle for the keep-alive time, and the silent-connection and body-stall checks below apply
 * as they do to plain HTTP.
 */
export function boundedServer(
  handler: RequestListener,
  limits: ConnectionLimits,
  tls?: { key: string | Buffer; cert: string | Buffer },
): Server {
  const server = tls ? secureServer(handler, limits, tls) : plainServer(handler, limits);
  server.maxConnections = limits.maxConnections;

  // Node times out headers that have begun; a connection that sends nothing at all is closed here.
  const silent = new WeakMap<Socket, NodeJS.Timeout>();
  const perAddress = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const timer = setTimeout(() => socket.destroy(), limits.headersTimeoutMs);
    timer.unref();
    silent.set(socket, timer);
    socket.once('close', () => clearTimeout(timer));
    const address = socket.remoteAddress ?? '';
    const open = (perAddress.get(address) ?? 0) + 1;
    perAddress.set(address, open);
    socket.once('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
    if (limits.maxConnectionsPerAddress > 0 && open > limits.maxConnectionsPerAddress) socket.destroy();
  });

  server.on('request', (request: IncomingMessage) => {
    clearTimeout(silent.get(request.socket));
    watchBody(request, limits);
  });
  return server;
}

function plainServer(handler: RequestListener, limits: ConnectionLimits): Server {
  return createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      // The time-outs above are checked this often: a few times within the shortest of them.
      connectionsCheckingInterval: Math.max(100, Math.round(Math.min(limits.headersTimeoutMs, 30_000) / 3)),
    },
    handler,
  );
}

function secureServer(
  handler: RequestListener,
  limits: ConnectionLimits,
  tls: { key: string | Buffer; cert: string | Buffer },
): Server {
  const server = createSecureServer({ allowHTTP1: true, ...tls }, handler as never);
  server.setTimeout(limits.keepAliveTimeoutMs);
  // Routes and hooks see the same request API either way; fastify types the instance as HTTP/1.1.
  return server as unknown as Server;
}

/** Cuts off a request whose body brings fewer than `bodyMinBytes` in any `bodyStallMs`. */
function watchBody(request: IncomingMessage, limits: ConnectionLimits): void {
  const socket = request.socket;
  let before = socket.bytesRead;
  const timer = setInterval(() => {
    if (request.complete || socket.destroyed) {
      clearInterval(timer);
      return;
    }
    const now = socket.bytesRead;
    if (now - before < limits.bodyMinBytes) {
      clearInterval(timer);
      socket.destroy();
      return;
    }
    before = now;
  }, limits.bodyStallMs);
  timer.unref();
  request.once('close', () => clearInterval(timer));
}
