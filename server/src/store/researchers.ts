// Researcher accounts and their sessions (sign-in attempts are counted in signin-attempts.ts).
import { newOid } from '../ids';
import { type Engine, type Sql, sqlState, UNIQUE_VIOLATION } from './engine';
import { StoreError } from './store-error';

/**
 * `passwordHash` is stored and handed back exactly as given; nothing in this class hashes or
 * compares a password.
 */
export interface Researcher {
  id: string;
  username: string;
  passwordHash: string;
}

/**
 * Keeps no state besides the engine, so several instances over one database agree. Checks that
 * must hold between parallel requests rest on table keys, not on values read earlier.
 */
export class ResearcherAccounts {
  constructor(private readonly engine: Engine) {}

  /**
   * The cast matters: `count(*)` is a bigint, which the pg driver returns as a string.
   */
  async researcherCount(): Promise<number> {
    const [row] = await this.engine.query<{ n: number }>('SELECT count(*)::integer AS n FROM researchers');
    return row?.n ?? 0;
  }

  /** Makes the first account; undefined when an account exists or another request made it first. */
  async createFirstResearcher(username: string, passwordHash: string): Promise<Researcher | undefined> {
    try {
      return await this.engine.transaction(async (tx) => {
        // The table admits only the row with id 1, so a parallel request waits on this insert and
        // fails once the first commits. The count alone would let both read 0 and both make an
        // account.
        await tx.query('INSERT INTO first_account_claim (id) VALUES (1)');
        const [row] = await tx.query<{ n: number }>('SELECT count(*)::integer AS n FROM researchers');
        // Thrown rather than returned, because only an error rolls back the claim made above.
        if ((row?.n ?? 0) > 0) throw new StoreError(409, 'a researcher account exists already');
        return insertResearcher(tx, username, passwordHash);
      });
    } catch (error) {
      // A lost race and an existing account look the same to the caller; other errors, such as an
      // outage, pass through.
      if (sqlState(error) === UNIQUE_VIOLATION || error instanceof StoreError) return undefined;
      throw error;
    }
  }

  /**
   * Throws a 409 when the username exists; the claim is then rolled back with the rest.
   */
  async addResearcher(username: string, passwordHash: string): Promise<Researcher> {
    try {
      return await this.engine.transaction(async (tx) => {
        // Claimed as well, so that the sign-in page stops offering a first account.
        await tx.query('INSERT INTO first_account_claim (id) VALUES (1) ON CONFLICT (id) DO NOTHING');
        return insertResearcher(tx, username, passwordHash);
      });
    } catch (error) {
      // The claim cannot raise this, since it skips conflicts, so the violation comes from
      // inserting the researcher.
      if (sqlState(error) === UNIQUE_VIOLATION)
        throw new StoreError(409, `the username ${username} is taken`);
      throw error;
    }
  }

  /**
   * Matches the username exactly, case included.
   */
  async findResearcher(username: string): Promise<Researcher | undefined> {
    const [row] = await this.engine.query<{ id: string; username: string; password_hash: string }>(
      'SELECT id, username, password_hash FROM researchers WHERE username = $1',
      [username],
    );
    return row && { id: row.id, username: row.username, passwordHash: row.password_hash };
  }

  /**
   * Takes the hash of the session id, never the id itself. Each new session also sweeps out
   * expired ones, which nothing else here removes.
   */
  async createSession(idHash: string, researcherId: string, expiresAt: Date): Promise<void> {
    await this.engine.transaction(async (tx) => {
      await tx.query('DELETE FROM sessions WHERE expires_at < now()');
      await tx.query('INSERT INTO sessions (id_hash, researcher_id, expires_at) VALUES ($1, $2, $3)', [
        idHash,
        researcherId,
        expiresAt,
      ]);
    });
  }

  /**
   * Expiry is tested here too, because an expired row stays until the next `createSession`.
   */
  async sessionResearcher(idHash: string): Promise<{ id: string; username: string } | undefined> {
    const [row] = await this.engine.query<{ id: string; username: string }>(
      `SELECT r.id, r.username FROM sessions s JOIN researchers r ON r.id = s.researcher_id
       WHERE s.id_hash = $1 AND s.expires_at > now()`,
      [idHash],
    );
    return row;
  }

  /**
   * An unknown hash deletes nothing and raises no error.
   */
  async deleteSession(idHash: string): Promise<void> {
    await this.engine.query('DELETE FROM sessions WHERE id_hash = $1', [idHash]);
  }
}

/**
 * Runs in the caller's transaction, so account and claim commit together. A unique violation is
 * left to the callers, which answer it differently.
 */
async function insertResearcher(tx: Sql, username: string, passwordHash: string): Promise<Researcher> {
  const id = newOid();
  await tx.query('INSERT INTO researchers (id, username, password_hash) VALUES ($1, $2, $3)', [
    id,
    username,
    passwordHash,
  ]);
  return { id, username, passwordHash };
}
