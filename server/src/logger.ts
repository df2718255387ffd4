import type { FastifyRequest } from 'fastify';

/**
 * Path parameters that are secrets: an order's id is the only key to the visitor's data. The
 * admin search's order number is not a key, but names one visitor's order at the stand.
 */
const SECRET_PARAMS: Record<string, string> = { id: '[order id]' };
const SECRET_QUERY: Record<string, string> = { hash: '[order number]' };
/** For addresses no route took: an order id where an order route would have it. */
const ORDER_ID_IN_PATH = /(\/(?:api\/orders\/app|admin\/orders)\/)[^/?]+/gi;

/** JSON strings in a log line; the masks below only ever look inside them. */
const JSON_STRING = /"(?:[^"\\]|\\.)*"/g;
const BEARER = /\b(Bearer)\s+[A-Za-z0-9._~+/=-]+/gi;
const EMAIL = /[A-Za-z0-9.!#$%&'*+=?^_`{|}~-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*/g;
/** Seven digits or more with the usual separators; a date, time or IP address does not match. */
const PHONE = /(?<![\w.:-])\+?\d(?:[ ()/-]*\d){6,}(?![\w.:])/g;

export interface LogSecrets {
  /** The admin token, masked wherever it might appear (a client may send it in the wrong place). */
  adminToken?: string | null;
}

/**
 * The address of a request as the log shows it: the routed path, with its secret parameters
 * masked, and the query with its secret members masked. It is built from what the router
 * decoded, not from the raw text, so that "%61pp" for "app" hides nothing.
 */
export function maskedUrl(request: FastifyRequest): string {
  const url = request.url;
  const queryAt = url.indexOf('?');
  const rawPath = queryAt === -1 ? url : url.slice(0, queryAt);
  const rawQuery = queryAt === -1 ? undefined : url.slice(queryAt + 1);
  const pattern = request.routeOptions?.url;
  const path =
    pattern === undefined || pattern === ''
      ? fullyDecoded(rawPath).replace(ORDER_ID_IN_PATH, '$1[order id]')
      : pathOfPattern(pattern)((request.params ?? {}) as Record<string, string>);
  if (rawQuery === undefined || rawQuery === '') return path;
  const query = [...new URLSearchParams(rawQuery)]
    .map(([name, value]) => `${name}=${SECRET_QUERY[name] ?? value}`)
    .join('&');
  return `${path}?${query}`;
}

/** A route's path as the log shows it, from the values of its parameters. */
type LoggedPath = (params: Record<string, string>) => string;

/** Per route pattern, worked out when a route is first logged: a line is written per request. */
const loggedPaths = new Map<string, LoggedPath>();

function pathOfPattern(pattern: string): LoggedPath {
  let path = loggedPaths.get(pattern);
  if (path === undefined) {
    path = loggedPathOf(pattern);
    loggedPaths.set(pattern, path);
  }
  return path;
}

/** "/orders/:id/*" gives the path with the order id masked, the other values as they came. */
function loggedPathOf(pattern: string): LoggedPath {
  const pieces = pattern.split(/(:\w+|\*$)/).filter((piece) => piece !== '');
  const isParameter = (piece: string) => piece === '*' || /^:\w+$/.test(piece);
  if (!pieces.some(isParameter)) return () => pattern;
  const parts = pieces.map((piece): LoggedPath => {
    if (piece === '*') return (params) => params['*'] ?? '';
    if (!isParameter(piece)) return () => piece;
    const secret = SECRET_PARAMS[piece.slice(1)];
    return secret === undefined ? (params) => params[piece.slice(1)] ?? '' : () => secret;
  });
  return (params) => parts.map((part) => part(params)).join('');
}

/** Decodes until nothing changes, so that no depth of percent-encoding hides a path. */
function fullyDecoded(path: string): string {
  let current = path;
  for (let round = 0; round < 5; round++) {
    let next: string;
    try {
      next = decodeURIComponent(current);
    } catch {
      return current;
    }
    if (next === current) return current;
    current = next;
  }
  return current;
}

/** Masks e-mail addresses, phone numbers, bearer tokens and the admin token in a text. */
export function maskText(text: string, secrets: LogSecrets = {}): string {
  let masked = text;
  for (const form of tokenFormsOf(secrets.adminToken)) {
    if (masked.includes(form)) masked = masked.replaceAll(form, '[admin token]');
  }
  if (BEARER_WORD.test(masked)) masked = masked.replace(BEARER, '$1 [redacted]');
  if (masked.includes('@')) masked = masked.replace(EMAIL, '[e-mail]');
  if (hasSevenDigits(masked)) masked = masked.replace(PHONE, '[phone]');
  return masked;
}

/** The admin token as it stands and as it reads inside a JSON string. */
function tokenFormsOf(token: string | null | undefined): string[] {
  return token ? [...new Set([token, JSON.stringify(token).slice(1, -1)])] : [];
}

const BEARER_WORD = /bearer/i;

/**
 * Whether a log line could hold something to mask: the admin token, the word "Bearer", an
 * "@", or seven digits inside one JSON string (numbers such as the time do not count). Every
 * line is written through here, and most are access lines that hold none of these, so one
 * pass over the line spares them the patterns.
 */
function mayHoldSecrets(line: string, tokenForms: string[]): boolean {
  if (line.includes('@') || BEARER_WORD.test(line)) return true;
  if (tokenForms.some((form) => line.includes(form))) return true;
  let inString = false;
  let digits = 0;
  for (let i = 0; i < line.length; i++) {
    const code = line.charCodeAt(i);
    if (code === 92 /* \ */) {
      i++;
    } else if (code === 34 /* " */) {
      inString = !inString;
      digits = 0;
    } else if (inString && code >= 48 && code <= 57 && ++digits === 7) {
      return true;
    }
  }
  return false;
}

function hasSevenDigits(text: string): boolean {
  let digits = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 48 && code <= 57 && ++digits === 7) return true;
  }
  return false;
}

/** What a log line says of a request: method, masked address and client, nothing else. */
export function requestSummary(request: FastifyRequest): {
  method: string;
  url: string;
  remoteAddress: string;
} {
  return { method: request.method, url: maskedUrl(request), remoteAddress: request.ip };
}

/** Masks what may be a secret inside the JSON strings of a written line. */
export function lineMasker(secrets: LogSecrets): (line: string) => string {
  const tokenForms = tokenFormsOf(secrets.adminToken);
  return (line) =>
    mayHoldSecrets(line, tokenForms)
      ? line.replace(JSON_STRING, (string) => maskText(string, secrets))
      : line;
}

/**
 * Request logs carry method, masked address and client, never headers or bodies: the bodies
 * hold visitors' names and addresses, the headers the admin token and the staff's session
 * cookie. Whatever else reaches a log line (an error message that repeats a path or a value a
 * client sent) has its e-mail addresses, phone numbers and tokens masked on the way out.
 */
export function loggerOptions(level: string, secrets: LogSecrets = {}) {
  return {
    level,
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'req.headers["set-cookie"]',
        'res.headers["set-cookie"]',
        'headers.authorization',
        'headers.cookie',
        'headers["set-cookie"]',
        'authorization',
        'cookie',
        'req.body',
        'body',
      ],
      censor: '[redacted]',
    },
    serializers: { req: requestSummary },
    hooks: { streamWrite: lineMasker(secrets) },
  };
}
