// The yardstick for the live streams' fan-out: a bare node:http server that holds
// text/event-stream answers and, on a trigger request, writes one change event to every
// one of them in one loop, with nothing else in the way (no framework, hooks,
// database, logging or slicing). The trigger's body is the event's data; the peer numbers
// the events in the order the triggers come, as the event table does. Run as
//   node bare-event-fanout.mjs PORT
// GET /events opens a stream (with the content server's headers, its retry line and an
// empty snapshot event, so the clients see it start the same way); POST /trigger answers
// 204 and then writes the change event to every open stream; GET /healthz answers a small JSON;
// GET /cpu answers process.cpuUsage() so the bench reads this side's CPU the same way as
// its own.
import { createServer } from 'node:http';

const port = Number(process.argv[2]);
const streams = new Set();
let lastId = 0;

const server = createServer((request, response) => {
  const { pathname } = new URL(request.url, 'http://peer');
  if (request.method === 'GET' && pathname === '/events') {
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    response.write('retry: 2000\n\n');
    response.write('id: 0\nevent: snapshot\ndata: {}\n\n');
    streams.add(response);
    response.on('close', () => streams.delete(response));
    return;
  }
  if (request.method === 'POST' && pathname === '/trigger') {
    let data = '';
    request.setEncoding('utf8');
    request.on('data', (chunk) => (data += chunk));
    request.on('end', () => {
      response.writeHead(204).end();
      const text = `id: ${++lastId}\nevent: change\ndata: ${data}\n\n`;
      for (const stream of streams) stream.write(text);
    });
    return;
  }
  if (request.method === 'GET' && pathname === '/healthz') {
    response.writeHead(200, { 'content-type': 'application/json' }).end('{"status":"ok"}');
    return;
  }
  if (request.method === 'GET' && pathname === '/cpu') {
    response
      .writeHead(200, { 'content-type': 'application/json' })
      .end(JSON.stringify(process.cpuUsage()));
    return;
  }
  response.writeHead(404).end();
});
// As many waiting connections as the content server takes (Fastify's default backlog).
server.listen({ port, host: '127.0.0.1', backlog: 511 });
process.once('SIGTERM', () => {
  for (const stream of streams) stream.destroy();
  server.close(() => process.exit(0));
});
