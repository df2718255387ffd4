// Staff accounts of the production desk and the studio:
//   npm run staff -- add <name> [--role <role>]...   asks for the password twice (or reads one
//                                    line from stdin); the roles default to the stand's
//   npm run staff -- remove <name>   removes the account and ends its sessions
//   npm run staff -- list
import { ConfigError, loadConfig } from '../config.ts';
import { migrateToLatest, openDatabase } from '../database.ts';
import { StaffRepository } from '../repositories/staff-repository.ts';
import { STAFF_ROLES, type StaffRole } from '../schemas/studio.ts';
import { hashPassword, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from './password.ts';

/**
 * With the u flag, \p{L} and \p{N} match letters and digits of every script, so "jürgen" passes.
 * Blanks and tabs fail, which keeps a name within its column in the tab-separated output of list.
 */
const NAME_PATTERN = /^[\p{L}\p{N}._-]{1,100}$/u;
const USAGE = `Usage: npm run staff -- add <name> [--role ${STAFF_ROLES.join('|')}]... | remove <name> | list`;

async function main(args: string[]): Promise<number> {
  const [command, name, ...options] = args;
  const roles = command === 'add' ? rolesOf(options) : options.length === 0 ? [] : undefined;
  if (
    roles === undefined ||
    !(command === 'list' ? name === undefined : command === 'add' || command === 'remove') ||
    (command !== 'list' && name === undefined)
  ) {
    console.error(USAGE);
    return 2;
  }
  if (name !== undefined && !NAME_PATTERN.test(name)) {
    console.error('A name is 1 to 100 letters, digits, dots, hyphens or underscores.');
    return 2;
  }

  // The password is asked for before the database is opened, so that nothing waits on a person.
  const password = command === 'add' ? await readNewPassword() : undefined;
  if (password === null) return 1;

  const config = loadConfig();
  const db = await openDatabase(config.database);
  try {
    await migrateToLatest(db);
    const staff = new StaffRepository(db);
    switch (command) {
      case 'add': {
        const given: StaffRole[] = roles.length > 0 ? roles : ['stand'];
        const added = await staff.addAccount(name!, await hashPassword(password!), {
          roles: given,
        });
        if (added === 'reserved') {
          console.error(`"${name}" is the admin token's name in the logs; please choose another.`);
          return 1;
        }
        if (added === 'taken') {
          console.error(
            `There is already an account "${name}" (in any letter case); remove it first to set a new password.`,
          );
          return 1;
        }
        console.log(`Added the staff account "${name}" with the roles ${given.join(', ')}.`);
        return 0;
      }
      case 'remove':
        if (!(await staff.removeAccount(name!))) {
          console.error(`There is no account "${name}".`);
          return 1;
        }
        console.log(`Removed the staff account "${name}" and ended its sessions.`);
        return 0;
      default: {
        const accounts = await staff.listAccounts();
        if (accounts.length === 0) console.log('No staff accounts yet.');
        for (const account of accounts) {
          const state = account.disabled ? '\tdisabled' : '';
          console.log(
            `${account.name}\t${account.roles.join(',')}\tsince ${account.createdAt}${state}`,
          );
        }
        return 0;
      }
    }
  } finally {
    await db.destroy();
  }
}

/** The roles of "--role x --role y"; undefined for anything else. */
function rolesOf(options: string[]): StaffRole[] | undefined {
  const roles: StaffRole[] = [];
  // Walks the options in pairs. A trailing "--role" has undefined as its value, which is no known
  // role, so the whole list is refused.
  for (let i = 0; i < options.length; i += 2) {
    const role = options[i + 1];
    if (options[i] !== '--role' || !STAFF_ROLES.includes(role as StaffRole)) return undefined;
    roles.push(role as StaffRole);
  }
  return roles;
}

/** Twice without echo at a terminal; else the first line of stdin. Null when refused. */
async function readNewPassword(): Promise<string | null> {
  let password: string;
  if (process.stdin.isTTY) {
    password = await readHidden('Password: ');
    if ((await readHidden('Repeat the password: ')) !== password) {
      console.error('The two passwords differ; nothing was changed.');
      return null;
    }
  } else {
    // Cutting at the first line end keeps the newline that echo or a file adds out of the
    // password. Empty input gives '', which the length check refuses.
    password = (await readAll()).split(/\r?\n/)[0] ?? '';
  }
  if (password.length < MIN_PASSWORD_LENGTH || password.length > MAX_PASSWORD_LENGTH) {
    console.error(
      `A password has ${MIN_PASSWORD_LENGTH} to ${MAX_PASSWORD_LENGTH} characters; nothing was changed.`,
    );
    return null;
  }
  return password;
}

/**
 * Raw mode turns off the terminal's echo and its line editing, so Enter, Ctrl-C and backspace have
 * to be handled here. The prompt goes to stderr, which keeps it out of redirected output.
 */
function readHidden(prompt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const input = process.stdin;
    process.stderr.write(prompt);
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    let text = '';
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') {
          // The listener must be gone before the promise settles, because the second prompt
          // attaches its own.
          done();
          process.stderr.write('\n');
          resolve(text);
          return;
        }
        // In raw mode Ctrl-C arrives as this character and raises no SIGINT.
        if (char === '\u0003') {
          done();
          process.stderr.write('\n');
          reject(new Error('Cancelled.'));
          return;
        }
        // Terminals send either DEL or backspace for the same key. Other control characters, such
        // as a tab, are dropped.
        if (char === '\u007f' || char === '\b') text = text.slice(0, -1);
        else if (char >= ' ') text += char;
      }
    };
    const done = () => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
    };
    input.on('data', onData);
  });
}

async function readAll(): Promise<string> {
  let text = '';
  for await (const chunk of process.stdin) text += String(chunk);
  return text;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(
      error instanceof ConfigError ? error.message : error instanceof Error ? error.message : error,
    );
    process.exit(1);
  },
);
