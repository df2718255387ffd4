/*
 * Publishes the draft at once or plans it for later, and lists, compares, rolls back and exports
 * the releases. Publishing and rolling back take the same steps: studioContent makes the release,
 * the content cache is dropped, the audit entry is written, and the new release is read back as a
 * summary. A planned publication runs outside any request, so its outcome arrives through a
 * listener. The reads go mostly straight to the release repository.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { HttpError, notFound } from '../../http-error.ts';
import { ReleaseRepository, type ReleaseRow } from '../../repositories/release-repository.ts';
import { ErrorReply } from '../../schemas/error.ts';
import {
  DraftState,
  PublishRequest,
  ReleaseDiff,
  ReleaseSummary,
  RollbackPlan,
  type ChangeRef,
} from '../../schemas/studio.ts';
import { diffRecords, type KindChanges } from '../../studio/release-diff.ts';
import { releaseZip } from '../../studio/release-zip.ts';

const ReleaseParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });
/**
 * The item schema of the draft state's own list, so that a newly planned publication answers in
 * the same shape as it is listed there.
 */
const Scheduled = DraftState.properties.scheduled.items;

/** Publishing the draft, now or later, and the history of releases with rollback and download. */
const studioReleaseRoutes: FastifyPluginAsyncTypebox<{
  mediaDir: string;
  clock: () => Date;
}> = async (app, { mediaDir, clock }) => {
  const content = app.studioContent;
  const releases = new ReleaseRepository(app.db);
  const readers = app.requireRole('editor', 'publisher', 'admin');
  const publishers = app.requireRole('publisher');

  // Looks the release up in the full list and asks separately whether it is the latest, which
  // makes it the current one.
  const summary = async (id: number): Promise<ReleaseSummary> => {
    const row = (await releases.list()).find((r) => r.id === id);
    if (row === undefined) throw notFound(`There is no release ${id}.`);
    return summaryOf(row, (await releases.latestId()) === id);
  };

  // No request exists when a planned publication runs, so the entry names the person who planned
  // it. An outcome with a releaseId was published; any other carries the reason for its refusal.
  app.onScheduledPublication(async (publication, outcome) => {
    const planned = `planned publication ${publication.id}`;
    if ('releaseId' in outcome)
      await app.audit(publication.by, 'publish', `release ${outcome.releaseId} (${planned})`);
    else await app.audit(publication.by, 'publish.refused', `${planned}: ${outcome.refused}`);
  });

  app.post(
    '/publish',
    {
      onRequest: publishers,
      schema: {
        body: PublishRequest,
        response: { 200: ReleaseSummary, 202: Scheduled, 400: ErrorReply },
      },
    },
    async (request, reply) => {
      const by = request.staff!.name;
      const { changes } = request.body;
      // Stays empty when the request names no changes. For a kind "news" with the keys 12 and 15
      // it is " (news 12, news 15)", appended to the audit entry.
      const named = changes === undefined ? '' : ` (${changes.map(changeName).join(', ')})`;
      if (request.body.at !== undefined) {
        const at = new Date(request.body.at);
        // A time equal to the clock's is refused too; one millisecond later is accepted. The clock
        // is passed in, so the same source decides here and in the calls below.
        if (at.getTime() <= clock().getTime())
          throw new HttpError(400, 'A publication can only be planned for a time to come.');
        // toISOString turns the time into UTC whatever offset it came with: 10:00 at +02:00 is
        // handed on as 08:00Z.
        const planned = await releases.schedule(
          at.toISOString(),
          by,
          clock().toISOString(),
          changes,
        );
        await app.audit(by, 'publish.schedule', `${planned.id} at ${planned.at}${named}`);
        // Returns before the cache is touched, since nothing has been published yet.
        return reply.code(202).send(planned);
      }
      const id = await content.publish(by, changes);
      // Must follow the publication: cleared earlier, the cache could be filled again with the old
      // release by a request in between.
      app.contentCache.invalidate();
      await app.audit(by, 'publish', `release ${id}${named}`);
      return summary(id);
    },
  );

  app.delete(
    '/schedule/:id',
    {
      onRequest: publishers,
      schema: {
        params: ReleaseParams,
        response: { 204: Type.Null({ description: 'Called off' }) },
      },
    },
    async (request, reply) => {
      // A falsy result means that nothing was called off, so the answer is 404 and no audit entry
      // is written.
      if (!(await releases.cancel(request.params.id, clock().toISOString())))
        throw notFound(`There is no planned publication ${request.params.id} waiting.`);
      await app.audit(request, 'publish.cancel', String(request.params.id));
      return reply.code(204).send(null);
    },
  );

  app.get(
    '/releases',
    { onRequest: readers, schema: { response: { 200: Type.Array(ReleaseSummary) } } },
    async () => {
      const rows = await releases.list();
      // Takes the first row as the current release, so it relies on list() giving the newest
      // first; summary asks for the latest id instead.
      return rows.map((row, index) => summaryOf(row, index === 0));
    },
  );

  app.get(
    '/releases/:id/diff',
    { onRequest: readers, schema: { params: ReleaseParams, response: { 200: ReleaseDiff } } },
    async (request) => {
      const { id } = request.params;
      const release = await releases.content(id);
      if (release === undefined) throw notFound(`There is no release ${id}.`);
      const previousId = await releases.previousId(id);
      // The first release has none before it, and diffRecords then gets undefined as the older
      // side.
      const previous = previousId === undefined ? undefined : await releases.content(previousId);
      return { id, records: diffRecords(previous?.records, release.records) };
    },
  );

  app.get(
    '/releases/:id/rollback',
    { onRequest: readers, schema: { params: ReleaseParams, response: { 200: RollbackPlan } } },
    async (request) => content.rollbackPlan(request.params.id),
  );

  app.post(
    '/releases/:id/rollback',
    { onRequest: publishers, schema: { params: ReleaseParams, response: { 200: ReleaseSummary } } },
    async (request) => {
      // The id returned is that of the release made by the rollback, not the one asked for. With 3
      // in the address and 8 returned, the entry reads "release 8 publishes release 3 again", and
      // the summary is that of 8.
      const id = await content.rollback(request.params.id, request.staff!.name);
      app.contentCache.invalidate();
      await app.audit(
        request.staff!.name,
        'rollback',
        `release ${id} publishes release ${request.params.id} again`,
      );
      return summary(id);
    },
  );

  app.get(
    '/releases/:id/bundle.zip',
    {
      onRequest: readers,
      schema: {
        params: ReleaseParams,
        response: {
          200: {
            description: 'The release as a bundle folder that npm run content:import takes',
            content: {
              'application/zip': {
                schema: Type.Unsafe<never>({ type: 'string', contentMediaType: 'application/zip' }),
              },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const release = await releases.content(request.params.id);
      if (release === undefined) throw notFound(`There is no release ${request.params.id}.`);
      // The 404 above comes before any of these headers is set. The file name holds only the
      // numeric id, so it needs no escaping.
      return reply
        .type('application/zip')
        .header('cache-control', 'no-store')
        .header('content-disposition', `attachment; filename="release-${release.id}.zip"`)
        .send(
          releaseZip(release, mediaDir, await app.repositories.appTexts.publishedWith(release.id)),
        );
    },
  );
};

function changeName(change: ChangeRef): string {
  return `${change.kind} ${change.key}`;
}

/**
 * A release that is no rollback has null in its row; spreading the resulting false adds nothing,
 * so rollbackOf is left out of the answer instead of being null.
 */
function summaryOf(row: ReleaseRow, current: boolean): ReleaseSummary {
  return {
    id: row.id,
    version: row.version,
    publishedAt: row.publishedAt,
    publishedBy: row.publishedBy,
    ...(row.rollbackOf !== null && { rollbackOf: row.rollbackOf }),
    current,
    changes: row.changes as KindChanges,
  };
}

export default studioReleaseRoutes;
