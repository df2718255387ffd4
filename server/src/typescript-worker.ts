import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Worker, type WorkerOptions } from 'node:worker_threads';

/**
 * Starts a worker thread on a module of this server. The server runs its TypeScript through
 * tsx, but Node (20, as here) does not apply tsx's module hooks to a worker's entry file, which
 * it then refuses for its extension; so a .ts entry is loaded through tsx's own require,
 * which compiles it and everything it imports in the worker. A compiled .js entry (the
 * bundle's, as production runs it) starts as it is, without tsx.
 */
export function startWorker(entry: string | URL, options: WorkerOptions = {}): Worker {
  const file = typeof entry === 'string' ? entry : fileURLToPath(entry);
  if (!file.endsWith('.ts')) return new Worker(file, options);
  const tsx = createRequire(import.meta.url).resolve('tsx/cjs/api');
  const bootstrap = `require(${JSON.stringify(tsx)}).require(${JSON.stringify(file)}, __filename);`;
  return new Worker(bootstrap, { ...options, eval: true });
}
