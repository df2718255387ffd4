import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type BodyEncoding = 'br' | 'gzip';

/** Below this size compression saves less than its headers cost. */
const MIN_COMPRESSED_SIZE = 1024;

/**
 * A JSON answer that is sent many times: each compressed form is made once, on first
 * demand, at the strongest setting, instead of once per request at a fast one. The plain
 * form is kept as its UTF-8 bytes too, so that an uncompressed answer is written as it is
 * rather than encoded from the text again for every request.
 */
export class CompressedBody {
  private readonly forms = new Map<BodyEncoding, Buffer>();
  /** The body uncompressed, as it goes out. */
  readonly plain: Buffer;

  constructor(text: string) {
    this.plain = Buffer.from(text, 'utf8');
  }

  /** The JSON text, for whoever reads the answer rather than sends it. */
  get text(): string {
    return this.plain.toString('utf8');
  }

  /** The body in the best encoding the client accepts, or undefined for the plain text. */
  encodedFor(
    acceptEncoding: string | undefined,
  ): { encoding: BodyEncoding; bytes: Buffer } | undefined {
    if (this.plain.length < MIN_COMPRESSED_SIZE) return undefined;
    const encoding = preferredEncoding(acceptEncoding);
    if (encoding === undefined) return undefined;
    let bytes = this.forms.get(encoding);
    if (bytes === undefined) {
      bytes =
        encoding === 'br'
          ? brotliCompressSync(this.plain, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 11,
                [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
              },
            })
          : gzipSync(this.plain, { level: 9 });
      this.forms.set(encoding, bytes);
    }
    return { encoding, bytes };
  }
}

/** Clients send one of a few Accept-Encoding headers, each again and again. */
const preferredByHeader = new Map<string, BodyEncoding | undefined>();
const PREFERRED_KEPT = 64;

/** Brotli before gzip; an encoding with q=0 is refused, and "*" accepts both. */
export function preferredEncoding(header: string | undefined): BodyEncoding | undefined {
  if (header === undefined) return undefined;
  if (preferredByHeader.has(header)) return preferredByHeader.get(header);
  const encoding = parsedPreference(header);
  if (preferredByHeader.size >= PREFERRED_KEPT) preferredByHeader.clear();
  preferredByHeader.set(header, encoding);
  return encoding;
}

function parsedPreference(header: string): BodyEncoding | undefined {
  const accepted = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...parameters] = part.trim().split(';');
    const q = parameters.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name!.trim(), q ? Number(q[1]) : 1);
  }
  const weight = (name: BodyEncoding): number => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}
