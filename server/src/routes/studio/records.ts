/*
 * Lets staff read the draft's records and lets editors and publishers move them along: create,
 * save, delete, mark ready, discard, send back. Each writing route calls studioContent first and
 * writes its audit entry after that, so an action that was refused with an error leaves no entry.
 * Bodies of a create or save pass through withSharedMembers and then cleanedSave before they are
 * stored. Saving, marking ready and discarding run inside answerConflict, which turns a version
 * conflict into an answer the studio can compare with.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { errorReply } from '../../plugins/app/error-handler.ts';
import { ErrorReply } from '../../schemas/error.ts';
import {
  ChangeAction,
  ChangeCounts,
  ChangeStateSchema,
  DraftState,
  SendBack,
  StudioChange,
  SaveConflict,
  STUDIO_KINDS,
  StudioKindInfo,
  StudioKindParam,
  StudioLanguage,
  StudioRecord,
  StudioRecordSave,
  StudioRecordSummary,
  TranslationState,
} from '../../schemas/studio.ts';
import { recordSummaries, RECORD_SORTS } from '../../studio/record-summaries.ts';
import { cleanedSave } from '../../studio/cleaned-save.ts';
import { withSharedMembers } from '../../studio/shared-members.ts';
import { kindInfo } from '../../studio/studio-kinds.ts';
import { SaveConflictError } from '../../studio/studio-content.ts';

const KindParams = Type.Object({ kind: StudioKindParam });
const RecordParams = Type.Object({ kind: StudioKindParam, key: Type.String({ maxLength: 100 }) });
/**
 * Every filter is optional. The values for sort are built from RECORD_SORTS, so one added there is
 * accepted here as well.
 */
const RecordQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 200 })),
  category: Type.Optional(Type.String({ maxLength: 100 })),
  lang: Type.Optional(StudioLanguage),
  state: Type.Optional(TranslationState),
  sort: Type.Optional(Type.Union(RECORD_SORTS.map((s) => Type.Literal(s)))),
  change: Type.Optional(Type.Union([ChangeStateSchema, Type.Literal('none')])),
});
/**
 * A delete has no body here, so the version it was decided on travels in the query.
 */
const DeleteQuery = Type.Object({ version: Type.Integer({ minimum: 1 }) });
/** A newer version, with it; or a change not in the state the action needs. */
const ChangeConflict = Type.Union([SaveConflict, ErrorReply]);

