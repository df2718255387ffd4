import path from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = fileURLToPath(import.meta.url);

/**
 * Whether this process runs the compiled server (`dist/*.js`, as production starts it) rather
 * than its TypeScript sources through tsx (the tests and the development loop). The bundle
 * keeps this module's code inside each entry file, so the answer follows the file that runs.
 */
export const COMPILED = !HERE.endsWith('.ts');

/**
 * The server's workspace folder. This module lies directly in `src/`, and its code in the
 * bundle directly in `dist/`: both are one folder below it, so the same step up finds it.
 */
export const SERVER_FOLDER = path.resolve(path.dirname(HERE), '..');

/** Where `npm run build -w server` puts the compiled entry points. */
export const BUNDLE_DIR = path.join(SERVER_FOLDER, 'dist');

/**
 * The programs of the server, by the name of their compiled file, with their source below
 * `src/`: the server itself, the threads it starts, and the operators' command-line tools.
 */
export const SERVER_ENTRIES = {
  main: 'main.ts',
  'mail-worker': 'mail/mail-worker.ts',
  'first-content': 'content-import/first-content-cli.ts',
  'content-import': 'content-import/cli.ts',
  staff: 'staff/cli.ts',
  'privacy-purge': 'privacy/purge-cli.ts',
  backup: 'backup/cli.ts',
} as const;

export type ServerEntry = keyof typeof SERVER_ENTRIES;

/** The file of an entry point in the form this process runs: compiled or source. */
export function entryFile(entry: ServerEntry): string {
  return COMPILED
    ? path.join(BUNDLE_DIR, `${entry}.js`)
    : path.join(SERVER_FOLDER, 'src', SERVER_ENTRIES[entry]);
}

/** Node's arguments that run an entry point as this process runs its own code. */
export function entryArgs(entry: ServerEntry): string[] {
  const file = entryFile(entry);
  return COMPILED ? [file] : ['--import', 'tsx', file];
}
