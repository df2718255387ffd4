import { hostname } from 'node:os';
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import pino from 'pino';
import { lineMasker, maskedUrl, type LogSecrets } from './logger.ts';

/** What the line of an answered request tells: the URL masked already. */
export interface AnsweredRequest {
  reqId: string;
  method: string;
  url: string;
  remoteAddress: string | undefined;
  statusCode: number;
  responseTime: number;
}

/** Where the access lines go: the stream the server's logger writes to. */
export interface LineDestination {
  write(text: string): unknown;
}

const INFO = pino.levels.values['info']!;

/**
 * One line per answered request: method, masked address and client, status and time,
 * at info, or at error when the request failed. Fastify's own controller writes a second
 * line for every request as it comes in, which on the content routes cost about as much
 * as the answer itself; everything else it logs (errors, aborted streams) stays as it is.
 *
 * The line of an answered request is the one written most often, so it is put together as
 * text from plain values, in the form pino gives the rest of the log, and handed straight to
 * the log's stream: no logger's serializers, redaction or formatting run for it. The masking
 * of what a written line may hold stays. Without a destination (the app logs nothing), no line
 * is written.
 */
export class AccessLog extends LogController {
  private readonly mask: (line: string) => string;
  /** The members pino puts at the head of every line, so that access lines read like the rest. */
  private readonly head: string;

  constructor(
    private readonly destination?: LineDestination,
    secrets: LogSecrets = {},
  ) {
    super();
    this.mask = lineMasker(secrets);
    this.head = this.mask(`"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`);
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
    // The request's own logger holds its route's level (the probes log nothing).
    if (this.destination === undefined || !writesInfo(request.log.level)) return;
    this.write(this.destination, {
      reqId: request.id,
      method: request.method,
      url: maskedUrl(request),
      remoteAddress: request.ip,
      statusCode: reply.statusCode,
      responseTime: reply.elapsedTime,
    });
  }

  /**
   * Writes the line of an answered request, for a logger at `level`. Answers given before
   * Fastify sees the request come here too, so that their lines read as all the others.
   */
  answered(level: string, answer: AnsweredRequest): void {
    if (this.destination !== undefined && writesInfo(level)) this.write(this.destination, answer);
  }

  private write(destination: LineDestination, answer: AnsweredRequest): void {
    // The masks look only inside JSON strings, so the part that varies is masked on its own
    // and the head once; the numbers and the member names hold nothing to mask.
    const requestPart = this.mask(
      `"reqId":${JSON.stringify(answer.reqId)},"req":{"method":${JSON.stringify(answer.method)},` +
        `"url":${JSON.stringify(answer.url)},"remoteAddress":${JSON.stringify(answer.remoteAddress)}}`,
    );
    destination.write(
      `{"level":${INFO},"time":${Date.now()},${this.head},${requestPart},` +
        `"res":{"statusCode":${answer.statusCode}},"responseTime":${answer.responseTime},` +
        `"msg":"request completed"}\n`,
    );
  }
}

/** Whether a logger at `level` writes info lines; "silent" has no number and writes none. */
function writesInfo(level: string): boolean {
  const value = pino.levels.values[level];
  return value !== undefined && value <= INFO;
}
