import { spawn } from 'node:child_process';

/**
 * Runs one of PostgreSQL's own tools (pg_dump, pg_restore) against the database of a
 * postgres:// URL. The password goes to the tool in its environment, never on its command
 * line, where any user of the machine could read it in the process list.
 */
export async function runPostgresTool(tool: string, url: string, args: string[]): Promise<void> {
  const address = new URL(url);
  const password = decodeURIComponent(address.password);
  address.password = '';
  const env = { ...process.env, ...(password === '' ? {} : { PGPASSWORD: password }) };
  await new Promise<void>((resolve, reject) => {
    const child = spawn(tool, [...args, `--dbname=${address.toString()}`], {
      env,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    child.on('error', (error) =>
      reject(
        new Error(
          `${tool} could not be started (is PostgreSQL's client installed?): ${error.message}`,
        ),
      ),
    );
    child.on('close', (code) => {
      if (code === 0) resolve();
      // Its messages name tables and constraints, never the password, which it was not given.
      else reject(new Error(`${tool} failed (exit ${code}): ${errors.trim()}`));
    });
  });
}
