// The content server as main.ts assembles it, on an existing data folder, but with a
// content cache that forgets its answers before every list request: every answer is read
// from the database, serialised and compressed again, as after each new import. Run as
//   node --import tsx cold-cache-server.ts PORT DATA_DIR
import { buildApp, loadConfig, openDatabase } from '@halvex/server/embedded';

const [port, dataDir] = process.argv.slice(2);
const config = loadConfig({
  ...process.env,
  PORT: port,
  HOST: '127.0.0.1',
  DATA_DIR: dataDir,
  LOG_LEVEL: 'info',
});
const db = await openDatabase(config.database);
const app = await buildApp({ config, db });
await app.ready();

const cache = app.contentCache as unknown as {
  snapshot: unknown;
  list: (...args: unknown[]) => Promise<unknown>;
  builtList: () => unknown;
};
// Nothing counts as built, so that every request goes through list().
cache.builtList = () => undefined;
const list = cache.list.bind(cache);
cache.list = (...args) => {
  cache.snapshot = undefined;
  return list(...args);
};

await app.listen({ port: config.port, host: config.host });
