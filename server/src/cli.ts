// Commands for whoever runs the server, on the same database settings as the server itself:
//   npm run researcher:add -- <username>       adds a researcher account; asks for the password
//                                              (or reads it from the first line of standard input)
//   npm run items:load -- <file.json>          replaces the study items offered for assignment with the
//                                              list in the file: [{ "config": { "name": ... }, "myConstructor": ... }]
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { hashPassword, PASSWORD_MIN_LENGTH } from './auth/passwords';
import { DataDirInUse, openEngine, projectRoot } from './config';
import { itemListProblem } from './store/items';
import { type AssignableItem, ResearchStore, StoreError } from './store/store';

/**
 * Piped input gives its first line as the password and ignores the rest; empty piped input gives
 * an empty string and leaves it to main's length check. On a terminal the promise settles when
 * Enter is pressed.
 */
async function readPassword(prompt: string): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    const lines = createInterface({ input });
    for await (const line of lines) return line;
    return '';
  }
  process.stdout.write(prompt);
  // Raw mode stops the terminal from echoing the password, but also from handling Enter, Ctrl+C
  // and backspace, so the listener below does that itself.
  input.setRawMode(true);
  input.resume();
  input.setEncoding('utf8');
  return new Promise((done) => {
    let typed = '';
    input.on('data', (chunk: string) => {
      // One chunk can hold several characters, such as a paste; whatever follows the first line
      // break in it is dropped.
      for (const char of chunk) {
        if (char === '\r' || char === '\n') {
          input.setRawMode(false);
          input.pause();
          process.stdout.write('\n');
          done(typed);
          return;
        }
        // In raw mode Ctrl+C arrives as a character instead of raising SIGINT; 130 is the usual
        // shell code for that signal, 128 + 2.
        if (char === '\u0003') process.exit(130);
        if (char === '\u007f') typed = typed.slice(0, -1);
        else typed += char;
      }
    });
  });
}

/**
 * Resolves to the exit code: 2 for wrong usage, 1 for refused input or a failed write, 0 when
 * done. File and password are checked before the database is opened, so bad input leaves it
 * untouched.
 */
async function main(): Promise<number> {
  const [command, argument] = process.argv.slice(2);
  if (command !== 'researcher:add' && command !== 'items:load') {
    console.error('Usage: cli researcher:add <username> | items:load <file.json>');
    return 2;
  }
  if (!argument) {
    console.error(
      command === 'researcher:add'
        ? 'Name the new account: researcher:add <username>'
        : 'Name the file: items:load <file.json>',
    );
    return 2;
  }
  let items: AssignableItem[] = [];
  let passwordHash = '';
  if (command === 'items:load') {
    try {
      items = JSON.parse(readFileSync(resolve(argument), 'utf8'));
    } catch (error) {
      console.error(`Cannot read ${argument}: ${(error as Error).message}`);
      return 1;
    }
    // JSON.parse returns any, so the declared type of items proves nothing until this check
    // passes.
    const problem = itemListProblem(items);
    if (problem) {
      console.error(`Nothing loaded: ${problem}.`);
      return 1;
    }
  } else {
    const password = await readPassword(`Password for ${argument}: `);
    if (password.length < PASSWORD_MIN_LENGTH) {
      console.error(`The password needs at least ${PASSWORD_MIN_LENGTH} characters; no account was added.`);
      return 1;
    }
    passwordHash = await hashPassword(password);
  }
  let engine: Awaited<ReturnType<typeof openEngine>>;
  try {
    engine = await openEngine({
      databaseUrl: process.env.DATABASE_URL,
      dataDir: resolve(process.env.NOCTRA_DATA_DIR ?? join(projectRoot, 'data')),
    });
  } catch (error) {
    // With the embedded engine, a running server holds the folder and the command ends here; any
    // other failure to open rejects main.
    if (!(error instanceof DataDirInUse)) throw error;
    console.error(`${error.message} Nothing was changed.`);
    return 1;
  }
  const store = await ResearchStore.open(engine);
  try {
    if (command === 'items:load') {
      await store.study.replaceAssignableItems(items);
      console.log(`Loaded ${items.length} study items.`);
    } else {
      await store.accounts.addResearcher(argument, passwordHash);
      console.log(`Added the researcher account ${argument}.`);
    }
    return 0;
  } catch (error) {
    console.error(error instanceof StoreError ? `No account was added: ${error.message}.` : error);
    return 1;
  } finally {
    await store.close();
  }
}

// By now main has awaited store.close; exiting also fires the handler by which lockDataDir removes
// its lock file.
process.exit(await main());
