// The research server's figures: input posts from 50 concurrent simulated participants, beside the same
// server answering an endpoint that touches no database, on the embedded database and on PostgreSQL; and
// lastInputForParticipant with 1,000 participants of 365 inputs each on PostgreSQL.
//
// The server runs as its own process on 127.0.0.1 (a free port); the load generator sends a bounded
// number of requests to that address only. PostgreSQL is used when TEST_DATABASE_URL is set; a full run
// without it starts a throwaway cluster when Debian's PostgreSQL is installed.
//   node bench/research-server.mjs [--tiny]      prints the figures as JSON
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { buildServer } from '../server/build.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');

const SIZES = {
  full: {
    participants: 50,
    requestsEach: 40,
    warmUpEach: 4,
    lastInput: { participants: 1000, inputs: 365, reads: 400 },
  },
  tiny: {
    participants: 10,
    requestsEach: 3,
    warmUpEach: 1,
    lastInput: { participants: 20, inputs: 10, reads: 20 },
  },
};

const RATE_SHARE_TARGET = 0.4;
const INPUT_P95_TARGET_MS = 50;
const LAST_INPUT_P95_TARGET_MS = 20;

function percentile(sorted, p) {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Starts `node server/dist/main.mjs` on a free loopback port; resolves to { origin, stop }. */
export function startServer(env, args = []) {
  const child = spawn(
    process.execPath,
    [join(root, 'server/dist/main.mjs'), '--port', '0', '--host', '127.0.0.1', ...args],
    {
      cwd: root,
      env: { ...process.env, NOCTRA_LOG: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  return new Promise((resolveStart, rejectStart) => {
    const onData = (chunk) => {
      output += chunk;
      const found = output.match(/app:\s+(https?:\/\/127\.0\.0\.1:\d+)\//);
      if (found) {
        child.stdout.off('data', onData);
        resolveStart({
          origin: found[1],
          stop: () =>
            new Promise((done) => {
              child.once('exit', done);
              child.kill('SIGTERM');
            }),
        });
      }
    };
    child.stdout.setEncoding('utf8').on('data', onData);
    child.stderr.setEncoding('utf8').on('data', (chunk) => {
      output += chunk;
    });
    child.once('exit', (code) => rejectStart(new Error(`the server stopped (${code}): ${output.trim()}`)));
  });
}

/** A researcher session and `count` participants in one group, made through the endpoints. */
async function prepare(origin, count) {
  const account = { username: 'bench', password: 'bench-password-0123' };
  const first = await fetch(`${origin}/auth/first-account/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(account),
  });
  if (first.status !== 201) throw new Error(`first account: ${first.status}`);
  const cookie = first.headers.get('set-cookie').split(';')[0];
  const post = async (path, body) => {
    const reply = await fetch(`${origin}/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: cookie },
      body: JSON.stringify(body),
    });
    if (!reply.ok) throw new Error(`${path}: ${reply.status} ${await reply.text()}`);
    return reply.json();
  };
  const members = [];
  for (let i = 0; i < count; i++)
    members.push(await post('esm/KVQ/saveParticipantKVQ/', { username: `load-${i}` }));
  const { $oid: token } = await post('esm/KVQ/askForOidKVQ/', {});
  await post('esm/KVQ/saveParticipantGroupKVQ/', { token, name: 'load', members: members.map((m) => m._id) });
  return { cookie, post, participants: members.map((m) => ({ token, pid: m._id.$oid })) };
}

/** One night of 96 quarter-hour slots, as a diary screen publishes it. */
function diaryValue(n) {
  const start = Date.UTC(2026, 0, 1, 11) + n * 86_400_000;
  const slotData = Array.from({ length: 96 }, (_, i) => ({
    type: i > 40 && i < 72 ? 'asleep' : null,
    hour: (12 + i / 4) % 24,
    hourAndMinutes: `${String(Math.floor((12 + i / 4) % 24)).padStart(2, '0')}:${String((i % 4) * 15).padStart(2, '0')}`,
    timeStamp: start + i * 900_000,
  }));
  return {
    timeReplied: Date.now(),
    timeBuilt: Date.now(),
    screenName: 'SleepDiary1',
    value_NEW: {
      timelines: {
        [`timeline_${n}`]: {
          slotData,
          step: 0.25,
          startTimestamp: start,
          endTimestamp: start + 86_400_000,
          totalTimeAsleep: 8,
        },
      },
    },
  };
}

/**
 * One JSON POST over a kept-alive connection of `agent`, the body of the reply read; resolves to
 * { ok }. The load is sent with node:http rather than fetch: on Node 20 fetch costs the client more
 * than the server spends on an answer, so it would measure itself.
 */
function postOverAgent(agent, origin, path, body) {
  const { hostname, port } = new URL(origin);
  return new Promise((resolvePost, rejectPost) => {
    const sent = request(
      {
        agent,
        hostname,
        port,
        path,
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (reply) => {
        reply.resume();
        reply.on('end', () => resolvePost({ ok: reply.statusCode >= 200 && reply.statusCode < 300 }));
        reply.on('error', rejectPost);
      },
    );
    sent.on('error', rejectPost);
    sent.end(body);
  });
}

/** `workers` concurrent loops of `each` requests; resolves to { rate, p95, failures }. */
async function load(workers, each, warmUp, makeRequest) {
  const run = async (count, latencies) => {
    let failures = 0;
    await Promise.all(
      Array.from({ length: workers }, async (_, worker) => {
        for (let i = 0; i < count; i++) {
          const started = performance.now();
          const reply = await makeRequest(worker, i);
          latencies?.push(performance.now() - started);
          if (!reply.ok) failures++;
        }
      }),
    );
    return failures;
  };
  await run(warmUp);
  const latencies = [];
  const started = performance.now();
  const failures = await run(each, latencies);
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return { rate: latencies.length / seconds, p95: percentile(latencies, 95), failures };
}

async function inputFigures(engineName, env, size, figure, failed) {
  const label = engineName === 'pglite' ? 'PGlite' : 'PostgreSQL';
  const ids = {
    noDb: `server.${engineName}.no-database`,
    inputs: `server.${engineName}.inputs`,
  };
  const rows = [];
  let server;
  try {
    server = await startServer(env, engineName === 'pglite' ? ['--temp-data'] : []);
    const { participants } = await prepare(server.origin, size.participants);
    const bodyOf = (worker, i) =>
      JSON.stringify({
        ...participants[worker],
        inputId: `bench-${worker}-${i}-${randomBytes(4).toString('hex')}`,
        value: diaryValue(i),
      });
    // One connection per simulated participant, kept alive as a browser keeps it.
    const agent = new Agent({ keepAlive: true, maxSockets: size.participants });
    const noDb = await load(size.participants, size.requestsEach, size.warmUpEach, (worker, i) =>
      postOverAgent(agent, server.origin, '/health/', bodyOf(worker, i)),
    );
    const inputs = await load(size.participants, size.requestsEach, size.warmUpEach, (worker, i) =>
      postOverAgent(agent, server.origin, '/esm/KVQ/participantInputKVQ/', bodyOf(worker, i)),
    );
    agent.destroy();
    if (noDb.failures + inputs.failures > 0)
      throw new Error(`${noDb.failures + inputs.failures} requests failed`);
    const share = inputs.rate / noDb.rate;
    const workers = `${size.participants} participants`;
    rows.push(
      figure(
        ids.noDb,
        `server on ${label}: endpoint without database, ${workers}`,
        noDb.rate,
        'req/s',
        'reported',
        null,
        {
          display: `${noDb.rate.toFixed(0)} req/s, p95 ${noDb.p95.toFixed(1)} ms`,
          p95: noDb.p95,
        },
      ),
    );
    if (engineName === 'pglite') {
      rows.push(
        figure(
          ids.inputs,
          `server on ${label}: input posts, ${workers}`,
          inputs.rate,
          'req/s',
          'reported',
          null,
          {
            display: `${inputs.rate.toFixed(0)} req/s (${(share * 100).toFixed(0)}% of no-database), p95 ${inputs.p95.toFixed(1)} ms`,
            p95: inputs.p95,
            share,
          },
        ),
      );
    } else {
      rows.push(
        figure(
          `${ids.inputs}.rate`,
          `server on ${label}: input posts, ${workers}: share of the no-database rate`,
          share * 100,
          '%',
          `>= ${RATE_SHARE_TARGET * 100}%`,
          share >= RATE_SHARE_TARGET,
          {
            display: `${(share * 100).toFixed(0)}% (${inputs.rate.toFixed(0)} req/s)`,
            rate: inputs.rate,
          },
        ),
        figure(
          `${ids.inputs}.p95`,
          `server on ${label}: input posts, ${workers}: p95 latency`,
          inputs.p95,
          'ms',
          `<= ${INPUT_P95_TARGET_MS} ms`,
          inputs.p95 <= INPUT_P95_TARGET_MS,
        ),
      );
    }
  } catch (error) {
    rows.push(failed(ids.inputs, `server on ${label}: input posts`, 'reported', error));
  } finally {
    await server?.stop();
  }
  return rows;
}

async function lastInputFigure(databaseUrl, size, figure, failed) {
  const { participants, inputs, reads } = size.lastInput;
  const id = 'server.postgres.last-input.p95';
  const name = `server on PostgreSQL: lastInputForParticipant, ${participants} participants of ${inputs} inputs: p95`;
  const target = `<= ${LAST_INPUT_P95_TARGET_MS} ms`;
  let server;
  try {
    server = await startServer({ DATABASE_URL: databaseUrl });
    const { post } = await prepare(server.origin, 0);
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      await client.query(
        `INSERT INTO participants (id, pk, username, is_active)
         SELECT lpad(to_hex(p), 24, '0'), 100000 + p, 'diarist-' || p, true FROM generate_series(1, $1::integer) p`,
        [participants],
      );
      await client.query(
        `INSERT INTO inputs (participant_id, client_id, id, username, received_at, value)
         SELECT lpad(to_hex(p), 24, '0'), 'c' || d, md5(p || '-' || d), 'diarist-' || p,
                now() - make_interval(days => d),
                jsonb_build_object('screenName', 'SleepDiary', 'value_NEW', jsonb_build_object('timelines', '{}'::jsonb))
         FROM generate_series(1, $1::integer) p, generate_series(1, $2::integer) d`,
        [participants, inputs],
      );
      await client.query('ANALYZE inputs');
    } finally {
      await client.end();
    }
    const latencies = [];
    for (let i = 0; i < reads + 20; i++) {
      const username = `diarist-${1 + ((i * 7919) % participants)}`;
      const started = performance.now();
      const reply = await post('esm/lastInputForParticipant/', { participantUsername: username });
      if (i >= 20) latencies.push(performance.now() - started);
      if (reply.length !== 1) throw new Error(`no input for ${username}`);
    }
    latencies.sort((a, b) => a - b);
    const p95 = percentile(latencies, 95);
    return figure(id, name, p95, 'ms', target, p95 <= LAST_INPUT_P95_TARGET_MS);
  } catch (error) {
    return failed(id, name, target, error);
  } finally {
    await server?.stop();
  }
}

/** A fresh database on the server of `url` for one run; resolves to { url, drop }. */
async function freshDatabase(url) {
  const name = `noctra_bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const target = new URL(url);
  target.pathname = `/${name}`;
  return {
    url: target.toString(),
    drop: async () => {
      const cleanup = new pg.Client({ connectionString: url });
      await cleanup.connect();
      await cleanup.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await cleanup.end();
    },
  };
}

/** A throwaway cluster through server/scripts/test-cluster.sh, when PostgreSQL is installed. */
function startCluster() {
  try {
    const out = execFileSync(
      'bash',
      [
        '-c',
        'source server/scripts/test-cluster.sh start >/dev/null && echo "$TEST_DATABASE_URL $PG_TEST_DIR"',
      ],
      { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] },
    ).trim();
    const [url, dir] = out.split(' ');
    return url && dir
      ? {
          url,
          stop: () => execFileSync('bash', ['server/scripts/test-cluster.sh', 'stop', dir], { cwd: root }),
        }
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Every figure of the research server. `figure` and `failed` make the rows of the benchmark's table.
 * PostgreSQL rows come only when a PostgreSQL server is at hand.
 */
export async function researchServerFigures({ tiny, figure, failed }) {
  const size = tiny ? SIZES.tiny : SIZES.full;
  await buildServer();
  const rows = await inputFigures('pglite', { DATABASE_URL: '' }, size, figure, failed);
  let cluster;
  let url = process.env.TEST_DATABASE_URL;
  if (!url && !tiny) {
    cluster = startCluster();
    url = cluster?.url;
  }
  if (!url) return rows;
  try {
    for (const measure of [
      (databaseUrl) => inputFigures('postgres', { DATABASE_URL: databaseUrl }, size, figure, failed),
      async (databaseUrl) => [await lastInputFigure(databaseUrl, size, figure, failed)],
    ]) {
      const database = await freshDatabase(url);
      try {
        rows.push(...(await measure(database.url)));
      } finally {
        await database.drop();
      }
    }
  } finally {
    cluster?.stop();
  }
  return rows;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const figure = (id, name, value, unit, target, holds, extra = {}) => ({
    id,
    figure: name,
    value,
    unit,
    target,
    holds,
    ...extra,
  });
  const failed = (id, name, target, error) =>
    figure(id, name, null, '', target, false, { error: String(error?.message ?? error) });
  const rows = await researchServerFigures({ tiny: process.argv.includes('--tiny'), figure, failed });
  console.log(JSON.stringify(rows, null, 2));
}
