// The yardstick for the content server's routes: a bare Fastify app on the same Fastify,
// without plugins, hooks, validation or logging, that sends answers recorded from the
// content server byte for byte with the same headers. Run as
//   node --import tsx bare-route.ts PORT ANSWERS.json
// where the file lists { path, headers, body (base64), etag? }; a request whose
// If-None-Match names the recorded ETag gets the 304 with the same headers. An answer
// with `database` instead of `body` is read from that SQLite file on every request and
// compressed as the content server compresses (the work of an answer no cache holds).
// With a third argument "pino-line" it writes one line per answer through a bare pino logger
// (its defaults, to stdout), with the members of the content server's access line: what a
// plain pino line costs, the yardstick of that access line.
import { readFileSync } from 'node:fs';
import SQLite from 'better-sqlite3';
import Fastify from 'fastify';
import pino from 'pino';
import { CompressedBody } from '@halvex/server/embedded';

interface RecordedAnswer {
  path: string;
  headers: Record<string, string>;
  body?: string;
  etag?: string;
  database?: { file: string; endpoint: string; lang: string };
}

const [port, answersFile, logging] = process.argv.slice(2);
const answers = JSON.parse(readFileSync(answersFile!, 'utf8')) as RecordedAnswer[];
const app = Fastify({ logger: false });
if (logging === 'pino-line') {
  const log = pino();
  app.addHook('onResponse', (request, reply, done) => {
    log.info(
      {
        reqId: request.id,
        req: { method: request.method, url: request.url, remoteAddress: request.ip },
        res: { statusCode: reply.statusCode },
        responseTime: reply.elapsedTime,
      },
      'request completed',
    );
    done();
  });
}

app.get('/ready', async () => 'ready');
for (const answer of answers) {
  const { headers, etag } = answer;
  const notModified = Object.fromEntries(
    Object.entries(headers).filter(([name]) => !/^content-(type|encoding)$/.test(name)),
  );
  if (answer.database) {
    const { file, endpoint, lang } = answer.database;
    const rows = new SQLite(file, { readonly: true }).prepare<[string, string], { body: string }>(
      'select body from content_entry where endpoint = ? and lang = ? order by position',
    );
    const withoutEncoding = Object.fromEntries(
      Object.entries(headers).filter(([name]) => name !== 'content-encoding'),
    );
    app.get(answer.path, (request, reply) => {
      const text = `[${rows
        .all(endpoint, lang)
        .map((row) => row.body)
        .join(',')}]`;
      const encoded = new CompressedBody(text).encodedFor(request.headers['accept-encoding']);
      reply.headers(withoutEncoding);
      if (encoded === undefined) return reply.send(text);
      return reply.header('content-encoding', encoded.encoding).send(encoded.bytes);
    });
    continue;
  }
  const body = Buffer.from(answer.body ?? '', 'base64');
  app.get(answer.path, (request, reply) => {
    if (etag !== undefined && request.headers['if-none-match'] === etag)
      return reply.code(304).headers(notModified).send();
    return reply.headers(headers).send(body);
  });
}

await app.listen({ port: Number(port), host: '127.0.0.1' });
