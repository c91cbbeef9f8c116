// One small face over the two database engines: the embedded PGlite and PostgreSQL through `pg`.
// Queries always take their values as parameters; jsonb values go in as JSON text with a `::jsonb` cast,
// because the two drivers serialise JavaScript arrays differently.

/** Something that runs one parameterised statement. */
export interface Sql {
  /**
   * `name` makes it a prepared statement on PostgreSQL, parsed and planned once per connection: give
   * it to the statements on the busy paths, one name per text.
   */
  query<R = Record<string, unknown>>(text: string, params?: readonly unknown[], name?: string): Promise<R[]>;
}

/** A database connection with transactions. */
export interface Engine extends Sql {
  readonly kind: 'pglite' | 'postgres';
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** The SQLSTATE of a unique violation, the same on both engines. */
export const UNIQUE_VIOLATION = '23505';

export function sqlState(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}
