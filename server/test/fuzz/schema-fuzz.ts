import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { NATIVE_SHELL_ORIGINS } from '../../src/config.ts';
import sharp from 'sharp';
import { SESSION_COOKIE } from '../../src/plugins/app/staff-auth.ts';
import { orderConfirmation } from '../../src/mail/order-mail.ts';
import { queueMails } from '../../src/repositories/mail-repository.ts';
import { queueReadyNotices } from '../../src/repositories/push-repository.ts';
import { hashPassword } from '../../src/staff/password.ts';
import { PreviewLinks } from '../../src/studio/preview-links.ts';
import fc from 'fast-check';
import { isApiPath } from '../../src/plugins/external/openapi.ts';
import { answer, fuzzRoute, newTally, sampleRequest } from './fuzz-run.ts';
import {
  brokenRequests,
  routeCatalogue,
  type FuzzRoute,
  type RequestContext,
} from './route-requests.ts';
import { DescribedAnswers } from '../helpers/described-answers.ts';
import {
  adminHeaders,
  createTestApp,
  orderBody,
  type DatabaseKind,
  type TestApp,
} from '../helpers/test-app.ts';
import { BrowserSubscription } from '../helpers/push-service-stand-in.ts';

/**
 * Generated requests against every route the app registers, built from the routes' own
 * schemas: a route added later is fuzzed without a line here, unless its path parameters
 * need a sample to find a record. The routes are dealt out over FUZZ_SHARDS test files per
 * database, each with an app of its own, so that the fuzz runs on several test workers at
 * once. FUZZ_RUNS sets the requests per kind (the benchmark runs many more).
 */
const RUNS = Number(process.env['FUZZ_RUNS'] ?? 100);
/**
 * The test suite replays the same requests on every run, so that a result does not depend on
 * the day's luck; FUZZ_SEED=random (as the benchmark's long run sets it) explores anew.
 */
const SEED =
  process.env['FUZZ_SEED'] === 'random' ? undefined : Number(process.env['FUZZ_SEED'] ?? 20261224);

const SHARD_FOLDER = path.dirname(fileURLToPath(import.meta.url));
const catalogue = routeCatalogue();
const baseContext: RequestContext = {
  samples: {
    lang: ['de', 'en', 'cn'],
    version: ['2'],
    // In the fixture bundle, 11 is an event and 10 a fair.
    eventId: ['11', '10'],
    feed: ['de.ics', 'cn.ics'],
    file: ['11.ics', '10.ics'],
    postcode: ['48155', '1067', '99999'],
    '/company-api/files/* *': ['slides/start.png', 'news/Robot cell 2026.png'],
    '/* *': ['index.html', 'main-ABCDEFGH.js', 'news'],
    '* *': ['company-api/api/news-items/de'],
    '/company-api/docs/static/* *': ['index.html'],
    kind: ['news-items', 'location-zip-areas'],
    key: ['2', '1'],
    '/company-api/studio/media/* *': ['uploads/picture.png'],
    '/company-api/studio/preview/files/* *': ['slides/start.png'],
    '/company-api/studio/schedule/:id id': ['1'],
    '/company-api/studio/releases/:id/diff id': ['1'],
    '/company-api/studio/releases/:id/rollback id': ['1'],
    '/company-api/studio/releases/:id/bundle.zip id': ['1'],
    '/company-api/studio/records/:kind/:key/ready key': ['1'],
    '/company-api/studio/records/:kind/:key/discard kind': ['video-categories'],
    '/company-api/studio/records/:kind/:key/discard key': ['products'],
    '/company-api/studio/records/:kind/:key/send-back kind': ['event-categories'],
    '/company-api/studio/records/:kind/:key/send-back key': ['fairs'],
  },
  // A page of this server sends its origin with every request that changes something.
  headers: { ...adminHeaders, origin: 'http://localhost:80' },
  routeHeaders: {
    'OPTIONS *': { origin: NATIVE_SHELL_ORIGINS[0]!, 'access-control-request-method': 'GET' },
  },
};

