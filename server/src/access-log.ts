import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Logger } from 'pino';
import { requestSummary } from './logger.ts';

/**
 * One line per answered request: method, masked address and client, status and time,
 * at info, or at error when the request failed. Fastify's own controller writes a second
 * line for every request as it comes in, which on the content routes cost about as much
 * as the answer itself; everything else it logs (errors, aborted streams) stays as it is.
 *
 * The line of an answered request is the one written most often, so it is built from plain
 * values and written through `lines` (see accessLineOptions), not through the request's
 * logger with its serializers and redaction; it reads the same as that logger's would.
 * Without `lines` (the app logs nothing), no line is written.
 */
export class AccessLog extends LogController {
  constructor(private readonly lines?: Logger) {
    super();
  }

  override incomingRequest(): void {
    // The completed line says all of it.
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) {
      const line = { req: request, res: reply, responseTime: reply.elapsedTime, err: error };
      request.log.error(line, 'request errored');
      return;
    }
    const lines = this.lines;
    // The request's own logger holds its route's level (the probes log nothing).
    if (lines === undefined || !atInfoOrBelow(lines, request.log.level)) return;
    lines.info(
      {
        reqId: request.id,
        req: requestSummary(request),
        res: { statusCode: reply.statusCode },
        responseTime: reply.elapsedTime,
      },
      'request completed',
    );
  }
}

/** Whether a logger at `level` writes info lines; "silent" has no number and writes none. */
function atInfoOrBelow(lines: Logger, level: string): boolean {
  const value = lines.levels.values[level];
  return value !== undefined && value <= lines.levels.values['info']!;
}
