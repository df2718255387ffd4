/*
 * Serves the built app for the seconds given as first argument, 60 by default.
 */
import { startContentServer } from '@halvex/server/kit';
import { appBuild } from './support/builds.mjs';
const server = await startContentServer({ appDir: appBuild.output, logLevel: 'info' });
console.log(server.url);
await new Promise((r) => setTimeout(r, Number(process.argv[2] ?? 60) * 1000));
await server.stop();
