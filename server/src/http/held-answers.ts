import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AccessLog, RequestLinePart } from '../access-log.ts';
import { matchesEtag } from '../cache-headers.ts';
import { maskedUrl } from '../logger.ts';
import type { RouteAnswers } from '../metrics/route-answers.ts';
import type { ServerMetrics } from '../metrics/server-metrics.ts';
import type { Lifecycle } from '../plugins/app/lifecycle.ts';
import type { TrafficWatch } from '../plugins/app/traffic-watch.ts';
import type { ClientAddress } from './client-address.ts';

/**
 * Addresses the router hands to the routes unchanged: nothing percent-encoded, no query,
 * nothing the router or the hooks read differently from the plain text.
 */
const PLAIN_PATH = /^[A-Za-z0-9._\-/]+$/;

/**
 * A route whose answers may be held: which object an address names (its source: a published
 * picture, a built content list), and which form of it a request wants besides the method and
 * the protocol (WebP or not, the encoding). A new publication brings new sources, so the
 * answers of the old ones fall out of use by themselves.
 */
export interface HeldShelf<Source extends object = object> {
  /** The source at the address below the shelf's prefix, at once, or undefined. */
  sourceOf(path: string): Source | undefined;
  formOf(request: IncomingMessage, source: Source): string;
}

/** What the answers depend on, from the app's parts once they are registered. */
export interface AnswerSources {
  lifecycle: Pick<Lifecycle, 'stopping'>;
  traffic: Pick<TrafficWatch, 'requestArrived'>;
}

/** An answer as Fastify gave it, to be given again as it was. */
interface HeldAnswer {
  status: number;
  headers: OutgoingHttpHeaders;
  /** Undefined for HEAD and 304, which carry none. */
  body: Buffer | string | undefined;
}

/** One form of a source (method, protocol and the shelf's form), with its full and its 304 answer. */
interface HeldForm {
  etag: string;
  /** The method and address of its access lines. */
  line: RequestLinePart;
  /** The metrics of the route that gave it. */
  answers: RouteAnswers;
  full?: HeldAnswer;
  notModified?: HeldAnswer;
}

/** What every answer of one source shares, and its forms by their key. */
interface HeldSource {
  /** The level of the route's logger, for the access line. */
  logLevel: string;
  forms: Map<string, HeldForm>;
}

/**
 * Answers the requests for answers held in memory before Fastify sees them, by giving again
 * the very answer Fastify gave to the same request: the status, every header and the bytes,
 * so the security headers, Vary, cache-control and the entity tag stay as the app makes them.
 * The hooks and reply machinery Fastify runs per request cost several times such an answer.
 *
 * It answers only what it knows would get the same answer: GET or HEAD of a plain address on a
 * shelf whose source is at hand, from a client without Origin (CORS answers each origin
 * differently) and without a body, while the server is not stopping; the form is chosen by
 * method, protocol and the shelf's rule, and If-None-Match picks the 304. Anything else goes
 * to Fastify, and so does every request while a shelf's source is not at hand (its content is
 * being looked up again): Fastify then answers, and the answer is learnt anew.
 */
export class HeldAnswers {
  private sources: AnswerSources | undefined;
  private readonly shelves: { prefix: string; shelf: HeldShelf }[] = [];
  private held = new WeakMap<object, HeldSource>();
  private answered = 0;

  constructor(
    private readonly accessLog: AccessLog,
    private readonly clients: ClientAddress,
    private readonly metrics: Pick<ServerMetrics, 'route'>,
  ) {}

  /** From now on requests may be answered here; before, all go to Fastify. */
  open(sources: AnswerSources): void {
    this.sources = sources;
  }

  /** Answers below `prefix` may be held, by the shelf's rules. */
  shelve<Source extends object>(prefix: string, shelf: HeldShelf<Source>): void {
    // Each shelf is only ever handed the sources it gave.
    this.shelves.push({ prefix, shelf: shelf as unknown as HeldShelf });
  }

  /** Lets go of every answer, so that the bytes a route has let go of are freed. */
  forget(): void {
    this.held = new WeakMap();
  }

