import { hostname } from 'node:os';
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import pino from 'pino';
import { lineMasker, maskedUrl, type LogSecrets } from './logger.ts';

/** What the line of an answered request tells besides its method and address. */
export interface AnsweredRequest {
  reqId: string;
  /** Undefined once the client has gone; the line then has no such member, as pino writes it. */
  remoteAddress: string | undefined;
  statusCode: number;
  responseTime: number;
}

/**
 * A request's method and address as its access line gives them, masked: made once for all the
 * requests of one held answer, whose lines differ only in client, id and time.
 */
export interface RequestLinePart {
  readonly masked: string;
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
  /** The text of the last millisecond and of the last client, made once for all their lines. */
  private lastTime = NaN;
  private lastTimePart = '';
  private lastAddress: string | undefined;
  private lastClientPart = '';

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
    this.write(this.destination, this.requestLinePart(request.method, maskedUrl(request)), {
      reqId: request.id,
      remoteAddress: request.ip,
      statusCode: reply.statusCode,
      responseTime: reply.elapsedTime,
    });
  }

  /**
   * Writes the line of an answered request, for a logger at `level`, with its method and
   * address from `requestLinePart`. Answers given before Fastify sees the request come here,
   * so that their lines read as all the others.
   */
  answered(level: string, request: RequestLinePart, answer: AnsweredRequest): void {
    if (this.destination !== undefined && writesInfo(level))
      this.write(this.destination, request, answer);
  }

  /** The method and address as the lines of `answered` give them. */
  requestLinePart(method: string, url: string): RequestLinePart {
    return { masked: this.mask(`"method":${JSON.stringify(method)},"url":${JSON.stringify(url)}`) };
  }

  private write(
    destination: LineDestination,
    request: RequestLinePart,
    answer: AnsweredRequest,
  ): void {
    // The masks look only inside JSON strings, so each string is masked on its own, the head
    // and a held answer's method and address only once; numbers, member names and the request
    // id, which the server makes itself, hold nothing to mask.
    const client = answer.remoteAddress === undefined ? '' : this.clientPart(answer.remoteAddress);
    destination.write(
      `${this.timePart(Date.now())}"reqId":${JSON.stringify(answer.reqId)},` +
        `"req":{${request.masked}${client}},"res":{"statusCode":${answer.statusCode}},` +
        `"responseTime":${answer.responseTime},"msg":"request completed"}\n`,
    );
  }

  /**
   * The start of a line up to its request id. Under load many lines are written within one
   * millisecond, so this text is made once per millisecond rather than once per line.
   */
  private timePart(now: number): string {
    if (now !== this.lastTime) {
      this.lastTime = now;
      this.lastTimePart = `{"level":${INFO},"time":${now},${this.head},`;
    }
    return this.lastTimePart;
  }

  /** The client's member, kept for the last address: a connection sends many requests. */
  private clientPart(address: string): string {
    if (address !== this.lastAddress) {
      this.lastAddress = address;
      this.lastClientPart = `,"remoteAddress":${this.mask(JSON.stringify(address))}`;
    }
    return this.lastClientPart;
  }
}

/** Whether a logger at `level` writes info lines; "silent" has no number and writes none. */
function writesInfo(level: string): boolean {
  const value = pino.levels.values[level];
  return value !== undefined && value <= INFO;
}
