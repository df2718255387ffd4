import { Type, type Static } from 'typebox';

export const Liveness = Type.Object({ status: Type.Literal('ok') });

export const Readiness = Type.Object({
  status: Type.Enum(['ready', 'not ready', 'stopping']),
  database: Type.Enum(['ok', 'unreachable', 'not checked']),
  /** Migrations this server knows that the database has not applied. */
  missingMigrations: Type.Array(Type.String()),
});
export type Readiness = Static<typeof Readiness>;