  /**
   * Called by a route once it has answered from `source` (given as `body`): keeps the answer
   * when it is one this would give, with the headers as Fastify wrote them once it is out.
   */
  learn(request: FastifyRequest, reply: FastifyReply, source: object, body: Buffer | string): void {
    const raw = request.raw;
    const found = this.sources === undefined ? undefined : this.sourceFor(raw);
    if (found?.source !== source) return;
    const key = this.formKey(raw, found.shelf, source);
    const form = this.held.get(source)?.forms.get(key);
    const notModified = reply.statusCode === 304;
    if (form !== undefined && (notModified ? form.notModified : form.full) !== undefined) return;
    reply.raw.once('finish', () => {
      const headers = reply.getHeaders();
      const etag = headers['etag'];
      const length = headers['content-length'];
      // A stopping server closes each connection after its answer: that answer is not the rule.
      if (this.sources?.lifecycle.stopping !== false || headers['connection'] !== undefined) return;
      if (typeof etag !== 'string' || reply.statusCode !== (notModified ? 304 : 200)) return;
      if (!notModified && Number(length) !== Buffer.byteLength(body)) return;
      const answer: HeldAnswer = {
        status: reply.statusCode,
        headers: asWritten(headers),
        body: notModified || raw.method === 'HEAD' ? undefined : body,
      };
      const held = this.heldSource(request, source);
      const learnt = held.forms.get(key) ?? {
        etag,
        line: this.accessLog.requestLinePart(raw.method!, maskedUrl(request)),
        answers: this.metrics.route(raw.method!, request.routeOptions.url!),
      };
      if (notModified) learnt.notModified = answer;
      else learnt.full = answer;
      held.forms.set(key, learnt);
    });
  }

  /** Answers the request and says true, or says false and leaves it untouched for Fastify. */
  answer(request: IncomingMessage, response: ServerResponse): boolean {
    const sources = this.sources;
    if (sources === undefined || sources.lifecycle.stopping) return false;
    const found = this.sourceFor(request);
    if (found === undefined) return false;
    const held = this.held.get(found.source);
    const form = held?.forms.get(this.formKey(request, found.shelf, found.source));
    if (held === undefined || form === undefined) return false;
    const given = matchesEtag(ifNoneMatch(request), form.etag) ? form.notModified : form.full;
    if (given === undefined) return false;

    const startedAt = performance.now();
    sources.traffic.requestArrived();
    response.writeHead(given.status, given.headers);
    response.end(given.body);
    const responseTime = performance.now() - startedAt;
    this.accessLog.answered(held.logLevel, form.line, {
      reqId: `held-${(this.answered = (this.answered + 1) & 0x7fffffff).toString(36)}`,
      remoteAddress: this.clients.ip(request),
      statusCode: given.status,
      responseTime,
    });
    form.answers.answered(given.status, responseTime);
    return true;
  }

  /** The shelf and source of the request, when it is one this may answer at all. */
  private sourceFor(request: IncomingMessage): { shelf: HeldShelf; source: object } | undefined {
    const { method, url, headers } = request;
    if (method !== 'GET' && method !== 'HEAD') return undefined;
    if (url === undefined) return undefined;
    if (
      headers.origin !== undefined ||
      // A part of a picture is answered by its route: the held answers are whole ones.
      headers.range !== undefined ||
      headers['content-length'] !== undefined ||
      headers['transfer-encoding'] !== undefined
    )
      return undefined;
    for (const { prefix, shelf } of this.shelves) {
      if (!url.startsWith(prefix)) continue;
      const path = url.slice(prefix.length);
      if (!PLAIN_PATH.test(path)) return undefined;
      const source = shelf.sourceOf(path);
      return source === undefined ? undefined : { shelf, source };
    }
    return undefined;
  }

  /** What picks one of a source's answers besides If-None-Match. */
  private formKey(request: IncomingMessage, shelf: HeldShelf, source: object): string {
    return `${request.method} ${this.clients.protocol(request)} ${shelf.formOf(request, source)}`;
  }

  private heldSource(request: FastifyRequest, source: object): HeldSource {
    let held = this.held.get(source);
    if (held === undefined) {
      held = { logLevel: request.log.level, forms: new Map() };
      this.held.set(source, held);
    }
    return held;
  }
}

/** The headers as writeHead takes them; Fastify's may hold numbers, which it writes as text. */
function asWritten(headers: ReturnType<FastifyReply['getHeaders']>): OutgoingHttpHeaders {
  const written: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers))
    if (value !== undefined) written[name] = typeof value === 'number' ? String(value) : value;
  return written;
}

function ifNoneMatch(request: IncomingMessage): string | undefined {
  const header = request.headers['if-none-match'];
  return typeof header === 'string' ? header : undefined;
}
