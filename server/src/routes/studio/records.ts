import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { errorReply } from '../../plugins/app/error-handler.ts';
import { ErrorReply } from '../../schemas/error.ts';
import {
  DraftState,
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
const RecordQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 200 })),
  category: Type.Optional(Type.String({ maxLength: 100 })),
  lang: Type.Optional(StudioLanguage),
  state: Type.Optional(TranslationState),
  sort: Type.Optional(Type.Union(RECORD_SORTS.map((s) => Type.Literal(s)))),
});
const DeleteQuery = Type.Object({ version: Type.Integer({ minimum: 1 }) });

/** The draft's records: read by the staff of the studio, saved by editors. */
const studioRecordRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const content = app.studioContent;
  const readers = app.requireRole('editor', 'publisher', 'admin');
  const editors = app.requireRole('editor');

  app.get(
    '/kinds',
    { onRequest: readers, schema: { response: { 200: Type.Array(StudioKindInfo) } } },
    async () => STUDIO_KINDS.map(kindInfo),
  );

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
        await content.publishedRecords(),
        request.query,
      ),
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
      const save = { ...request.body, versions: withSharedMembers(kind, request.body.versions) };
      const record = await content.create(kind, cleanedSave(kind, save), request.staff!.name);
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
      try {
        const save = { ...request.body, versions: withSharedMembers(kind, request.body.versions) };
        const record = await content.save(kind, key, cleanedSave(kind, save), request.staff!.name);
        await app.audit(request, 'record.save', `${kind} ${key}`);
        return record;
      } catch (error) {
        if (!(error instanceof SaveConflictError) || error.current === undefined) throw error;
        return reply
          .code(409)
          .send({ ...errorReply(409, error.message), statusCode: 409, current: error.current });
      }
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
      await content.remove(kind, key, request.query.version);
      await app.audit(request, 'record.delete', `${kind} ${key}`);
      return reply.code(204).send(null);
    },
  );

  app.get('/draft', { onRequest: readers, schema: { response: { 200: DraftState } } }, async () =>
    content.draftState(),
  );
};

export default studioRecordRoutes;