/** The draft's records: read by the staff of the studio, saved by editors. */
const studioRecordRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const content = app.studioContent;
  // There is no hook for the whole plugin, unlike in the preview: a new route must name one of
  // these three checks in its own onRequest. Admins are named for reading only.
  const readers = app.requireRole('editor', 'publisher', 'admin');
  const editors = app.requireRole('editor');
  const publishers = app.requireRole('publisher');

  app.get(
    '/kinds',
    { onRequest: readers, schema: { response: { 200: Type.Array(StudioKindInfo) } } },
    async () => STUDIO_KINDS.map(kindInfo),
  );

  // content.records gets the kind alone, so all its records are loaded and the query is applied to
  // them in memory by recordSummaries.
  app.get(
    '/records/:kind',
    {
      onRequest: readers,
      schema: {
        params: KindParams,
        querystring: RecordQuery,
        response: { 200: Type.Array(StudioRecordSummary) },
      },
    },
    async (request) =>
      recordSummaries(
        request.params.kind,
        await content.records(request.params.kind),
        request.query,
      ),
  );

  // This path also fits the pattern of the route below, with "counts" as the key. Fastify's router
  // prefers the fixed segment, whatever the order of registration, so the word always leads here.
  app.get(
    '/records/:kind/counts',
    { onRequest: readers, schema: { params: KindParams, response: { 200: ChangeCounts } } },
    async (request) => content.counts(request.params.kind),
  );

  app.get(
    '/records/:kind/:key',
    { onRequest: readers, schema: { params: RecordParams, response: { 200: StudioRecord } } },
    async (request) => content.record(request.params.kind, request.params.key),
  );

  app.post(
    '/records/:kind',
    {
      onRequest: editors,
      schema: {
        params: KindParams,
        body: StudioRecordSave,
        response: { 201: StudioRecord, 400: ErrorReply },
      },
    },
    async (request, reply) => {
      const { kind } = request.params;
      // Copies the body and replaces only its versions, leaving the request's own body untouched.
      // The shared members go in before cleaning, so cleanedSave sees the complete record.
      const save = { ...request.body, versions: withSharedMembers(kind, request.body.versions) };
      const record = await content.create(kind, cleanedSave(kind, save), request.staff!.name);
      // The address of a create carries no key, so the entry takes it from the stored record.
      await app.audit(request, 'record.create', `${record.kind} ${record.key}`);
      return reply.code(201).send(record);
    },
  );

  app.put(
    '/records/:kind/:key',
    {
      onRequest: editors,
      schema: {
        params: RecordParams,
        body: StudioRecordSave,
        response: { 200: StudioRecord, 400: ErrorReply, 409: SaveConflict },
      },
    },
    async (request, reply) => {
      const { kind, key } = request.params;
      // The audit entry is written inside the callback, after the save: a conflict throws before
      // it and is answered without an entry.
      return answerConflict(reply, async () => {
        const save = { ...request.body, versions: withSharedMembers(kind, request.body.versions) };
        const record = await content.save(kind, key, cleanedSave(kind, save), request.staff!.name);
        await app.audit(request, 'record.save', `${kind} ${key}`);
        return record;
      });
    },
  );

  app.delete(
    '/records/:kind/:key',
    {
      onRequest: editors,
      schema: {
        params: RecordParams,
        querystring: DeleteQuery,
        response: { 204: Type.Null({ description: 'Deleted' }), 400: ErrorReply, 409: ErrorReply },
      },
    },
    async (request, reply) => {
      const { kind, key } = request.params;
      // Not wrapped in answerConflict: an error from here goes on to the app's error handling, and
      // the 409 is declared as a plain error without the current record.
      await content.remove(kind, key, request.query.version, request.staff!.name);
      await app.audit(request, 'record.delete', `${kind} ${key}`);
      return reply.code(204).send(null);
    },
  );

  app.get('/draft', { onRequest: readers, schema: { response: { 200: DraftState } } }, async () =>
    content.draftState(),
  );

  app.get(
    '/changes',
    { onRequest: readers, schema: { response: { 200: Type.Array(StudioChange) } } },
    async () => content.changes(),
  );

  // One record's change at a time, so that a list's bulk action is a loop over these calls.
  app.post(
    '/records/:kind/:key/ready',
    {
      onRequest: editors,
      schema: {
        params: RecordParams,
        body: ChangeAction,
        response: { 200: StudioRecord, 409: ChangeConflict },
      },
    },
    async (request, reply) => {
      const { kind, key } = request.params;
      // The version in the body is the one the editor acted on. A conflict that carries the
      // current record is answered with it, other errors are thrown on, and the 409 schema allows
      // for both shapes.
      return answerConflict(reply, async () => {
        const record = await content.markReady(
          kind,
          key,
          request.body.version,
          request.staff!.name,
        );
        await app.audit(request, 'change.ready', `${kind} ${key}`);
        return record;
      });
    },
  );

  app.post(
    '/records/:kind/:key/discard',
    {
      onRequest: editors,
      schema: {
        params: RecordParams,
        body: ChangeAction,
        response: {
          204: Type.Null({ description: 'Discarded' }),
          400: ErrorReply,
          409: ChangeConflict,
        },
      },
    },
    async (request, reply) => {
      const { kind, key } = request.params;
      return answerConflict(reply, async () => {
        await content.discard(kind, key, request.body.version);
        await app.audit(request, 'change.discard', `${kind} ${key}`);
        // The reply itself is the callback's result, and answerConflict hands it through
        // unchanged.
        return reply.code(204).send(null);
      });
    },
  );

  app.post(
    '/records/:kind/:key/send-back',
    {
      onRequest: publishers,
      schema: {
        params: RecordParams,
        body: SendBack,
        response: { 200: StudioRecord, 409: ErrorReply },
      },
    },
    async (request) => {
      const { kind, key } = request.params;
      // No version is passed, so this call cannot tell the draft which one the publisher was
      // looking at. The comment goes to the record's change and, in full, into the audit entry.
      const record = await content.sendBack(kind, key, request.body.comment, request.staff!.name);
      await app.audit(request, 'change.send-back', `${kind} ${key}: ${request.body.comment}`);
      return record;
    },
  );
};

/** A save over a newer version answers 409 with that version, so that neither change is lost. */
async function answerConflict<T>(
  reply: FastifyReply,
  act: () => Promise<T>,
): Promise<T | FastifyReply> {
  try {
    // The await matters: returning the bare promise would leave the try block before it rejects,
    // and the catch below would never see the conflict.
    return await act();
  } catch (error) {
    // Two cases go on to the app's error handler: any other error, and a conflict without a
    // current record, for which there would be nothing to compare.
    if (!(error instanceof SaveConflictError) || error.current === undefined) throw error;
    // The usual error body with the current record added, in the shape SaveConflict declares for
    // the routes.
    return reply
      .code(409)
      .send({ ...errorReply(409, error.message), statusCode: 409, current: error.current });
  }
}

export default studioRecordRoutes;
