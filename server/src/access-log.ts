import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/**
 * One line per answered request: method, masked address and client, status and time,
 * at info, or at error when the request failed. Fastify's own controller writes a second
 * line for every request as it comes in, which on the content routes cost about as much
 * as the answer itself; everything else it logs (errors, aborted streams) stays as it is.
 */
export class AccessLog extends LogController {
  override incomingRequest(): void {
    // The completed line says all of it.
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) request.log.error({ ...line, err: error }, 'request errored');
    else request.log.info(line, 'request completed');
  }
}
