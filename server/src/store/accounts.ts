// The app's sign-up accounts (table app_accounts), apart from the researchers' accounts.
import { newOid } from '../ids';
import { type Engine, sqlState, UNIQUE_VIOLATION } from './engine';

export interface AppAccount {
  id: string;
  name: string;
  email: string;
  passwordHash: string;
}

/** The form in which e-mail addresses are compared: one account per address, whatever its case. */
export function emailKey(email: string): string {
  return email.normalize('NFC').toLowerCase();
}

/** Makes an account; undefined when the e-mail address has one already. */
export async function createAppAccount(
  engine: Engine,
  account: Omit<AppAccount, 'id'>,
): Promise<AppAccount | undefined> {
  const id = newOid();
  try {
    await engine.transaction(async (tx) => {
      await tx.query(
        'INSERT INTO app_accounts (id, email_key, email, name, password_hash) VALUES ($1, $2, $3, $4, $5)',
        [id, emailKey(account.email), account.email, account.name, account.passwordHash],
      );
    });
  } catch (error) {
    if (sqlState(error) === UNIQUE_VIOLATION) return undefined;
    throw error;
  }
  return { id, ...account };
}

export async function findAppAccount(engine: Engine, email: string): Promise<AppAccount | undefined> {
  const [row] = await engine.query<{ id: string; name: string; email: string; password_hash: string }>(
    'SELECT id, name, email, password_hash FROM app_accounts WHERE email_key = $1',
    [emailKey(email)],
  );
  return row && { id: row.id, name: row.name, email: row.email, passwordHash: row.password_hash };
}
