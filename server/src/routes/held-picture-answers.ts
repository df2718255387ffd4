import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AccessLog } from '../access-log.ts';
import { matchesEtag } from '../cache-headers.ts';
import { maskedUrl } from '../logger.ts';
import type { ContentCache } from '../plugins/app/content-cache.ts';
import type { Lifecycle } from '../plugins/app/lifecycle.ts';
import type { TrafficWatch } from '../plugins/app/traffic-watch.ts';
import type { StoredMediaFile } from '../repositories/content-repository.ts';
import type { ClientAddress } from './client-address.ts';
import { wantsWebp } from './webp-choice.ts';

const PICTURES = '/company-api/files/';
/**
 * Names the router hands to the files route unchanged: nothing percent-encoded, no query,
 * nothing the router or the hooks read differently from the plain text.
 */
const PLAIN_NAME = /^[A-Za-z0-9._\-/]+$/;

/** What the answers depend on, from the app's parts once they are registered. */
export interface AnswerSources {
  media: Pick<ContentCache, 'knownMediaFile'>;
  lifecycle: Pick<Lifecycle, 'stopping'>;
  traffic: Pick<TrafficWatch, 'requestArrived'>;
}

/** An answer as Fastify gave it, to be given again as it was. */
interface HeldAnswer {
  status: number;
  headers: OutgoingHttpHeaders;
  /** Undefined for HEAD and 304, which carry none. */
  body: Buffer | undefined;
}

/** One form of a picture (method, protocol, WebP or not), with its full and its 304 answer. */
interface HeldForm {
  etag: string;
  full?: HeldAnswer;
  notModified?: HeldAnswer;
}

/** What every answer of one picture shares, and its forms by their key. */
interface HeldPicture {
  /** The address as the access line gives it. */
  url: string;
  /** The level of the route's logger, for the access line. */
  logLevel: string;
  forms: Map<string, HeldForm>;
}

/**
 * Answers the pictures held in memory before Fastify sees the request, by giving again the
 * very answer Fastify gave to the same request: the status, every header and the bytes, so
 * the security headers, Vary, cache-control and the entity tag stay as the app makes them.
 * The hooks and reply machinery Fastify runs per request cost several times the answer.
 *
 * It answers only what it knows would get the same answer: GET or HEAD of a plain name that
 * the current content publishes, from a client without Origin (CORS answers each origin
 * differently) and without a body, while the server is not stopping; the form is chosen by
 * method, protocol and Accept, as the route chooses it, and If-None-Match picks the 304.
 * Anything else goes to Fastify. The answers are kept per published file, so a publication,
 * which brings new files, leaves none of the old ones in use; the content cache says nothing
 * while its knowledge is not fresh, and then Fastify answers (and looks the content up).
 */
export class HeldPictureAnswers {
  private sources: AnswerSources | undefined;
  private pictures = new WeakMap<StoredMediaFile, HeldPicture>();
  private answered = 0;

  constructor(
    private readonly accessLog: AccessLog,
    private readonly clients: ClientAddress,
  ) {}

  /** From now on requests may be answered here; before, all go to Fastify. */
  open(sources: AnswerSources): void {
    this.sources = sources;
  }

  /** Lets go of every answer, so that the bytes the files route has let go of are freed. */
  forget(): void {
    this.pictures = new WeakMap();
  }

  /**
   * Called by the files route once it has answered a held picture: keeps the answer when it is
   * one this would give, with the headers as Fastify wrote them once the answer is out.
   */
  learn(request: FastifyRequest, reply: FastifyReply, file: StoredMediaFile, bytes: Buffer): void {
    const raw = request.raw;
    if (this.sources === undefined || this.nameOf(raw) === undefined) return;
    const key = this.formKey(raw, file);
    const held = this.pictures.get(file)?.forms.get(key);
    const notModified = reply.statusCode === 304;
    if (held !== undefined && (notModified ? held.notModified : held.full) !== undefined) return;
    reply.raw.once('finish', () => {
      const headers = reply.getHeaders();
      const etag = headers['etag'];
      const length = headers['content-length'];
      // A stopping server closes each connection after its answer: that answer is not the rule.
      if (this.sources?.lifecycle.stopping !== false || headers['connection'] !== undefined) return;
      if (typeof etag !== 'string' || reply.statusCode !== (notModified ? 304 : 200)) return;
      if (!notModified && Number(length) !== bytes.length) return;
      const answer: HeldAnswer = {
        status: reply.statusCode,
        headers: asWritten(headers),
        body: notModified || raw.method === 'HEAD' ? undefined : bytes,
      };
      const forms = this.pictureOf(request, file).forms;
      const form = forms.get(key) ?? { etag };
      if (notModified) form.notModified = answer;
      else form.full = answer;
      forms.set(key, form);
    });
  }

  /** Answers the request and says true, or says false and leaves it untouched for Fastify. */
  answer(request: IncomingMessage, response: ServerResponse): boolean {
    const sources = this.sources;
    if (sources === undefined) return false;
    const name = this.nameOf(request);
    if (name === undefined || sources.lifecycle.stopping) return false;
    const file = sources.media.knownMediaFile(name);
    if (!file) return false;
    const picture = this.pictures.get(file);
    const form = picture?.forms.get(this.formKey(request, file));
    if (picture === undefined || form === undefined) return false;
    const given = matchesEtag(ifNoneMatch(request), form.etag) ? form.notModified : form.full;
    if (given === undefined) return false;

    const startedAt = performance.now();
    sources.traffic.requestArrived();
    response.writeHead(given.status, given.headers);
    response.end(given.body);
    this.accessLog.answered(picture.logLevel, {
      reqId: `held-${(this.answered = (this.answered + 1) & 0x7fffffff).toString(36)}`,
      method: request.method!,
      url: picture.url,
      remoteAddress: this.clients.ip(request),
      statusCode: given.status,
      responseTime: performance.now() - startedAt,
    });
    return true;
  }

  /** The picture's name, when the request is one this may answer at all. */
  private nameOf(request: IncomingMessage): string | undefined {
    const { method, url, headers } = request;
    if (method !== 'GET' && method !== 'HEAD') return undefined;
    if (url === undefined || !url.startsWith(PICTURES)) return undefined;
    if (
      headers.origin !== undefined ||
      headers['content-length'] !== undefined ||
      headers['transfer-encoding'] !== undefined
    )
      return undefined;
    const name = url.slice(PICTURES.length);
    return PLAIN_NAME.test(name) ? name : undefined;
  }

  /** What picks one of a picture's answers besides If-None-Match. */
  private formKey(request: IncomingMessage, file: StoredMediaFile): string {
    const webp = wantsWebp(file, request.headers.accept) ? 'webp' : 'original';
    return `${request.method} ${this.clients.protocol(request)} ${webp}`;
  }

  private pictureOf(request: FastifyRequest, file: StoredMediaFile): HeldPicture {
    let picture = this.pictures.get(file);
    if (picture === undefined) {
      picture = { url: maskedUrl(request), logLevel: request.log.level, forms: new Map() };
      this.pictures.set(file, picture);
    }
    return picture;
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
