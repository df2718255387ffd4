// Loaded into a server under test (NODE_OPTIONS=--import=…) so that a benchmark can read
// that process's own process.cpuUsage(): it answers GET on 127.0.0.1:BENCH_CPU_PORT with
// { user, system } in microseconds. The listener does not keep the process alive.
import { createServer } from 'node:http';

const port = Number(process.env.BENCH_CPU_PORT);
// The processes the server starts itself (its first start's import, a backup) inherit its
// environment, this module among it; the port is the server's own.
delete process.env.BENCH_CPU_PORT;
if (Number.isInteger(port) && port > 0) {
  const probe = createServer((_request, response) => {
    response
      .writeHead(200, { 'content-type': 'application/json' })
      .end(JSON.stringify(process.cpuUsage()));
  });
  probe.listen(port, '127.0.0.1');
  probe.unref();
}
