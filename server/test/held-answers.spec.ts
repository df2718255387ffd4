/*
 * Checks over real sockets that an answer given from memory ahead of Fastify equals Fastify's own,
 * is logged like it, and gives way when it no longer applies. listeningApp starts an app on a free
 * port and pairs an answer with its access line, whose reqId shows which side answered. Answers
 * come to be held through repeated requests, which is why loops of sends precede the checks.
 * Requests to one app go out one after another, because a line is found by its position in the
 * log. The first two suites share one app per database kind; the last starts an app per test,
 * since publishing, draining and proxy settings change it.
 */
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { importContent } from '../src/content-import/import-content.ts';
import {
  createTestApp,
  DATABASE_KINDS,
  FIXTURE_BUNDLE,
  type TestAppOptions,
} from './helpers/test-app.ts';
import { waitFor } from './helpers/wait-for.ts';
import { listenOnFreePort } from '../kit/free-port.ts';

/**
 * bundleWithRenamedPicture renames exactly this file of the fixture bundle, so the two paths must
 * change together.
 */
const PICTURE = '/company-api/files/slides/start.png';
/**
 * Asks for the WebP form; a request without an Accept header stands for the original.
 */
const WEBP_ACCEPT = 'image/avif,image/webp,*/*;q=0.8';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Only the fields the tests read. The parsed JSON is cast to this type unchecked, so a renamed log
 * field shows up as a failed expectation, not as a type error.
 */
interface AccessLine {
  reqId: string;
  req: { method: string; url: string; remoteAddress: string };
  res: { statusCode: number };
}

/** The app listening on a port of its own, since answers before Fastify need a real socket. */
async function listeningApp(kind: (typeof DATABASE_KINDS)[number], options: TestAppOptions = {}) {
  let log = '';
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      log += String(chunk);
      done();
    },
  });
  // The content is looked up again only when a test publishes (invalidate), so the held answers
  // are not set aside by a look-up that happens to be due.
  const t = await createTestApp(kind, { logStream, contentRefreshMs: 600_000, ...options });
  await listenOnFreePort((port) => t.app.listen({ port, host: '127.0.0.1' }));
  const port = (t.app.server.address() as AddressInfo).port;
  // Uses node:http because it adds no Accept or Accept-Encoding of its own and does not
  // decompress: the test alone decides which form is asked for, and the bytes arrive as sent.
  const send = (url: string, headers: Record<string, string> = {}, method = 'GET') =>
    new Promise<Answer>((resolve, reject) => {
      // With agent: false each request opens its own connection instead of taking one from a
      // shared pool.
      const sent = request({ port, host: '127.0.0.1', path: url, method, headers, agent: false });
      sent.on('error', reject);
      sent.on('response', (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode!,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      });
      sent.end();
    });
  const accessLines = (): AccessLine[] =>
    log
      .split('\n')
      .filter((line) => line.includes('"msg":"request completed"'))
      .map((line) => JSON.parse(line) as AccessLine);
  /** Sends the request and gives the answer with the access line written for it. */
  const sendLogged = async (url: string, headers: Record<string, string> = {}, method = 'GET') => {
    // The number of lines so far is the index of the next one: after 4 lines, this request's line
    // is at index 4. That holds only if the lines of earlier requests are already written and no
    // other request runs meanwhile.
    const before = accessLines().length;
    const answer = await send(url, headers, method);
    // The answer can reach the client before its line is in the log; until then the index gives
    // undefined and the wait goes on.
    const line = await waitFor(
      async () => accessLines()[before],
      2000,
      `the access line of ${method} ${url}`,
    );
    return { ...answer, line };
  };
  return { t, send, sendLogged };
}

/** An answer's status, headers and body; the date is the only header that may differ. */
function comparable({ status, headers, body }: Answer) {
  // Base64 turns the body into a string that still compares byte for byte, for pictures and
  // compressed lists too.
  const { date: _date, ...rest } = headers;
  return { status, headers: rest, body: body.toString('base64') };
}

/** Without what Node says of the connection, which an answer without a socket lacks. */
function withoutConnection(answer: ReturnType<typeof comparable>) {
  const { connection: _connection, 'keep-alive': _keepAlive, ...headers } = answer.headers;
  return { ...answer, headers };
}

/** Whether the line was written for an answer given before Fastify saw the request. */
const answeredFirst = (line: AccessLine) => line.reqId.startsWith('held-');

/**
 * Sends the request three times and checks that the last was answered before Fastify, exactly
 * as Fastify answers the very request, and logged as such; gives the last answer.
 */
