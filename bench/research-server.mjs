// The research server's figures: input posts from 50 concurrent simulated participants, beside the same
// server answering an endpoint that touches no database (bodies built before either run) and beside raw
// single-row inserts through `pg`, on the embedded database and on PostgreSQL; lastInputForParticipant
// with 1,000 participants of 365 inputs each; a year of one participant's posts (post k holds k nights):
// storage growth and lastInputForParticipant; and an export of 100,000 inputs: the server's memory
// growth and the longest wait of other requests meanwhile (PostgreSQL).
//
// The server runs as its own process on 127.0.0.1 (a free port); the load generator sends a bounded
// number of requests to that address only. PostgreSQL is used when TEST_DATABASE_URL is set; a full run
// without it starts a throwaway cluster when Debian's PostgreSQL is installed.
//   node bench/research-server.mjs [--tiny]      prints the figures as JSON
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { buildServer } from '../server/build.mjs';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * `here` is the bench folder, so its parent is the folder that holds both bench and server. The
 * server process and the cluster script run with it as their working directory.
 */
const root = resolve(here, '..');

/**
 * Both sets share one shape, so the measuring functions never ask which was chosen. For `inputs`
 * and `nights` under `export`, two things must hold: at least as many inputs as nights, so that
 * the line count at the end of exportFigures comes out, and at least two nights, so that an
 * input's two nights differ.
 */
const SIZES = {
  full: {
    participants: 50,
    requestsEach: 40,
    rounds: 5,
    warmUpEach: 4,
    lastInput: { participants: 1000, inputs: 365, reads: 400 },
    year: { days: 365, reads: 100 },
    export: { inputs: 100_000, nights: 2000 },
  },
  tiny: {
    participants: 10,
    requestsEach: 3,
    rounds: 1,
    warmUpEach: 1,
    lastInput: { participants: 20, inputs: 10, reads: 20 },
    year: { days: 8, reads: 5 },
    export: { inputs: 1200, nights: 50 },
  },
};

/**
 * A fraction, not a percentage: inputFigures compares it with the share directly and multiplies
 * both by 100 only to show them.
 */
const RATE_SHARE_TARGET = 0.5;
const INPUT_P95_TARGET_MS = 50;
const LAST_INPUT_P95_TARGET_MS = 20;
/**
 * A multiple of the size of one JSON copy of the nights, not a size in bytes.
 */
const YEAR_STORAGE_TARGET = 8;
const YEAR_LAST_INPUT_P95_TARGET_MS = 50;
const EXPORT_MEMORY_TARGET_MB = 100;
const EXPORT_WAIT_TARGET_MS = 200;

/**
 * Nearest-rank percentile of an ascending array; the caller must have sorted it. With 30 values
 * and p = 95 the rank is ceil(28.5) = 29, so index 28 is returned. Nothing is interpolated. An
 * empty array gives NaN, which fails any `<=` target.
 */
