/*
 * Runs the app on a loopback port with short limits and drives it through raw sockets, so that the
 * tests control which bytes are sent and when. They share one app and store, opened once
 * beforehand. Each connects through open and then awaits closed; if the server never hung up, that
 * promise would stay pending until the test timed out.
 */
import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import type { ConnectionLimits } from './connections';
import type { ResearchStore } from './store/store';
import { openTestStore, TEST_ENGINES } from './test-engines';

// Short enough for a quick test; the server's defaults are 30 s for headers and 1 KB per 10 s.
const LIMITS: Partial<ConnectionLimits> = {
  headersTimeoutMs: 400,
  bodyStallMs: 300,
  bodyMinBytes: 1024,
  maxConnectionsPerAddress: 4,
};

/** A raw connection to the server and what it heard until the server closed it. */
function open(port: number): Promise<{ socket: Socket; closed: Promise<string> }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let heard = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      heard += chunk;
    });
    // Being cut off can surface as an error event, which Node throws when nobody listens; closed
    // still settles through the close event that follows.
    socket.on('error', () => {});
    const closed = new Promise<string>((done) => socket.on('close', () => done(heard)));
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

/**
 * "HTTP/1.1 200 OK" gives 200; a connection closed without an answer gives 0.
 */
const statusOf = (heard: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(heard)?.[1] ?? 0);

describe('slow clients', () => {
  const engine = TEST_ENGINES[0]!;
  let store: ResearchStore;
  let app: FastifyInstance;
  let port: number;

  beforeAll(async () => {
    store = await openTestStore(engine);
    app = await buildApp({ store, connections: LIMITS });
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as { port: number }).port;
  });
  afterAll(async () => {
    await app?.close();
    await store?.close();
  });

  it('are cut off when they send nothing at all', async () => {
    const { closed } = await open(port);
    expect(await closed).toBe('');
  });

  it('are cut off when their headers do not come in time', async () => {
    const { socket, closed } = await open(port);
    // No blank line ends these headers, so no request event comes to clear the 400 ms connection
    // timer.
    socket.write('POST /health/ HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
    const started = Date.now();
    await closed;
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('are cut off when their body stalls', async () => {
    const { socket, closed } = await open(port);
    socket.write(
      'POST /health/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"a":"',
    );
    // One byte per 50 ms is about 6 bytes per 300 ms check, far under the 1024 required: activity
    // alone does not keep a body alive.
    const timer = setInterval(() => socket.write('x'), 50);
    const heard = await closed;
    clearInterval(timer);
    expect(statusOf(heard)).not.toBe(200);
  });

  it('still get a body through that comes slowly but steadily', async () => {
    const { socket, closed } = await open(port);
    const body = JSON.stringify({ a: 'x'.repeat(40_000) });
    socket.write(
      `POST /health/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    );
    // About 2 KB per 100 ms: slower than the stall period in total, faster than its minimum rate.
    let sent = 0;
    // The 40,008-byte body goes out in 20 writes over about 2 s, and a 300 ms check sees roughly 6
    // KB.
    const timer = setInterval(() => {
      socket.write(body.slice(sent, sent + 2048));
      sent += 2048;
      if (sent >= body.length) clearInterval(timer);
    }, 100);
    const heard = await closed;
    clearInterval(timer);
    expect(statusOf(heard)).toBe(200);
  });

  it('may hold only so many connections from one address', async () => {
    // These four fill the cap. While silent they are themselves closed after 400 ms, so the
    // request below has to be sent before then.
    const held = await Promise.all(Array.from({ length: 4 }, () => open(port)));
    // Connecting still succeeds, because the server counts a socket only after accepting it; this
    // one makes 5 > 4 and is destroyed.
    const extra = await open(port);
    await extra.closed;
    // The ones within the cap are still served.
    held[0]!.socket.write('GET /health/ HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    expect(statusOf(await held[0]!.closed)).toBe(200);
    for (const { socket } of held) socket.destroy();
  });
});