async function expectGivenAsFastify(
  app: Awaited<ReturnType<typeof listeningApp>>,
  method: 'GET' | 'HEAD',
  url: string,
  sent: Record<string, string>,
) {
  const answers = [];
  // Only the third answer has to come before Fastify. The earlier ones may come from either side,
  // depending on what previous cases left held in the shared app.
  for (let i = 0; i < 3; i++) answers.push(await app.sendLogged(url, sent, method));
  const first = answers.at(-1)!;
  // Fastify's own answer to the very request, given without a socket.
  const injected = await app.t.app.inject({ method, url, headers: sent });
  // rawPayload keeps the bytes; the text form of the payload would damage pictures and compressed
  // bodies.
  const byFastify = {
    status: injected.statusCode,
    headers: injected.headers as IncomingHttpHeaders,
    body: injected.rawPayload,
  };

  // Checked first, because the comparisons below would prove nothing if Fastify had given this
  // answer too.
  expect(answeredFirst(first.line)).toBe(true);
  expect(withoutConnection(comparable(first))).toEqual(withoutConnection(comparable(byFastify)));
  // When Fastify answered one of them on the socket, that answer is the same to the letter.
  const overSocket = answers.find((answer) => !answeredFirst(answer.line));
  // Covers the connection headers as well, which the comparison with the injected answer leaves
  // out. If earlier cases already had the answer held, all three came before Fastify and there is
  // nothing to compare here.
  if (overSocket !== undefined) expect(comparable(first)).toEqual(comparable(overSocket));
  expect(first.line.req).toEqual({ method, url, remoteAddress: '127.0.0.1' });
  expect(first.line.res.statusCode).toBe(byFastify.status);
}

describe.each(DATABASE_KINDS)('pictures held in memory on %s', (kind) => {
  let app: Awaited<ReturnType<typeof listeningApp>>;
  let etags: { original: string; webp: string };
  beforeAll(async () => {
    app = await listeningApp(kind);
    etags = {
      original: String((await app.send(PICTURE)).headers['etag']),
      webp: String((await app.send(PICTURE, { accept: WEBP_ACCEPT })).headers['etag']),
    };
  });
  afterAll(async () => {
    // app is still undefined when beforeAll failed; the optional call keeps that first error from
    // being joined by a second.
    await app?.t.close();
  });

  // The if-none-match values are keys of etags, not tags: the table is built when the tests are
  // collected, before beforeAll has fetched the real tags.
  it.each([
    ['the original', 'GET', {}],
    ['the WebP form', 'GET', { accept: WEBP_ACCEPT }],
    ['the original to HEAD', 'HEAD', {}],
    ['the WebP form to HEAD', 'HEAD', { accept: WEBP_ACCEPT }],
    ['a 304 for the held original', 'GET', { 'if-none-match': 'original' }],
    ['a 304 for the held WebP form', 'GET', { accept: WEBP_ACCEPT, 'if-none-match': 'webp' }],
    ['the original for a tag of the other form', 'GET', { 'if-none-match': 'webp' }],
    ['a 304 to HEAD', 'HEAD', { 'if-none-match': 'original' }],
  ] as const)(
    'should give %s (%s) exactly as Fastify gave it, and log it',
    async (_case, method, headers) => {
      const sent: Record<string, string> = { 'accept-encoding': 'gzip, br', ...headers };
      // Replaces the key by the tag, so 'webp' becomes etags.webp. Sent without the WebP Accept
      // header, that tag belongs to the other form.
      if ('if-none-match' in headers) sent['if-none-match'] = etags[headers['if-none-match']];
      await expectGivenAsFastify(app, method, PICTURE, sent);
    },
  );

  // Each case differs from the held request in one respect. st%61rt.png decodes to start.png, so
  // Fastify finds the picture and answers 200, although the path as written is not the held one.
  it.each([
    ['from an origin (CORS answers it)', PICTURE, { origin: 'capacitor://localhost' }, 200],
    ['of an unknown name', '/company-api/files/slides/missing.png', {}, 404],
    ['with a query', `${PICTURE}?v=2`, {}, 200],
    ['of an encoded name', '/company-api/files/slides/st%61rt.png', {}, 200],
  ] as const)('should leave a request %s to Fastify', async (_case, url, headers, status) => {
    // Gets the plain picture held first, so that an answer from Fastify below is due to the
    // request's difference and not to an empty memory.
    for (let i = 0; i < 3; i++) await app.send(PICTURE);
    const answer = await app.sendLogged(url, headers);
    expect(answeredFirst(answer.line)).toBe(false);
    expect(answer.status).toBe(status);
    if ('origin' in headers)
      expect(answer.headers['access-control-allow-origin']).toBe(headers.origin);
  });
});

const NEWS = '/company-api/api/news-items/de';

