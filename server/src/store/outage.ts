// Telling a database that cannot be reached from a fault of the server. While it cannot be reached,
// requests get 503 with Retry-After, /health/ says so, and the log has one line when the outage begins
// and one when it ends, not one per request.
import type { FastifyBaseLogger } from 'fastify';
import type { Sql } from './engine';

export const OUTAGE_MESSAGE = 'the database cannot be reached: try again in a moment';
export const OUTAGE_RETRY_AFTER_S = 5;

const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
]);
// SQLSTATE: too many connections, shutting down, starting up; class 08 is every connection exception.
const UNAVAILABLE_STATES = new Set(['53300', '57P01', '57P02', '57P03']);
// What the PostgreSQL driver's pool and the embedded engine say when they have no connection.
const UNAVAILABLE_MESSAGES =
  /Connection terminated|timeout exceeded when trying to connect|not queryable|PGlite is closed/i;

/** Whether `error` says the database could not be reached (rather than that a query was wrong). */
export function isUnreachable(error: unknown): boolean {
  const { code, message, statusCode } = (error ?? {}) as {
    code?: unknown;
    message?: unknown;
    statusCode?: unknown;
  };
  // The HTTP layer's own errors (a client that hung up mid-body: ECONNRESET) carry a status; the
  // database drivers' never do.
  if (statusCode !== undefined) return false;
  if (typeof code === 'string' && (NETWORK_CODES.has(code) || UNAVAILABLE_STATES.has(code))) return true;
  if (typeof code === 'string' && /^08[0-9A-Z]{3}$/.test(code)) return true;
  if (error instanceof AggregateError) return error.errors.some(isUnreachable);
  return typeof message === 'string' && UNAVAILABLE_MESSAGES.test(message);
}

/** How often the database is asked while it is down, so its return is noticed (and logged). */
const PROBE_EVERY_MS = 2000;
/** /health/ reuses an answer this fresh, so frequent checks of many balancers cost one query. */
const HEALTH_FRESH_MS = 1000;

export class DatabaseWatch {
  private downSince: number | undefined;
  private probeTimer: NodeJS.Timeout | undefined;
  private lastCheck: { at: number; pending: boolean; up: boolean; answer: Promise<boolean> } | undefined;

  constructor(
    private readonly sql: Sql,
    private readonly log: FastifyBaseLogger,
  ) {}

  get down(): boolean {
    return this.downSince !== undefined;
  }

  /** A request failed with `error`; true when it is an outage (then answered 503, logged once). */
  failed(error: unknown): boolean {
    if (!isUnreachable(error)) return false;
    if (this.downSince === undefined) {
      this.downSince = Date.now();
      this.log.error(
        `the database cannot be reached (${(error as Error).message}): answering 503 until it answers`,
      );
      this.probeTimer = setInterval(() => void this.answers(), PROBE_EVERY_MS);
      this.probeTimer.unref();
    }
    return true;
  }

  /**
   * Whether the database answers now. Checks in flight are shared, and an answer that it does is reused
   * for a second; while it does not, each check asks again, so its return is seen at once.
   */
  answers(): Promise<boolean> {
    const now = Date.now();
    const last = this.lastCheck;
    const fresh = last?.up && !this.down && now - last.at < HEALTH_FRESH_MS;
    if (last && (last.pending || fresh)) return last.answer;
    const check: { at: number; pending: boolean; up: boolean; answer: Promise<boolean> } = {
      at: now,
      pending: true,
      up: false,
      answer: this.sql.query('SELECT 1').then(
        () => {
          this.recovered();
          return true;
        },
        (error: unknown) => {
          this.failed(error);
          return !isUnreachable(error);
        },
      ),
    };
    void check.answer.then((up) => {
      check.pending = false;
      check.up = up;
    });
    this.lastCheck = check;
    return check.answer;
  }

  stop(): void {
    clearInterval(this.probeTimer);
  }

  private recovered(): void {
    if (this.downSince === undefined) return;
    const seconds = Math.round((Date.now() - this.downSince) / 1000);
    this.downSince = undefined;
    this.stop();
    this.log.warn(`the database answers again, after ${seconds} s`);
  }
}