function percentile(sorted, p) {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Starts `node server/dist/main.mjs` on a free loopback port; resolves to { origin, stop }. */
let serverBuild;
/** The server's bundle, made once however many figures start a server. */
export function builtServer() {
  // The result of buildServer is kept as it is returned and handed to later callers, so one build
  // serves them all.
  serverBuild ??= buildServer();
  return serverBuild;
}

/**
 * Makes no build itself: the bundle must exist already, which is why researchServerFigures awaits
 * builtServer first. `env` is spread after process.env, so a DATABASE_URL given by the caller wins
 * over an inherited one.
 */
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
  // Collects stdout and stderr together, both to find the address and to explain an early exit.
  let output = '';
  return new Promise((resolveStart, rejectStart) => {
    const onData = (chunk) => {
      output += chunk;
      // Matched against everything so far, not the chunk, since the line may arrive in pieces. The
      // slash after the port is required, so a port cut short (`:43` of `:43127/`) doesn't match
      // until the rest has come.
      const found = output.match(/app:\s+(https?:\/\/127\.0\.0\.1:\d+)\//);
      if (found) {
        // The address is needed once. Removing the listener does not pause a Node stream, so the
        // child's later output is still drained and can't fill the pipe and block it.
        child.stdout.off('data', onData);
        resolveStart({
          origin: found[1],
          pid: child.pid,
          stop: () =>
            new Promise((done) => {
              // The listener is attached before the signal is sent, so the exit can't be missed;
              // callers that await stop know the process has gone before they drop its database.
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
    // Matters only while starting: once the address has resolved the promise, a later rejection
    // has no effect, so the exit caused by stop is harmless here.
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
  // Exactly 201 is required, so the server must accept the creation of its first account. Each
  // figure therefore starts on a store of its own.
  if (first.status !== 201) throw new Error(`first account: ${first.status}`);
  // Keeps the name=value pair and drops the attributes: `sid=abc; Path=/` becomes `sid=abc`, the
  // form a Cookie request header takes.
  const cookie = first.headers.get('set-cookie').split(';')[0];
  // Throws on any status outside 2xx, with the reply's text, so a failed preparation stops the
  // figure instead of giving a number for a half-made store.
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
  // One after another, so member i is always `load-i`. yearFigures and exportFigures rely on
  // `load-0` being the first participant.
  for (let i = 0; i < count; i++)
    members.push(await post('esm/KVQ/saveParticipantKVQ/', { username: `load-${i}` }));
  const { $oid: token } = await post('esm/KVQ/askForOidKVQ/', {});
  await post('esm/KVQ/saveParticipantGroupKVQ/', { token, name: 'load', members: members.map((m) => m._id) });
  // Each entry holds just the two fields an input post needs, so callers spread it into the body.
  // With a count of 0 the list is empty and only the session is of use, as in lastInputFigure.
  return { cookie, post, participants: members.map((m) => ({ token, pid: m._id.$oid })) };
}

const DAY_MS = 86_400_000;
/**
 * A fixed start rather than the current day, so the nights have the same dates and sizes in each
 * run; night n begins n whole days later.
 */
const YEAR_START = Date.UTC(2026, 0, 1, 11);

/**
 * Night `n` as the first-generation timeline writes it: 96 painted quarter-hour slots, both markers,
 * the study identifiers, the hours in each state, the runs of equal state and the metrics.
 */
function timelineRecord(n) {
  const start = YEAR_START + n * DAY_MS;
  const date = new Date(start);
  // The limits must agree with the totals and periodSequence below: slots 40-41 and 72-73 are 4
  // quarter-hours awake in bed (1 h), 42-71 are 30 asleep (7.5 h), and the other 62 make 15.5 h.
  // Move one limit and the record contradicts itself.
  const typeOf = (i) =>
    i < 40 ? null : i < 42 ? 'awakeInBed' : i < 72 ? 'asleep' : i < 74 ? 'awakeInBed' : null;
  const slotData = Array.from({ length: 96 }, (_, i) => {
    // Counts from noon and wraps at midnight: slot 50 is (12 + 12.5) % 24 = 0.5, which the next
    // lines write as `00:30`.
    const hour = (12 + i / 4) % 24;
    const slot = { type: typeOf(i) };
    // Only painted slots carry `modified`. It is set before `hour` because JSON.stringify writes
    // keys in the order they were added, so it comes second in the text.
    if (typeOf(i) !== null) slot.modified = start + 3 * DAY_MS + i * 1000;
    slot.hour = hour;
    slot.hourAndMinutes = `${String(Math.floor(hour)).padStart(2, '0')}:${String((i % 4) * 15).padStart(2, '0')}`;
    // 900,000 ms is a quarter of an hour; 96 of them make exactly one DAY_MS.
    slot.timeStamp = start + i * 900_000;
    return slot;
  });
  // Day, month, year without padding; getUTCMonth counts from 0, hence the + 1. Night 0 gets the
  // _id `timeline_1_1_2026__2_1_2026`.
  const id = (d) => `${d.getUTCDate()}_${d.getUTCMonth() + 1}_${d.getUTCFullYear()}`;
  // Only the dates, the timestamps, order_number and _id change with n; the sleep pattern is the
  // same each night. The _id must differ between nights, because diaryValue uses it as the key.
  return {
    slotData,
    step: 0.25,
    startTimestamp: start,
    endTimestamp: start + DAY_MS,
    startDateString: `${date.toUTCString()} GMT+0000 (Coordinated Universal Time)`,
    endDateString: `${new Date(start + DAY_MS).toUTCString()} GMT+0000 (Coordinated Universal Time)`,
    timezoneOffset: 0,
    startHour: 12,
    stopHour: 12,
    creationTimestamp: start + DAY_MS + 3_600_000,
    _id: `timeline_${id(date)}__${id(new Date(start + DAY_MS))}`,
    finalLightsOnHour: '6.5',
    firstLightsOffHour: '22',
    finalLightsOnHourSlot: 74,
    firstLightsOffHourSlot: 40,
    participant_id: 'P-0042',
    study_id: 'sleep-study-2026',
    order_number: String(n + 1),
    totalTimeAsleep: 7.5,
    totalTimeAwakeInBed: 1,
    totalTimeNap: 0,
    totalTimeFullyAwake: 15.5,
    periodSequence: [
      { fullyAwake: 10, start: 0, duration: 10, end: 39 },
      { awakeInBed: 0.5, start: 40, duration: 0.5, end: 41 },
      { asleep: 7.5, start: 42, duration: 7.5, end: 71 },
      { awakeInBed: 0.5, start: 72, duration: 0.5, end: 73 },
      { fullyAwake: 5.5, start: 74, duration: 5.5, end: 95 },
    ],
    sleepLatency: 0.5,
    wakeAfterSleepOnset: 0,
    totalTimeInBed: 8.5,
    sleepEfficiency: 7.5 / 8.5,
  };
}

/** A diary screen's value holding `records`. */
function diaryValue(records) {
  // Timelines are keyed by _id, so two records with one _id would leave only the later; an empty
  // list gives an empty `timelines` object.
  return {
    timeReplied: Date.now(),
    timeBuilt: Date.now(),
    screenName: 'SleepDiary1',
    value_NEW: { timelines: Object.fromEntries(records.map((record) => [record._id, record])) },
  };
}

/**
 * One JSON POST over a kept-alive connection of `agent`, the body of the reply read; resolves to
 * { ok }. The load is sent with node:http rather than fetch: on Node 20 fetch costs the client more
 * than the server spends on an answer, so it would measure itself.
 */
function postOverAgent(agent, origin, path, body, headers = {}) {
  // Rejects only when the connection fails. An answer with an error status still resolves, with ok
  // false, and the caller decides what that means. The result also has `bytes`, the length of the
  // reply's body, which yearFigures shows.
  const { hostname, port } = new URL(origin);
  return new Promise((resolvePost, rejectPost) => {
    const sent = request(
      {
        agent,
        hostname,
        port,
        path,
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
          ...headers,
        },
      },
      (reply) => {
        let bytes = 0;
        // The body has to be consumed even where its length is of no interest: without a reader
        // `end` would not come, and the connection would not go back to the agent for the next
        // request.
        reply.on('data', (chunk) => {
          bytes += chunk.length;
        });
        reply.on('end', () => resolvePost({ ok: reply.statusCode >= 200 && reply.statusCode < 300, bytes }));
        reply.on('error', rejectPost);
      },
    );
    sent.on('error', rejectPost);
    sent.end(body);
  });
}

/** `workers` concurrent loops of `each` requests; resolves to { rate, p95, failures }. */
async function load(workers, each, warmUp, makeRequest) {
  // One function for both phases: without a `latencies` array it is the warm-up, and makeRequest
  // gets true as its third argument. Each worker waits for its reply before sending again, so no
  // more than `workers` requests are under way at once.
  const run = async (count, latencies) => {
    let failures = 0;
    await Promise.all(
      Array.from({ length: workers }, async (_, worker) => {
        for (let i = 0; i < count; i++) {
          const started = performance.now();
          const reply = await makeRequest(worker, i, !latencies);
          // The time runs until the whole reply has been read. A failed answer is timed as well as
          // counted, so callers must look at `failures` before they trust the rate.
          latencies?.push(performance.now() - started);
          if (!reply.ok) failures++;
        }
      }),
    );
    return failures;
  };
  // The count of failures in the warm-up is dropped; only a rejected request stops the run here.
  await run(warmUp);
  const latencies = [];
  const started = performance.now();
  const failures = await run(each, latencies);
  // Wall-clock time of the whole measured run, not the sum of the latencies: 50 workers of 40
  // requests finishing in 2 s make 1,000 req/s.
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return { rate: latencies.length / seconds, p95: percentile(latencies, 95), failures };
}

/** Single-row inserts of `bodies` through `pg` by `workers` clients: the database's own rate. */
async function rawInsertRate(databaseUrl, workers, bodies) {
  // At most 16 connections: with 50 workers the other 34 wait in the pool's queue, so the rate is
  // that of 16 busy clients.
  const pool = new pg.Pool({ connectionString: databaseUrl, max: Math.min(workers, 16) });
  try {
    await pool.query('CREATE TABLE bench_raw_inserts (id text PRIMARY KEY, value jsonb NOT NULL)');
    let next = 0;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: workers }, async () => {
        while (next < bodies.length) {
          // Workers share `next`. No await stands between the check and the increment, so each
          // body is taken by exactly one worker and the ids stay unique under the primary key.
          const i = next++;
          // The name makes pg prepare the statement once on each connection and reuse it, so
          // parsing the SQL is not paid for again at each row.
          await pool.query({
            name: 'bench-raw-insert',
            text: 'INSERT INTO bench_raw_inserts (id, value) VALUES ($1, $2::jsonb)',
            values: [`raw-${i}`, bodies[i]],
          });
        }
      }),
    );
    return bodies.length / ((performance.now() - started) / 1000);
  } finally {
    // An error from the clean-up is swallowed so that it can't replace the one that stopped the
    // inserts; the pool is closed either way, or its connections would linger.
    await pool.query('DROP TABLE IF EXISTS bench_raw_inserts').catch(() => {});
    await pool.end();
  }
}

/**
 * Never throws for a failed measurement: the error becomes a row. `figure` and `failed` come from
 * the caller, which thus decides the shape of the rows.
 */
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
    // Every body is made before the runs, so that neither run measures the client building it.
    const perWorker = size.warmUpEach + size.requestsEach;
    // Indexed by round, worker and request: 5 × 50 × 44 = 11,000 strings in a full run, all held
    // in memory. The input ids differ everywhere, so no post repeats an earlier one.
    const bodies = Array.from({ length: size.rounds }, (_, round) =>
      participants.map((participant, worker) =>
        Array.from({ length: perWorker }, (_, i) =>
          JSON.stringify({
            ...participant,
            inputId: `bench-${round}-${worker}-${i}-${randomBytes(4).toString('hex')}`,
            value: diaryValue([timelineRecord(i)]),
          }),
        ),
      ),
    );
    // One connection per simulated participant, kept alive as a browser keeps it.
    const agent = new Agent({ keepAlive: true, maxSockets: size.participants });
    // Rounds of the two runs in turn, so that a change in the machine's load meets both alike; the
    // round with the median share is reported.
    const rounds = [];
    for (const roundBodies of bodies) {
      // Warm-up requests take the first bodies and measured ones those after them: with warmUpEach
      // 4, measured request 0 sends body 4. A measured post therefore never repeats a warm-up id.
      const bodyOf = (worker, i, warm) => roundBodies[worker][warm ? i : size.warmUpEach + i];
      // Sends the same bodies as the input run that follows, so the cost of sending and receiving
      // them is in both rates and the share shows what the input endpoint adds.
      const noDb = await load(size.participants, size.requestsEach, size.warmUpEach, (worker, i, warm) =>
        postOverAgent(agent, server.origin, '/health/', bodyOf(worker, i, warm)),
      );
      const inputs = await load(size.participants, size.requestsEach, size.warmUpEach, (worker, i, warm) =>
        postOverAgent(agent, server.origin, '/esm/KVQ/participantInputKVQ/', bodyOf(worker, i, warm)),
      );
      // One failed request gives up the whole figure, since quick error answers would raise the
      // rate.
      if (noDb.failures + inputs.failures > 0)
        throw new Error(`${noDb.failures + inputs.failures} requests failed`);
      rounds.push({ noDb, inputs });
    }
    agent.destroy();
    // Sorted by share, not by rate, so both rates reported come from one round. Of 5 rounds index
    // 2 is taken; of the single tiny round, index 0.
    rounds.sort((a, b) => a.inputs.rate / a.noDb.rate - b.inputs.rate / b.noDb.rate);
    const { noDb, inputs } = rounds[Math.floor(rounds.length / 2)];
    const share = inputs.rate / noDb.rate;
    const workers = `${size.participants} participants`;
    rows.push(
      figure(
        ids.noDb,
        `server on ${label}: endpoint without database, ${workers}, bodies built before`,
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
    // The embedded database is only reported, with null in place of a verdict; the targets are
    // applied to PostgreSQL alone.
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
      // The first round's bodies, warm-up ones included: 50 × 44 = 2,200 values. Only the `value`
      // part is inserted, parsed and written again before the clock in rawInsertRate starts.
      const values = bodies[0].flat().map((body) => JSON.stringify(JSON.parse(body).value));
      // Runs in the server's own database while the server is still up but gets no requests from
      // here.
      const raw = await rawInsertRate(env.DATABASE_URL, size.participants, values);
      rows.push(
        figure(
          `server.${engineName}.raw-insert`,
          `${label} alone: single-row inserts of the same values through pg, ${size.participants} clients`,
          raw,
          'rows/s',
          'reported',
          null,
          {
            display: `${raw.toFixed(0)} rows/s (input posts: ${((inputs.rate / raw) * 100).toFixed(0)}% of it)`,
          },
        ),
        figure(
          `${ids.inputs}.rate`,
          `server on ${label}: input posts, ${workers}: share of the no-database rate`,
          share * 100,
          '%',
          `>= ${RATE_SHARE_TARGET * 100}%`,
          share >= RATE_SHARE_TARGET,
          {
            display: `${(share * 100).toFixed(0)}% (${inputs.rate.toFixed(0)} of ${noDb.rate.toFixed(0)} req/s)`,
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
    // Rows already pushed stay: if the raw inserts fail, the no-database row is still returned
    // beside the failed one.
    rows.push(failed(ids.inputs, `server on ${label}: input posts`, 'reported', error));
  } finally {
    // `server` is undefined when the start itself failed, hence the `?.`.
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
    // No participants through the endpoints: only the researcher's session is wanted, and the
    // diarists are inserted by SQL, which is far quicker for 365,000 inputs. The server must be up
    // first, as nothing here creates the tables.
    const { post } = await prepare(server.origin, 0);
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      await client.query(
        `INSERT INTO participants (id, pk, username, is_active)
         SELECT lpad(to_hex(p), 24, '0'), 100000 + p, 'diarist-' || p, true FROM generate_series(1, $1::integer) p`,
        [participants],
      );
      // The id expression must equal the one used for participants, or the inputs would belong to
      // nobody: p = 1000 gives `3e8` padded with zeros to 24 characters. Input d is d days old, so
      // the latest is d = 1.
      await client.query(
        `INSERT INTO inputs (participant_id, client_id, id, username, received_at, value)
         SELECT lpad(to_hex(p), 24, '0'), 'c' || d, md5(p || '-' || d), 'diarist-' || p,
                now() - make_interval(days => d),
                jsonb_build_object('screenName', 'SleepDiary', 'value_NEW', jsonb_build_object('timelines', '{}'::jsonb))
         FROM generate_series(1, $1::integer) p, generate_series(1, $2::integer) d`,
        [participants, inputs],
      );
      // Fresh statistics after the bulk insert; otherwise the planner could choose its plan from
      // figures for an almost empty table.
      await client.query('ANALYZE inputs');
    } finally {
      await client.end();
    }
    const latencies = [];
    // The first 20 reads warm up the server and its connections and are not recorded, though they
    // must succeed as well.
    for (let i = 0; i < reads + 20; i++) {
      // Jumps about so that neighbouring reads don't meet neighbouring rows: i = 0, 1, 2 ask for
      // diarist 1, 920 and 839 of 1,000. As 7919 shares no factor with 1,000, the 420 reads go to
      // 420 different participants.
      const username = `diarist-${1 + ((i * 7919) % participants)}`;
      const started = performance.now();
      const reply = await post('esm/lastInputForParticipant/', { participantUsername: username });
      if (i >= 20) latencies.push(performance.now() - started);
      // Exactly one input is expected; an empty reply would be quick to send and make the latency
      // look better than it is.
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

/** The resident memory of process `pid` in bytes, from /proc (Linux); undefined elsewhere. */
function residentBytes(pid) {
  try {
    const kb = readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmRSS:\s+(\d+) kB/m)?.[1];
    // The kernel gives the figure in kB of 1,024 bytes: 51,200 kB becomes 52,428,800 bytes.
    return kb === undefined ? undefined : Number(kb) * 1024;
  } catch {
    return undefined;
  }
}

/**
 * A year of one participant's posts, post k holding the k nights so far: what the store grows by,
 * against one copy of the nights, and lastInputForParticipant (the whole year) on PostgreSQL.
 */
async function yearFigures(databaseUrl, size, figure, failed) {
  const { days, reads } = size.year;
  const storageId = 'server.postgres.year.storage';
  const storageName = `server on PostgreSQL: a year of one participant's posts (post k holds k nights, ${days} posts): storage growth`;
  const readId = 'server.postgres.year.last-input.p95';
  const readName = `server on PostgreSQL: lastInputForParticipant of that year (${days} nights in the reply): p95`;
  let server;
  const client = new pg.Client({ connectionString: databaseUrl });
  try {
    server = await startServer({ DATABASE_URL: databaseUrl });
    const { cookie, participants } = await prepare(server.origin, 1);
    await client.connect();
    // Total relation size takes in indexes and out-of-line (TOAST) storage. pg returns a bigint as
    // a string, so Number is needed before subtracting.
    const storage = async () =>
      Number(
        (
          await client.query(
            "SELECT (pg_total_relation_size('inputs') + pg_total_relation_size('input_nights'))::bigint AS bytes",
          )
        ).rows[0].bytes,
      );
    // Taken after the preparation and before the first post, so that empty tables and their
    // indexes are not counted as growth.
    const before = await storage();
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const records = [];
    for (let k = 0; k < days; k++) {
      // `records` grows by one night before each post, and the posts go one at a time, so the
      // server meets them in the order of the year.
      records.push(timelineRecord(k));
      const body = JSON.stringify({
        ...participants[0],
        inputId: `year-${k}-${randomBytes(4).toString('hex')}`,
        value: diaryValue(records),
      });
      if (!(await postOverAgent(agent, server.origin, '/esm/KVQ/participantInputKVQ/', body)).ok)
        throw new Error(`post ${k + 1} of the year failed`);
    }
    const latencies = [];
    let replyBytes = 0;
    // Hides the `request` imported from node:http, but only inside this function; postOverAgent
    // still uses the import.
    const request = JSON.stringify({ participantUsername: 'load-0' });
    for (let i = 0; i < reads + 10; i++) {
      const started = performance.now();
      const reply = await postOverAgent(agent, server.origin, '/esm/lastInputForParticipant/', request, {
        Cookie: cookie,
      });
      if (i >= 10) latencies.push(performance.now() - started);
      if (!reply.ok) throw new Error('lastInputForParticipant failed');
      replyBytes = reply.bytes;
    }
    agent.destroy();
    latencies.sort((a, b) => a - b);
    const p95 = percentile(latencies, 95);
    const grown = (await storage()) - before;
    // The yardstick is each night's JSON counted once. Posts that were kept whole would hold 1 + 2
    // + … + 365 = 66,795 nights, 183 times the 365, which is the (days + 1) / 2 shown in the row.
    const oneCopy = records.reduce((sum, record) => sum + Buffer.byteLength(JSON.stringify(record)), 0);
    const ratio = grown / oneCopy;
    // Measured after the reads: the texts kept beside the nights count.
    const rows = [
      figure(
        storageId,
        storageName,
        ratio,
        'x one copy',
        `<= ${YEAR_STORAGE_TARGET}x`,
        ratio <= YEAR_STORAGE_TARGET,
        {
          display: `${ratio.toFixed(2)}x (${(grown / 1e6).toFixed(1)} MB for ${(oneCopy / 1e6).toFixed(1)} MB of nights; kept whole ${((days + 1) / 2).toFixed(0)}x)`,
        },
      ),
    ];
    rows.push(
      figure(
        readId,
        readName,
        p95,
        'ms',
        `<= ${YEAR_LAST_INPUT_P95_TARGET_MS} ms`,
        p95 <= YEAR_LAST_INPUT_P95_TARGET_MS,
        {
          display: `${p95.toFixed(1)} ms (reply ${(replyBytes / 1e6).toFixed(1)} MB)`,
        },
      ),
    );
    return rows;
  } catch (error) {
    // Any failure, in the reads too, gives this one row; the latency row is then absent.
    return [failed(storageId, storageName, `<= ${YEAR_STORAGE_TARGET}x`, error)];
  } finally {
    // Also reached when the client never connected, so an error from closing is ignored and the
    // server is still stopped.
    await client.end().catch(() => {});
    await server?.stop();
  }
}

/**
 * An export of many inputs of one participant (each holding two of a set of nights), made in the store
 * directly: the server's memory growth while it runs, and the longest wait of a request sent meanwhile.
 */
async function exportFigures(databaseUrl, size, figure, failed) {
  const { inputs, nights } = size.export;
  const memoryId = 'server.postgres.export.memory';
  const memoryName = `server on PostgreSQL: export of ${inputs.toLocaleString('en')} inputs: memory growth`;
  const waitId = 'server.postgres.export.wait';
  const waitName = `server on PostgreSQL: export of ${inputs.toLocaleString('en')} inputs: longest wait of another request`;
  let server;
  const client = new pg.Client({ connectionString: databaseUrl });
  try {
    server = await startServer({ DATABASE_URL: databaseUrl });
    const { cookie, participants } = await prepare(server.origin, 1);
    const participantId = participants[0].pid;
    await client.connect();
    // Copies night 0 `nights` times, changing only its start and _id. The new _id makes each text,
    // and so each md5, different. The inputs inserted next refer to a night by record_id and hash
    // together.
    await client.query(
      `INSERT INTO input_nights (participant_id, record_id, hash, night)
       SELECT $1, s.record_id, md5(s.night::text), s.night FROM (
         SELECT 'timeline_' || d AS record_id,
                jsonb_set(jsonb_set($2::jsonb, '{startTimestamp}', to_jsonb($3::bigint + d * 86400000::bigint)),
                          '{_id}', to_jsonb('timeline_' || d)) AS night
         FROM generate_series(1, $4::integer) d) s`,
      [participantId, JSON.stringify(timelineRecord(0)), YEAR_START, nights],
    );
    const envelope = { ...diaryValue([]), value_NEW: { timelines: {} } };
    // Input j refers to nights 1 + j % n and 1 + (j + 1) % n: with 2,000 nights j = 1 takes 2 and
    // 3, and j = 1999 takes 2000 and 1. Inputs lie a tenth of a second apart, the last at now().
    // Both joins must find their night, or the input would be left out.
    await client.query(
      `INSERT INTO inputs (participant_id, client_id, id, username, received_at, value, nights)
       SELECT $1, 'export-' || j, lpad(to_hex(j), 24, '0'), 'load-0',
              now() - make_interval(secs => ($2::integer - j) / 10.0), $3::jsonb,
              jsonb_build_object(a.record_id, a.hash, b.record_id, b.hash)
       FROM generate_series(1, $2::integer) j
       JOIN input_nights a ON a.participant_id = $1 AND a.record_id = 'timeline_' || (1 + j % $4::integer)
       JOIN input_nights b ON b.participant_id = $1 AND b.record_id = 'timeline_' || (1 + (j + 1) % $4::integer)`,
      [participantId, inputs, JSON.stringify(envelope), nights],
    );
    await client.query('ANALYZE inputs');
    await client.query('ANALYZE input_nights');

    const agent = new Agent({ keepAlive: true, maxSockets: 2 });
    const probe = () => postOverAgent(agent, server.origin, '/auth/state/', '{}', { Cookie: cookie });
    // Lets the server settle before the baseline is read, so that memory taken for its first
    // requests is not put down to the export.
    for (let i = 0; i < 20; i++) await probe();
    const baseline = residentBytes(server.pid);
    let peak = baseline ?? 0;
    // Memory is polled every 10 ms, so a shorter peak can be missed. A reading that fails counts
    // as 0 and leaves the peak as it was.
    const sampler = setInterval(() => {
      peak = Math.max(peak, residentBytes(server.pid) ?? 0);
    }, 10);
    let exporting = true;
    let longestWait = 0;
    let probes = 0;
    // Starts at once and runs beside the export, one probe after another. If the server is held
    // up, the probe then under way lasts as long as the hold-up, and that is what longestWait
    // catches.
    const probing = (async () => {
      while (exporting) {
        const started = performance.now();
        if (!(await probe()).ok) throw new Error('a request during the export failed');
        longestWait = Math.max(longestWait, performance.now() - started);
        probes++;
      }
    })();
    const started = performance.now();
    let lines = 0;
    try {
      const stream = await fetch(`${server.origin}/esm/KVQ/getParticipantInputsKVQ/?username=load-0`, {
        headers: { Cookie: cookie },
      });
      // text() returns only when the event stream has ended, so the export has finished by then;
      // the file's name is in the data line of the `ready` event.
      const name = (await stream.text()).match(/^event: ready\ndata: (.+)$/m)?.[1];
      if (!name) throw new Error('the export stream sent no file name');
      const file = await fetch(
        `${server.origin}/esm/KVQ/getInputFile/?filename=${encodeURIComponent(name)}`,
        {
          headers: { Cookie: cookie },
        },
      );
      // Counts newline bytes chunk by chunk without keeping the file. latin1 turns each byte into
      // one character, so a UTF-8 character split between chunks does no harm. `a\nb\n` splits
      // into 3 parts, hence 2 lines.
      for await (const chunk of file.body)
        lines += Buffer.from(chunk).toString('latin1').split('\n').length - 1;
    } finally {
      // The order matters: the flag must fall before `probing` is awaited, or its loop would never
      // end, and the agent may be destroyed only after the last probe has its answer. Awaiting
      // also brings up an error thrown by a probe.
      exporting = false;
      clearInterval(sampler);
      await probing;
      agent.destroy();
    }
    const seconds = (performance.now() - started) / 1000;
    // One line more than there are nights, however many inputs refer to each: 2,001 for a full
    // run, 51 for a tiny one. It proves that the export was complete before its figures are
    // reported.
    if (lines !== nights + 1) throw new Error(`the export file has ${lines} lines, not ${nights + 1}`);
    const rows = [];
    // Without a baseline (no /proc) there is nothing to compare, so the memory row is left out and
    // only the wait is reported.
    if (baseline !== undefined) {
      const growth = (peak - baseline) / 1e6;
      rows.push(
        figure(
          memoryId,
          memoryName,
          growth,
          'MB',
          `<= ${EXPORT_MEMORY_TARGET_MB} MB`,
          growth <= EXPORT_MEMORY_TARGET_MB,
          {
            display: `${growth.toFixed(0)} MB (${seconds.toFixed(1)} s, ${nights} nights in the file)`,
          },
        ),
      );
    }
    rows.push(
      figure(
        waitId,
        waitName,
        longestWait,
        'ms',
        `<= ${EXPORT_WAIT_TARGET_MS} ms`,
        longestWait <= EXPORT_WAIT_TARGET_MS,
        {
          display: `${longestWait.toFixed(1)} ms (${probes} requests answered meanwhile)`,
        },
      ),
    );
    return rows;
  } catch (error) {
    return [failed(memoryId, memoryName, `<= ${EXPORT_MEMORY_TARGET_MB} MB`, error)];
  } finally {
    await client.end().catch(() => {});
    await server?.stop();
  }
}

/** A fresh database on the server of `url` for one run; resolves to { url, drop }. */
async function freshDatabase(url) {
  // Lower-case letters, digits and underscores only, so the name can stand unquoted in CREATE and
  // DROP DATABASE, which take no query parameters.
  const name = `noctra_bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const target = new URL(url);
  // Only the database changes; user, host, port and options stay those of the given URL.
  target.pathname = `/${name}`;
  return {
    url: target.toString(),
    drop: async () => {
      const cleanup = new pg.Client({ connectionString: url });
      await cleanup.connect();
      // Connects through the original URL, as PostgreSQL won't drop the database a session is
      // using. FORCE ends any sessions still open on it, which would otherwise make the drop fail.
      await cleanup.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await cleanup.end();
    },
  };
}

/** A throwaway cluster through server/scripts/test-cluster.sh, when PostgreSQL is installed. */
function startCluster() {
  try {
    // The script is sourced, not run, so the variables it sets are still there for the echo. Its
    // own output is thrown away, leaving one line to split at the space; neither value may contain
    // one.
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
    // A failure of any kind means no cluster, and the caller then leaves out the PostgreSQL rows
    // rather than failing.
    return undefined;
  }
}

/**
 * Every figure of the research server. `figure` and `failed` make the rows of the benchmark's table.
 * PostgreSQL rows come only when a PostgreSQL server is at hand.
 */
export async function researchServerFigures({ tiny, figure, failed }) {
  const size = tiny ? SIZES.tiny : SIZES.full;
  await builtServer();
  const rows = await inputFigures('pglite', { DATABASE_URL: '' }, size, figure, failed);
  let cluster;
  let url = process.env.TEST_DATABASE_URL;
  // A tiny run never starts a cluster; it measures PostgreSQL only when TEST_DATABASE_URL is
  // given.
  if (!url && !tiny) {
    cluster = startCluster();
    url = cluster?.url;
  }
  if (!url) return rows;
  try {
    // Run in turn, never side by side, so that they don't compete for the machine. Each gets a new
    // database, because prepare needs to create the first account and the storage and plans must
    // not depend on earlier rows.
    for (const measure of [
      (databaseUrl) => inputFigures('postgres', { DATABASE_URL: databaseUrl }, size, figure, failed),
      async (databaseUrl) => [await lastInputFigure(databaseUrl, size, figure, failed)],
      (databaseUrl) => yearFigures(databaseUrl, size, figure, failed),
      (databaseUrl) => exportFigures(databaseUrl, size, figure, failed),
    ]) {
      const database = await freshDatabase(url);
      try {
        rows.push(...(await measure(database.url)));
      } finally {
        // By now the measurement has stopped its server in its own finally, so the drop doesn't
        // pull the database from under it.
        await database.drop();
      }
    }
  } finally {
    cluster?.stop();
  }
  return rows;
}

// True only when the module is started directly; another benchmark can import
// researchServerFigures without setting off a run.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // `holds` is true or false against a target and null for a row that is only reported. `extra` is
  // spread last, so it can add to the fields or replace them.
  const figure = (id, name, value, unit, target, holds, extra = {}) => ({
    id,
    figure: name,
    value,
    unit,
    target,
    holds,
    ...extra,
  });
  // A failed measurement has no value and holds false, even where the target is just `reported`,
  // so it can't pass for a row without a verdict.
  const failed = (id, name, target, error) =>
    figure(id, name, null, '', target, false, { error: String(error?.message ?? error) });
  const rows = await researchServerFigures({ tiny: process.argv.includes('--tiny'), figure, failed });
  console.log(JSON.stringify(rows, null, 2));
}