const PUSH_HOST = 'push.invalid';

// The app is built while the tests are collected, so that each of its routes gets a test.
// A small stand-in for the built app is served, so that its routes are fuzzed too.
const appDir = mkdtempSync(path.join(tmpdir(), 'halvex-fuzz-app-'));
writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>HALVEX</title>');
writeFileSync(path.join(appDir, 'main-ABCDEFGH.js'), 'console.log(1);');
// The app's catalogues, which the studio's texts start from.
mkdirSync(path.join(appDir, 'assets', 'i18n'), { recursive: true });
for (const lang of ['de', 'en', 'cn'])
  writeFileSync(
    path.join(appDir, 'assets', 'i18n', `${lang}.json`),
    JSON.stringify({ GIVEAWAY_TITLE: `GIVEAWAY ${lang}` }),
  );
const staff = { name: 'fuzz-staff', password: 'fuzz-password-2026' };

/** One app per database, with samples that name records of its own. */
async function fuzzedApp(kind: DatabaseKind): Promise<{ t: TestApp; context: RequestContext }> {
  const t = await createTestApp(kind, {
    // Subscriptions name a push service that no lookup finds, so nothing leaves the machine.
    env: { APP_DIR: appDir, PUSH_SERVICE_HOSTS: PUSH_HOST },
    onRoute: catalogue.onRoute,
  });
  const placeOrder = async (): Promise<string> =>
    (
      await t.app.inject({
        method: 'POST',
        url: '/company-api/api/orders/app',
        payload: orderBody(),
      })
    ).json().id;
  const samples = { ...baseContext.samples };
  samples['id'] = [await placeOrder()];
  samples['ids'] = [`${samples['id'][0]},${await placeOrder()}`];
  // The desk's own order, so that its sample move finds the order where the sample expects it.
  samples['/company-api/desk/orders/:id/status id'] = [await placeOrder()];
  // A mail given up on, for the admins' call that sends it again; marked failed in the
  // transaction that writes it, so that the sender never takes it.
  const mailedOrder = (await t.app.repositories.orders.findById(samples['id'][0]!))!;
  samples['/company-api/admin/mail/:id/resend id'] = [
    await t.db.transaction().execute(async (trx) => {
      const mail = orderConfirmation({ ...mailedOrder, email: 'fuzz.failed@example.com' }, 'de');
      await queueMails(trx, { orderId: mailedOrder.id }, [mail], new Date());
      const row = await trx
        .updateTable('mail_outbox')
        .set({ failed_at: new Date().toISOString() })
        .where('recipient', '=', mail.recipient)
        .returning('id')
        .executeTakeFirstOrThrow();
      return String(row.id);
    }),
  ];
  // A ready notice given up on, for the admins' call that sends it again.
  await t.app.repositories.push.subscribe(mailedOrder.id, {
    endpoint: `https://${PUSH_HOST}/send/fuzz-failed`,
    p256dh: 'B'.repeat(87),
    auth: 'c2VjcmV0LWF1dGgtMTIzNA',
    language: 'de',
  });
  const creation = await t.db
    .selectFrom('order_event')
    .select('id')
    .where('order_id', '=', mailedOrder.id)
    .executeTakeFirstOrThrow();
  await t.db.transaction().execute(async (trx) => {
    await queueReadyNotices(trx, mailedOrder.id, Number(creation.id), new Date());
    await trx
      .updateTable('push_notice')
      .set({ failed_at: new Date().toISOString(), last_error: '503' })
      .where('event_id', '=', Number(creation.id))
      .execute();
  });
  samples['/company-api/admin/push/:eventId/resend eventId'] = [String(creation.id)];
  // The studio's own resend of each, with rows of their own, as the admin API's takes the ones above.
  const studioOrder = (await t.app.repositories.orders.findById(await placeOrder()))!;
  await t.app.repositories.push.subscribe(studioOrder.id, {
    endpoint: `https://${PUSH_HOST}/send/fuzz-failed-studio`,
    p256dh: 'B'.repeat(87),
    auth: 'c2VjcmV0LWF1dGgtMTIzNA',
    language: 'de',
  });
  const studioCreation = await t.db
    .selectFrom('order_event')
    .select('id')
    .where('order_id', '=', studioOrder.id)
    .executeTakeFirstOrThrow();
  samples['/company-api/studio/outbox/mail/:id/resend id'] = [
    await t.db.transaction().execute(async (trx) => {
      const mail = orderConfirmation({ ...studioOrder, email: 'fuzz.studio@example.com' }, 'de');
      await queueMails(trx, { orderId: studioOrder.id }, [mail], new Date());
      await queueReadyNotices(trx, studioOrder.id, Number(studioCreation.id), new Date());
      const failed = { failed_at: new Date().toISOString(), last_error: '503' };
      await trx
        .updateTable('push_notice')
        .set(failed)
        .where('event_id', '=', Number(studioCreation.id))
        .execute();
      const row = await trx
        .updateTable('mail_outbox')
        .set(failed)
        .where('recipient', '=', mail.recipient)
        .returning('id')
        .executeTakeFirstOrThrow();
      return String(row.id);
    }),
  ];
  samples['/company-api/studio/outbox/push/:eventId/resend eventId'] = [String(studioCreation.id)];
  await t.app.repositories.staff.addAccount(staff.name, await hashPassword(staff.password));
  // The account the studio's account routes change, so that the sign-in's stays as it is.
  await t.app.repositories.staff.addAccount('fuzz-colleague', await hashPassword(staff.password));
  samples['name'] = ['fuzz-colleague'];
  // A password is changed by the staff member signed in, with a session of their own.
  const changer = { name: 'fuzz-changer', password: 'fuzz-changer-password-2026' };
  await t.app.repositories.staff.addAccount(changer.name, await hashPassword(changer.password));
  const changerSignIn = await t.app.inject({
    method: 'POST',
    url: '/company-api/studio/session',
    headers: { origin: 'http://localhost:80' },
    payload: changer,
  });
  const changerCookie = changerSignIn.cookies.find((c) => c.name === SESSION_COOKIE)!;
  // The app's texts published once, so that the app's read of them finds a catalogue.
  await t.app.appTexts.list();
  await t.app.studioContent.publish('fuzz');
  samples['/company-api/studio/app-texts/:key key'] = ['GIVEAWAY_TITLE'];
  // Changes for the routes that act on one: one to mark ready (and publish), one to
  // discard, one ready to be sent back.
  const content = t.app.studioContent;
  const edit = async (
    kindName: 'news-items' | 'video-categories' | 'event-categories',
    key: string,
  ) => {
    const current = await content.record(kindName, key);
    const de = { ...(current.versions.de as object), title: 'Fuzz' };
    return content.save(
      kindName,
      key,
      { version: current.version, versions: { ...current.versions, de } },
      'fuzz',
    );
  };
  const toMarkReady = await edit('news-items', '1');
  // Categories that no news item names, so that the news items keep their versions.
  const toDiscard = await edit('video-categories', 'products');
  const toSendBack = await edit('event-categories', 'fairs');
  await content.markReady('event-categories', 'fairs', toSendBack.version, 'fuzz');
  // A publication waiting to be called off.
  await t.app.inject({
    method: 'POST',
    url: '/company-api/studio/publish',
    headers: baseContext.headers,
    payload: { at: new Date(Date.now() + 86_400_000).toISOString() },
  });
  // Preview links of a record: one to be read with its token, one to be revoked.
  const previewLinks = new PreviewLinks(t.app.db, () => new Date());
  const toRead = await previewLinks.create('news-items', '1', 'fuzz');
  const toRevoke = await previewLinks.create('news-items', '1', 'fuzz');
  samples['/company-api/studio/preview-links/:id id'] = [toRevoke.id];
  samples['/company-api/api/preview/:endpoint/:lang endpoint'] = ['news-items'];
  const context: RequestContext = {
    ...baseContext,
    samples,
    sampleQueries: { 'DELETE /company-api/studio/records/:kind/:key': { version: '2' } },
    samplePayloads: {
      'POST /company-api/studio/media': {
        payload: await sharp({
          create: { width: 4, height: 4, channels: 3, background: '#c00' },
        })
          .png()
          .toBuffer(),
        contentType: 'image/png',
      },
      'PUT /company-api/studio/media/*': {
        payload: await sharp({
          create: { width: 4, height: 4, channels: 3, background: '#0c0' },
        })
          .png()
          .toBuffer(),
        contentType: 'image/png',
      },
    },
    routeHeaders: {
      ...baseContext.routeHeaders,
      'GET /company-api/api/preview/:endpoint/:lang': { 'x-preview-token': toRead.token },
      'PUT /company-api/studio/session/password': {
        cookie: `${SESSION_COOKIE}=${changerCookie.value}`,
      },
    },
    sampleBodies: {
      'POST /company-api/desk/login': staff,
      'POST /company-api/studio/preview-links': { kind: 'news-items', key: '1' },
      'POST /company-api/studio/session': staff,
      'PUT /company-api/studio/session/password': {
        current: changer.password,
        next: 'fuzz-changer-next-password',
      },
      'PUT /company-api/api/orders/app/:id/push-subscription': {
        ...new BrowserSubscription(`https://${PUSH_HOST}/send/fuzz`).toJSON(),
        language: 'de',
      },
      'PUT /company-api/desk/orders/:id/status': {
        expectedStatus: 'orderNew',
        orderStatus: 'orderApproved',
      },
      'POST /company-api/studio/records/:kind': {
        version: 0,
        versions: { de: { id: 1, title: 'Neu', content: '<p>Neu</p>' } },
      },
      'PUT /company-api/studio/records/:kind/:key': {
        version: 1,
        versions: { de: { id: 2, title: 'Geändert', content: '<p>Werl</p>' } },
      },
      'POST /company-api/studio/publish': {},
      'PUT /company-api/studio/app-texts/:key': {
        version: 1,
        de: 'GIVE AWAY',
        en: 'GIVEAWAY',
        cn: null,
      },
      'POST /company-api/studio/links': {
        kind: 'location-categories',
        de: '0',
        en: '1000',
        cn: '4000',
      },
      'POST /company-api/studio/records/:kind/:key/ready': { version: toMarkReady.version },
      'POST /company-api/studio/records/:kind/:key/discard': { version: toDiscard.version },
      'POST /company-api/studio/records/:kind/:key/send-back': { comment: 'Bitte prüfen.' },
    },
    // A well-formed sign-in with a wrong name or password is refused, and repeated ones throttled.
    validRefusals: {
      // The import's checks go beyond the schema: a generated record is rarely a publishable one.
      'POST /company-api/studio/records/:kind': [400],
      'PUT /company-api/studio/records/:kind/:key': [400],
      'POST /company-api/studio/publish': [400],
      // A generated link rarely names records that the draft has in those languages.
      'POST /company-api/studio/links': [400],
      // A change acted on once is no longer in the state the next action needs.
      'POST /company-api/studio/records/:kind/:key/ready': [409],
      'POST /company-api/studio/records/:kind/:key/discard': [400, 409],
      'POST /company-api/studio/records/:kind/:key/send-back': [409],
      // A record that another record names (a site its postcode areas) stays until they go.
      'DELETE /company-api/studio/records/:kind/:key': [400],
      // A generated key is rarely one of the app's texts, and a text moves on with each save.
      'PUT /company-api/studio/app-texts/:key': [404, 409],
      // Only the content says whether a body is a picture.
      'POST /company-api/studio/media': [413, 415],
      // A picture is replaced or described only while the library has it.
      'PUT /company-api/studio/media/*': [404, 413, 415],
      'PATCH /company-api/studio/media/*': [404],
      // A preview link is made only for a record of the draft, and a generated token opens none.
      'POST /company-api/studio/preview-links': [404],
      'DELETE /company-api/studio/preview-links/:id': [404],
      'GET /company-api/api/preview/:endpoint/:lang': [404],
      'POST /company-api/desk/login': [401, 429],
      'POST /company-api/studio/session': [401, 429],
      // A generated current password is wrong, and repeated ones throttled.
      'PUT /company-api/studio/session/password': [400, 429],
      // A generated endpoint is rarely the address of a known push service, and a generated key
      // of the right form rarely a point of the curve.
      'PUT /company-api/api/orders/app/:id/push-subscription': [400, 422],
    },
  };
  return { t, context };
}
/** The test files of the fuzz per database; a shard takes every FUZZ_SHARDS-th route. */
export const FUZZ_SHARDS = 4;

