import type { IncomingMessage, OutgoingHttpHeader, ServerResponse } from 'node:http';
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
  /**
   * How to find the source at an address below the shelf's prefix, at once: worked out once
   * per address, since clients ask for the same few again and again, and called for every
   * request, since the source it finds changes with the content. Undefined for an address that
   * can never name a source.
   */
  lookupOf(path: string): SourceLookup<Source> | undefined;
  formOf(request: IncomingMessage, source: Source): string;
}

/** The source an address names now, or undefined while none is at hand. */
export type SourceLookup<Source extends object = object> = () => Source | undefined;

/** What an address below a shelf was worked out to be. */
interface ShelvedAddress {
  shelf: HeldShelf;
  lookup: SourceLookup;
}

/**
 * The addresses worked out so far, the ones no shelf answers as well. Past this many they are
 * all forgotten and worked out again, so that requests for ever new addresses cannot make the
 * server grow.
 */
const ADDRESSES_KEPT = 4096;

/** What the answers depend on, from the app's parts once they are registered. */
export interface AnswerSources {
  lifecycle: Pick<Lifecycle, 'stopping'>;
  traffic: Pick<TrafficWatch, 'requestArrived'>;
}

/** An answer as Fastify gave it, to be given again as it was. */
interface HeldAnswer {
  status: number;
  /**
   * Each header's name and value in turn, as writeHead takes them: Node then walks a list
   * rather than an object's own keys.
   */
  headers: OutgoingHttpHeader[];
  /** Undefined for HEAD and 304, which carry none. */
  body: Buffer | string | undefined;
}

/** One form of a source (method, protocol and the shelf's form), with its full and its 304 answer. */
interface HeldForm {
  method: string;
  protocol: string;
  form: string;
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
  /** A handful at most (GET and HEAD, a protocol or two, the shelf's forms): looked through. */
  forms: HeldForm[];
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
  /** Each address asked for, by the request's own text: its shelf and lookup, or null for none. */
  private readonly addresses = new Map<string, ShelvedAddress | null>();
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
    this.addresses.clear();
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
    const address = this.sources === undefined ? null : this.addressFor(raw);
    if (address === null || address.lookup() !== source) return;
    const method = raw.method!;
    const protocol = this.clients.protocol(raw);
    const formName = address.shelf.formOf(raw, source);
    const known = this.held.get(source);
    const form = known && formIn(known.forms, method, protocol, formName);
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
      let learnt = formIn(held.forms, method, protocol, formName);
      if (learnt === undefined) {
        learnt = {
          method,
          protocol,
          form: formName,
          etag,
          line: this.accessLog.requestLinePart(method, maskedUrl(request)),
          answers: this.metrics.route(method, request.routeOptions.url!),
        };
        held.forms.push(learnt);
      }
      if (notModified) learnt.notModified = answer;
      else learnt.full = answer;
    });
  }

  /** Answers the request and says true, or says false and leaves it untouched for Fastify. */
  answer(request: IncomingMessage, response: ServerResponse): boolean {
    const sources = this.sources;
    if (sources === undefined || sources.lifecycle.stopping) return false;
    const address = this.addressFor(request);
    if (address === null) return false;
    const source = address.lookup();
    if (source === undefined) return false;
    const held = this.held.get(source);
    if (held === undefined) return false;
    const form = this.heldForm(held, request, address.shelf, source);
    if (form === undefined) return false;
    const given = matchesEtag(ifNoneMatch(request), form.etag) ? form.notModified : form.full;
    if (given === undefined) return false;

    const startedAt = performance.now();
    sources.traffic.requestArrived(startedAt);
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

  /** The shelf and lookup of the request's address, when it is a request this may answer at all. */
  private addressFor(request: IncomingMessage): ShelvedAddress | null {
    const { method, url, headers } = request;
    if (method !== 'GET' && method !== 'HEAD') return null;
    if (url === undefined) return null;
    if (
      headers.origin !== undefined ||
      // A part of a picture is answered by its route: the held answers are whole ones.
      headers.range !== undefined ||
      headers['content-length'] !== undefined ||
      headers['transfer-encoding'] !== undefined
    )
      return null;
    return this.addressOf(url);
  }

  /** The shelf and lookup of an address, worked out once (see ADDRESSES_KEPT). */
  private addressOf(url: string): ShelvedAddress | null {
    let address = this.addresses.get(url);
    if (address === undefined) {
      address = this.shelvedAddress(url);
      if (this.addresses.size >= ADDRESSES_KEPT) this.addresses.clear();
      this.addresses.set(url, address);
    }
    return address;
  }

  private shelvedAddress(url: string): ShelvedAddress | null {
    for (const { prefix, shelf } of this.shelves) {
      if (!url.startsWith(prefix)) continue;
      const path = url.slice(prefix.length);
      if (!PLAIN_PATH.test(path)) return null;
      const lookup = shelf.lookupOf(path);
      return lookup === undefined ? null : { shelf, lookup };
    }
    return null;
  }

  /** The form of a held source the request asks for: by method, protocol and the shelf's rule. */
  private heldForm(
    held: HeldSource,
    request: IncomingMessage,
    shelf: HeldShelf,
    source: object,
  ): HeldForm | undefined {
    return formIn(
      held.forms,
      request.method!,
      this.clients.protocol(request),
      shelf.formOf(request, source),
    );
  }

  private heldSource(request: FastifyRequest, source: object): HeldSource {
    let held = this.held.get(source);
    if (held === undefined) {
      held = { logLevel: request.log.level, forms: [] };
      this.held.set(source, held);
    }
    return held;
  }
}

/** The held form of this method, protocol and shelf's form, looked for without a key made of them. */
function formIn(
  forms: HeldForm[],
  method: string,
  protocol: string,
  form: string,
): HeldForm | undefined {
  for (const held of forms)
    if (held.method === method && held.protocol === protocol && held.form === form) return held;
  return undefined;
}

/**
 * The headers as writeHead takes them, in the order Fastify wrote them; Fastify's may hold
 * numbers, which it writes as text.
 */
function asWritten(headers: ReturnType<FastifyReply['getHeaders']>): OutgoingHttpHeader[] {
  const written: OutgoingHttpHeader[] = [];
  for (const [name, value] of Object.entries(headers))
    if (value !== undefined) written.push(name, typeof value === 'number' ? String(value) : value);
  return written;
}

function ifNoneMatch(request: IncomingMessage): string | undefined {
  const header = request.headers['if-none-match'];
  return typeof header === 'string' ? header : undefined;
}
