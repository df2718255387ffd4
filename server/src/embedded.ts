// The server as a library, for the programs that build it inside their own process instead of
// starting it through the kit: the benchmarks, which compare it with bare routes on the same
// machine. Imported as `@halvex/server/embedded`; what is not here is the server's own
// business and may change without notice.
export { buildApp, type AppOptions } from './app.ts';
export { loadConfig, type Config } from './config.ts';
export { migrateToLatest, openDatabase, type Db } from './database.ts';
export { importContent } from './content-import/import-content.ts';
export { CompressedBody } from './plugins/app/compressed-body.ts';
export { SESSION_COOKIE } from './plugins/app/staff-auth.ts';
export { StaffRepository } from './repositories/staff-repository.ts';
export { hashPassword } from './staff/password.ts';
