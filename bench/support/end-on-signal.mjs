// Loaded into every bench by run-all.mjs: a bench that is stopped for running past its time
// ends through process.exit, so that the servers it started through the kit are ended with
// it (the kit ends them on exit) instead of being left to run on the shared machine.
for (const signal of ['SIGTERM', 'SIGINT']) {
  process.once(signal, () => process.exit(signal === 'SIGTERM' ? 143 : 130));
}