/**
 * The fuzz of one shard of the routes on one database: a value one database accepts may be
 * one the other refuses, so every route is fuzzed on both. The shard files live beside this
 * one, named `<kind>-<shard>.spec.ts`; the first shard checks that all of them are there, so
 * that no route goes unfuzzed.
 */
export async function describeSchemaFuzz(kind: DatabaseKind, shard: number): Promise<void> {
  const { t, context } = await fuzzedApp(kind);
  const routes = catalogue.routes.filter((_route, index) => index % FUZZ_SHARDS === shard - 1);
  const tally = newTally();

  afterAll(async () => {
    await t.close();
    rmSync(appDir, { recursive: true, force: true });
    const summaryDir = process.env['FUZZ_SUMMARY_DIR'];
    if (summaryDir)
      writeFileSync(
        path.join(summaryDir, `${kind}-${shard}.json`),
        JSON.stringify({ routes: routes.length, ...tally }),
      );
  });

  if (shard === 1) describeSamples(kind, t, context);
  describe(`requests generated from the route schemas on ${kind}, shard ${shard} of ${FUZZ_SHARDS}`, () => {
    it.each(routes.map((route) => [`${route.method} ${route.url}`, route] as const))(
      'should answer %s without a 5xx, refuse malformed requests with the error shape and accept valid ones',
      async (_name: string, route: FuzzRoute) => {
        await fuzzRoute(t.app, route, context, RUNS, tally, SEED);
      },
    );
  });
}

