/*
 * Starts real content servers and judges them from outside: by their HTTP answers, their exit code
 * and output, the files in their data folder and who holds their port. Most tests go through
 * startContentServer; the last one spawns the server bundle directly, because it needs control
 * over the child's output streams. The tests share process.env, which one of them changes, so the
 * caller's values are put back after each. Servers and listeners are real resources here, so the
 * later tests release them in finally blocks even when an expectation fails.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SERVER_FOLDER, startContentServer } from '../../kit/content-server.ts';
import { portHolder } from '../../kit/port-holder.ts';
import { freshServerBundle } from '../../kit/server-bundle.ts';
import { PortTakenError } from '../../kit/started-process.ts';
import { FIXTURE_BUNDLE, orderBody } from '../helpers/test-app.ts';
import { listenOnFreePort } from '../../kit/free-port.ts';
import { waitFor } from '../helpers/wait-for.ts';

// The start that the server tests, the journeys and the benchmarks share.
describe('the content server started by the kit', () => {
  // Read while the tests are being collected, before one of them runs, so these are the caller's
  // values and not those a test has set.
  const callersSettings = ['DATABASE_URL', 'ADMIN_TOKEN'].map(
    (name) => [name, process.env[name]] as const,
  );
  afterEach(() => {
    for (const [name, value] of callersSettings) {
      // Assigning undefined to a member of process.env stores the string 'undefined', so a
      // variable that was not set before has to be deleted.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  });

  it('should be ready with its content on a data folder of its own, removed once it has ended', async () => {
    const server = await startContentServer({ contentDir: FIXTURE_BUNDLE });
    expect(existsSync(server.dataDir)).toBe(true);
    expect((await fetch(`${server.url}/readyz`)).status).toBe(200);
    expect((await fetch(`${server.url}/company-api/api/news-items/de`)).status).toBe(200);

    // SIGINT stops without the drain that SIGTERM gives a proxy.
    expect(await server.stop('SIGINT'), server.output()).toBe(0);
    // Looked at once, without polling: the folder must already be gone when stop() resolves.
    expect(existsSync(server.dataDir)).toBe(false);
  });

  it('should run the compiled server, whose mail thread writes the mail of an order', async () => {
    const server = await startContentServer({ contentDir: FIXTURE_BUNDLE });
    try {
      // The first entry of spawnargs is the executable itself. Comparing the whole rest also rules
      // out extra arguments, such as a loader for TypeScript.
      expect(server.child.spawnargs.slice(1)).toEqual([
        path.join(SERVER_FOLDER, 'dist', 'main.js'),
      ]);
      const order = await fetch(`${server.url}/company-api/api/orders/app`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(orderBody({ email: 'compiled@example.com' })),
      });
      expect(order.status).toBe(201);
      const outbox = path.join(server.dataDir, 'outbox');
      // The answer to the order may come before its mail is on disk. While no file holds the
      // address, find() gives undefined, which waitFor takes as a reason to look again, for up to
      // ten seconds.
      const mail = await waitFor(
        async () => mails(outbox).find((text) => text.includes('compiled@example.com')),
        10_000,
        'the order mail',
      );
      expect(mail).toMatch(/^To: .*compiled@example\.com/m);
    } finally {
      await server.stop();
    }
  });

  it("should take none of the server's settings from the caller's environment", async () => {
    // Set in this process before the start, so a server that inherited the environment would look
    // for PostgreSQL on port 1 and accept the token sent below.
    process.env['DATABASE_URL'] = 'postgres://nobody@127.0.0.1:1/nothing';
    process.env['ADMIN_TOKEN'] = 'a-token-of-the-callers-own-0123456789';
    const server = await startContentServer({ contentDir: FIXTURE_BUNDLE });
    try {
      // On SQLite in its own folder, and with the admin API off as no token was given.
      const admin = await fetch(`${server.url}/company-api/admin/orders`, {
        headers: { authorization: `Bearer ${process.env['ADMIN_TOKEN']}` },
      });
      expect(admin.status).toBe(404);
    } finally {
      await server.kill();
    }
  });

  it("should fail with the server's own message when the server cannot start", async () => {
    await expect(startContentServer({ adminToken: 'short' })).rejects.toThrow(/ADMIN_TOKEN/);
  });

  it("should not count another process's answer on its port as its own start", async () => {
    // Another process listens on the port already, and answers every request as ready.
    const other = createServer((_request, response) => response.end('ready'));
    // The callback has to reject when listening fails and resolve only once the port is bound, as
    // its promise is all listenOnFreePort learns of the attempt.
    await listenOnFreePort(
      (free) =>
        new Promise<void>((resolve, reject) => {
          other.once('error', reject);
          other.listen(free, '127.0.0.1', resolve);
        }),
    );
    const { port } = other.address() as AddressInfo;
    try {
      expect(portHolder(process.pid, port)).toBe('this process');
      // One start is checked twice, for the class of its error and for its message; a rejected
      // promise can be awaited again without starting another server.
      const start = startContentServer({ port, contentDir: FIXTURE_BUNDLE });
      await expect(start).rejects.toThrow(PortTakenError);
      await expect(start).rejects.toThrow(/EADDRINUSE/);
    } finally {
      await new Promise((resolve) => other.close(resolve));
    }
    // Awaiting close() above makes this reliable. It also shows that the failed start left no
    // process listening on the port.
    expect(portHolder(process.pid, port)).toBe('nobody');
  });

  it('should say on stderr why the server could not start, for a caller that drops its log', async () => {
    const other = createServer();
    await listenOnFreePort(
      (free) =>
        new Promise<void>((resolve, reject) => {
          other.once('error', reject);
          other.listen(free, '127.0.0.1', resolve);
        }),
    );
    const dataDir = mkdtempSync(path.join(tmpdir(), 'halvex-start-'));
    try {
      // Standard output is ignored and only stderr is piped, so the reason must arrive there to be
      // seen. The environment is written out in full, with just PATH taken from the caller, so
      // that the occupied port is what stops the start.
      const server = spawn(process.execPath, [freshServerBundle(SERVER_FOLDER)], {
        cwd: SERVER_FOLDER,
        env: {
          PATH: process.env['PATH'],
          PORT: String((other.address() as AddressInfo).port),
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          APP_DIR: path.join(dataDir, 'no-app'),
          CONTENT_DIR: FIXTURE_BUNDLE,
        },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let said = '';
      server.stderr.on('data', (chunk: Buffer) => (said += String(chunk)));
      // The exit event passes the code and the signal; the code is null after a signal, so
      // expecting 1 also excludes a killed process.
      const [code] = (await once(server, 'exit')) as [number | null];
      expect(code).toBe(1);
      expect(said).toMatch(/could not start: listen EADDRINUSE/);
    } finally {
      await new Promise((resolve) => other.close(resolve));
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

/** The texts of the .eml files below the outbox folder, however it sorts them into folders. */
function mails(outbox: string): string[] {
  // The folder may not exist yet when the polling begins; an empty list keeps waitFor going where
  // readdirSync would throw.
  if (!existsSync(outbox)) return [];
  return readdirSync(outbox, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.eml'))
    .map((entry) => readFileSync(path.join(entry.parentPath, entry.name), 'utf8'));
}
