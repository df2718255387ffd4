// The yardstick for what any Node server reaches on one core: Node's own HTTP server, with
// no framework at all, sending answers recorded from the content server byte for byte with
// the same headers, as the content server sends the answers it holds. Run as
//   node --import tsx plain-http-route.ts PORT ANSWERS.json
// with the answers file of bare-route.ts; answers read from a database are left out.
import { readFileSync } from 'node:fs';
import { createServer, type OutgoingHttpHeaders } from 'node:http';

interface RecordedAnswer {
  path: string;
  headers: OutgoingHttpHeaders;
  body?: string;
}

const [port, answersFile] = process.argv.slice(2);
const answers = JSON.parse(readFileSync(answersFile!, 'utf8')) as RecordedAnswer[];
const byPath = new Map<string, { headers: OutgoingHttpHeaders; body: Buffer }>();
for (const { path, headers, body } of answers)
  if (body !== undefined) byPath.set(path, { headers, body: Buffer.from(body, 'base64') });

createServer((request, response) => {
  if (request.url === '/ready') return response.end('ready');
  const answer = byPath.get(request.url ?? '');
  if (answer === undefined) {
    response.writeHead(404).end();
    return;
  }
  response.writeHead(200, answer.headers);
  response.end(answer.body);
}).listen(Number(port), '127.0.0.1');
