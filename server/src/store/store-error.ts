// What the rooms of the store share: the refusal that becomes a 4xx reply, and how jsonb values go in.

/** A refusal that the routes turn into a 4xx reply with this message. */
export class StoreError extends Error {
  constructor(
    readonly status: 400 | 403 | 404 | 409,
    message: string,
  ) {
    super(message);
  }
}

/** A jsonb parameter: JSON text with a `::jsonb` cast in the query (the drivers differ on arrays). */
export function json(value: unknown): string {
  return JSON.stringify(value);
}