/**
 * The checks of the whole catalogue, in the first shard: the sample requests go to every
 * route in the order the app registered them, as some build on an earlier one (a picture
 * uploaded before it is removed, a record saved before it is deleted).
 */
function describeSamples(kind: DatabaseKind, t: TestApp, context: RequestContext): void {
  describe(`the routes found on ${kind}`, () => {
    it('should find the public, admin and web app routes', () => {
      const names = catalogue.routes.map((route) => `${route.method} ${route.url}`);
      expect(names).toEqual(
        expect.arrayContaining([
          'GET /company-api/api/news-items/:lang',
          'GET /company-api/api/location-by-zip/:lang/:postcode',
          'POST /company-api/api/orders/app',
          'POST /company-api/api/event-participant/:eventId',
          'GET /company-api/files/*',
          'GET /company-api/admin/orders',
          'PUT /company-api/admin/orders/:id/status',
          'GET /*',
        ]),
      );
    });

    it('should have a test file for every shard, so that every route is fuzzed', () => {
      const files = readdirSync(SHARD_FOLDER).filter((name) => name.startsWith(`${kind}-`));
      expect(files.sort()).toEqual(
        Array.from({ length: FUZZ_SHARDS }, (_, i) => `${kind}-${i + 1}.spec.ts`),
      );
    });

    it('should accept a request made of samples and schema-valid values on every route', async () => {
      const refused: string[] = [];
      for (const route of catalogue.routes) {
        const request = sampleRequest(route, context);
        if (request === undefined) {
          refused.push(`${route.method} ${route.url}: give its path parameters a sample`);
          continue;
        }
        const response = await answer(t.app, request);
        if (response.statusCode >= 400) {
          refused.push(
            `${request.method} ${request.url}: ${response.statusCode} ${response.body.slice(0, 200)}`,
          );
        }
      }
      expect(refused).toEqual([]);
    });
  });
  describeAnswersAgainstDescription(kind, t, context);
}