describe.each(DATABASE_KINDS)('content lists held in memory on %s', (kind) => {
  let app: Awaited<ReturnType<typeof listeningApp>>;
  let etag: string;
  beforeAll(async () => {
    app = await listeningApp(kind);
    // Taken from an answer without encoding, yet also sent in the case that accepts brotli.
    etag = String((await app.send(NEWS)).headers['etag']);
  });
  afterAll(async () => {
    await app?.t.close();
  });

  it.each([
    ['brotli', 'GET', NEWS, { 'accept-encoding': 'gzip, deflate, br' }],
    ['gzip', 'GET', NEWS, { 'accept-encoding': 'gzip' }],
    ['the plain text', 'GET', NEWS, {}],
    ['brotli to HEAD', 'HEAD', NEWS, { 'accept-encoding': 'br' }],
    ['a 304', 'GET', NEWS, { 'accept-encoding': 'br', 'if-none-match': 'etag' }],
    ['a 304 without encoding', 'GET', NEWS, { 'if-none-match': 'etag' }],
    ['the slides', 'GET', '/company-api/api/pages-by-version/en/2', { 'accept-encoding': 'br' }],
  ] as const)(
    'should give %s (%s) exactly as Fastify gave it, and log it',
    async (_case, method, url, headers) => {
      const sent: Record<string, string> = { ...headers };
      if ('if-none-match' in headers) sent['if-none-match'] = etag;
      await expectGivenAsFastify(app, method, url, sent);
    },
  );

  // The postcode case shows that a 200 and repetition are not enough: that answer stays with
  // Fastify however often it is asked for.
  it.each([
    ['from an origin (CORS answers it)', NEWS, { origin: 'capacitor://localhost' }, 200],
    ['in an unknown language', '/company-api/api/news-items/fr', {}, 404],
    ['of slides of another version', '/company-api/api/pages-by-version/en/1', {}, 404],
    ['with a query', `${NEWS}?v=2`, {}, 200],
    ['below a list', `${NEWS}/more`, {}, 404],
    ['for a postcode', '/company-api/api/location-by-zip/de/48149', {}, 200],
  ] as const)('should leave a request %s to Fastify', async (_case, url, headers, status) => {
    // Repeats the very request under test, unlike the picture cases, so each of these gets its own
    // chance to be held.
    for (let i = 0; i < 3; i++) await app.send(url, headers);
    const answer = await app.sendLogged(url, headers);
    expect(answeredFirst(answer.line)).toBe(false);
    expect(answer.status).toBe(status);
  });

  // Changes the content of the shared app, so it stands last: afterwards the tag from beforeAll no
  // longer fits the list, and the 304 cases would not get a 304. It has no warm-up of its own and
  // counts on the list being held from earlier requests.
  it('should give the new list once a publication has changed it', async () => {
    const held = await app.sendLogged(NEWS);
    expect(answeredFirst(held.line)).toBe(true);
    const dir = mkdtempSync(path.join(tmpdir(), 'halvex-bundle-'));
    try {
      cpSync(FIXTURE_BUNDLE, dir, { recursive: true });
      const file = path.join(dir, 'de', 'news-items.json');
      const items = JSON.parse(readFileSync(file, 'utf8')) as { title: string }[];
      items[0]!.title = 'A title of the new release';
      writeFileSync(file, JSON.stringify(items));
      await importContent(app.t.db, dir, app.t.config.dataDir);
      // The import writes to the database without telling the running app. This call makes it look
      // again; the next look-up by itself would be 600,000 ms away.
      app.t.app.contentCache.invalidate();
      // The first answer must already be new, and the repeats show that no old copy returns once
      // the list is held again. The tag has to change with the text, or clients would keep the old
      // list on a 304.
      for (let i = 0; i < 3; i++) {
        const answer = await app.sendLogged(NEWS);
        expect(answer.body.toString()).toContain('A title of the new release');
        expect(answer.headers['etag']).not.toBe(etag);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.each(DATABASE_KINDS)('held pictures and the server around them on %s', (kind) => {
  const temporary: string[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its entries, so a later test does not remove
    // the same directories again.
    for (const dir of temporary.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  /** A copy of the fixture bundle in which the picture is published under another name. */
  function bundleWithRenamedPicture(): string {
    const dir = mkdtempSync(path.join(tmpdir(), 'halvex-bundle-'));
    temporary.push(dir);
    cpSync(FIXTURE_BUNDLE, dir, { recursive: true });
    renameSync(path.join(dir, 'files/slides/start.png'), path.join(dir, 'files/slides/first.png'));
    // The JSON files refer to the picture by path, so each mention changes along with the file.
    // Every entry of a language directory is read as a file; a subdirectory there would make the
    // read throw.
    for (const lang of ['de', 'en', 'cn'])
      for (const name of readdirSync(path.join(dir, lang))) {
        const file = path.join(dir, lang, name);
        writeFileSync(
          file,
          readFileSync(file, 'utf8').replaceAll('slides/start.png', 'slides/first.png'),
        );
      }
    return dir;
  }

  /** Sends until the answer comes before Fastify, so that the picture is held and known. */
  async function holdPicture(app: Awaited<ReturnType<typeof listeningApp>>) {
    for (let i = 0; i < 3; i++) await app.send(PICTURE);
    const answer = await app.sendLogged(PICTURE);
    // Without this check, a later answer from Fastify could simply mean that the picture was never
    // held.
    expect(answeredFirst(answer.line)).toBe(true);
  }

  it('should leave a request for part of a held picture to its route, which answers 206', async () => {
    const app = await listeningApp(kind);
    try {
      await holdPicture(app);
      // Range ends are inclusive, so this asks for the first ten bytes.
      const part = await app.sendLogged(PICTURE, { range: 'bytes=0-9' });
      expect(part.status).toBe(206);
      expect(answeredFirst(part.line)).toBe(false);
    } finally {
      await app.t.close();
    }
  });

  it('should stop answering a picture that a new publication no longer has', async () => {
    const app = await listeningApp(kind);
    try {
      await holdPicture(app);
      await importContent(app.t.db, bundleWithRenamedPicture(), app.t.config.dataDir);
      app.t.app.contentCache.invalidate();
      const gone = await app.sendLogged(PICTURE);
      expect(gone.status).toBe(404);
      expect(answeredFirst(gone.line)).toBe(false);
      // Repetition is what gets answers held, so the old picture must not come back through it
      // either.
      for (let i = 0; i < 3; i++) expect((await app.send(PICTURE)).status).toBe(404);
    } finally {
      await app.t.close();
    }
  });

  it('should leave the answers of a stopping server to Fastify, which closes the connection', async () => {
    const app = await listeningApp(kind);
    try {
      await holdPicture(app);
      // The app still accepts connections after this, so the request gets an answer; a held one
      // would be a 200 instead of the 503.
      app.t.app.lifecycle.drain();
      const answer = await app.sendLogged(PICTURE);
      expect(answeredFirst(answer.line)).toBe(false);
      expect(answer.status).toBe(503);
      expect(answer.headers['connection']).toBe('close');
    } finally {
      await app.t.close();
    }
  });

  it.each([
    ['an address the proxy names', { 'x-forwarded-for': '203.0.113.9' }, '203.0.113.9'],
    ['the protocol the proxy names', { 'x-forwarded-proto': 'https' }, '127.0.0.1'],
    // What stands there is the client's text, not an address, and is masked like any.
    ['a text the proxy passes on', { 'x-forwarded-for': 'alice@example.com' }, '[e-mail]'],
  ])(
    'should take %s from a trusted proxy, as Fastify does',
    async (_case, headers, remoteAddress) => {
      const app = await listeningApp(kind, { env: { TRUSTED_PROXIES: '127.0.0.1' } });
      try {
        const answers = [];
        for (let i = 0; i < 4; i++) answers.push(await app.sendLogged(PICTURE, headers));
        // Exists because the app is new and holds nothing yet, so the first request has to reach
        // Fastify.
        const byFastify = answers.find((answer) => !answeredFirst(answer.line))!;
        const first = answers.at(-1)!;
        expect(answeredFirst(first.line)).toBe(true);
        expect(comparable(first)).toEqual(comparable(byFastify));
        expect(first.line.req.remoteAddress).toBe(remoteAddress);
        expect(byFastify.line.req.remoteAddress).toBe(remoteAddress);
        if ('x-forwarded-proto' in headers)
          expect(first.headers['strict-transport-security']).toBeDefined();
      } finally {
        await app.t.close();
      }
    },
  );

  it('should not believe an address named by a client that is no trusted proxy', async () => {
    const app = await listeningApp(kind, { env: { TRUSTED_PROXIES: '10.0.0.0/8' } });
    try {
      const forged = { 'x-forwarded-for': '203.0.113.9', 'x-forwarded-proto': 'https' };
      for (let i = 0; i < 3; i++) await app.send(PICTURE, forged);
      const answer = await app.sendLogged(PICTURE, forged);
      expect(answeredFirst(answer.line)).toBe(true);
      expect(answer.line.req.remoteAddress).toBe('127.0.0.1');
      expect(answer.headers['strict-transport-security']).toBeUndefined();
    } finally {
      await app.t.close();
    }
  });
});
