import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';

/** What a client does with a body by its Content-Encoding, for tests that read answers whole. */
export const BODY_DECODERS: Readonly<Record<string, (bytes: Buffer) => Buffer>> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  deflate: inflateSync,
};
