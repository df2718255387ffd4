// The process kit of the server tests, the browser journeys and the benchmarks: the content
// server and a throw-away PostgreSQL as processes of their own, each on a free loopback port
// (within TEST_PORTS when that is set) and ready once it answers, and a reader of the server's event streams. Imported as
// `@halvex/server/kit` (the server's own tests import its files directly); it imports nothing
// of the server's code or its tests.
export { freePort, listenOnFreePort, portRange, type PortRange } from './free-port.ts';
export { startProcess, type ProcessStart, type StartedProcess } from './started-process.ts';
export {
  SERVER_FOLDER,
  startContentServer,
  type ContentServer,
  type ContentServerOptions,
} from './content-server.ts';
export { freshServerBundle } from './server-bundle.ts';
export { createDatabase, type PostgresDatabase } from './postgres-database.ts';
export { startPostgres, type PostgresOptions, type PostgresServer } from './postgres-server.ts';
export { StreamClient, type ReceivedEvent } from './event-stream-client.ts';
