// The yardsticks of the benchmarks: a script of bench/support (TypeScript through tsx) run as
// its own process on a free loopback port, which it takes as its first argument.
import { join } from 'node:path';
import { SERVER_FOLDER, freePort, startProcess } from '@halvex/server/kit';
import { repository } from './builds.mjs';

/** Starts the script and resolves once readyPath answers; `pid` is for its CPU, `stop()` ends it. */
export async function startStandIn(script, args, readyPath) {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const started = await startProcess({
    command: process.execPath,
    // Only TypeScript goes through tsx, which holds some 40 MB of its own: a plain script's
    // memory is then its own, as the content server's compiled start is.
    args: [
      ...(script.endsWith('.ts') ? ['--import', 'tsx'] : []),
      join(repository, 'bench', 'support', script),
      String(port),
      ...args,
    ],
    // The server workspace's packages (Fastify, the database drivers) resolve from there.
    cwd: SERVER_FOLDER,
    env: process.env,
    readyUrl: url + readyPath,
    output: 'discard',
  });
  return { url, pid: started.pid, stop: () => started.stop() };
}