/** The reference page and the description itself are no operations of the API. */
const DOCUMENTATION = /^\/company-api\/(docs(\/|$)|openapi\.json$)/;
/** Broken requests of each kind per route: enough to see each kind of refusal. */
const BROKEN_PER_KIND = 2;
/** Answers the samples do not reach: the empty ones, parts of pictures, content not modified. */
const EDGES: Record<string, { url: string; headers?: Record<string, string> }[]> = {
  'GET /company-api/api/orders/app/:id': [{ url: '/company-api/api/orders/app/no-such-order' }],
  'GET /company-api/api/location-by-zip/:lang/:postcode': [
    { url: '/company-api/api/location-by-zip/de/99999' },
  ],
  'GET /company-api/files/*': [
    { url: '/company-api/files/slides/start.png', headers: { range: 'bytes=0-9' } },
    { url: '/company-api/files/slides/start.png', headers: { range: 'bytes=9999-' } },
    { url: '/company-api/files/slides%2Fstart.png' },
  ],
};

/** In the first shard: every route's answers, valid and broken, against the API description. */
function describeAnswersAgainstDescription(
  kind: DatabaseKind,
  t: TestApp,
  context: RequestContext,
): void {
  const routes = catalogue.routes;
  describe(`the API description against the answers on ${kind}`, () => {
    it('should describe every answer of a walk over every route, valid and broken, as it came', async () => {
      const description = await DescribedAnswers.load(
        (await t.app.inject({ url: '/company-api/openapi.json' })).json(),
      );
      const problems: string[] = [];
      let checked = 0;
      for (const route of routes) {
        if (!isApiPath(route.url) || DOCUMENTATION.test(route.url)) continue;
        const operation = description.operation(route.method, route.url);
        if (operation === undefined) {
          problems.push(`${route.method} ${route.url}: not in the description`);
          continue;
        }
        const sample = sampleRequest(route, context);
        const requests = [
          ...(sample === undefined
            ? []
            : [
                sample,
                // From an address of its own: the admin API counts a request without its
                // token as a wrong one, and the address then gets 429 even for the right one.
                {
                  ...sample,
                  headers: withoutCredentials(sample.headers),
                  remoteAddress: `198.51.100.${++uncredentialed % 250}`,
                },
              ]),
          ...brokenRequests(route, context).flatMap((kind) =>
            fc.sample(kind, { numRuns: BROKEN_PER_KIND, seed: SEED ?? 1 }).map((b) => b.request),
          ),
          ...(EDGES[`${route.method} ${route.url}`] ?? []).map((edge) => ({
            method: route.method,
            url: edge.url,
            headers: { ...edge.headers },
          })),
        ].filter((request) => request.method === route.method);
        // Each answer with an entity tag again, under If-None-Match.
        for (const request of [...requests]) {
          const seen = await answer(t.app, request);
          const etag = seen.headers['etag'];
          if (seen.statusCode === 200 && typeof etag === 'string')
            requests.push({ ...request, headers: { ...request.headers, 'if-none-match': etag } });
        }
        for (const request of requests) {
          const seen = await answer(t.app, request);
          checked++;
          for (const problem of description.problemsOf(operation, seen))
            problems.push(`${request.method} ${request.url.slice(0, 120)}: ${problem}`);
        }
      }
      expect(problems).toEqual([]);
      expect(checked).toBeGreaterThan(routes.length);
    });
  });
}

let uncredentialed = 0;

function withoutCredentials(headers: Record<string, string>): Record<string, string> {
  const { authorization: _token, cookie: _session, ...rest } = headers;
  return rest;
}
