import type { IncomingHttpHeaders } from 'node:http';
import parseRange from 'range-parser';

/** The bytes a client asks for, first and last included. */
export interface ByteRange {
  start: number;
  end: number;
}

/**
 * The one range of bytes a GET asks for with Range, if it is to be answered with 206:
 * "unsatisfiable" when none of its ranges lies inside the picture (416), undefined when the
 * whole picture is the answer. That is when there is no Range, when it is malformed or of
 * another unit, when If-Range names another version (entity tags compare strongly, and the
 * pictures carry no Last-Modified that a date could match), and when it asks for several
 * ranges at once, which a server may answer with the whole; ranges that overlap or touch are
 * one range.
 */
export function requestedRange(
  method: string,
  headers: IncomingHttpHeaders,
  etag: string,
  size: number,
): ByteRange | 'unsatisfiable' | undefined {
  const header = headers.range;
  if (method !== 'GET' || header === undefined) return undefined;
  const ifRange = headers['if-range'];
  if (ifRange !== undefined && String(ifRange).trim() !== etag) return undefined;
  const ranges = parseRange(size, header, { combine: true });
  if (ranges === -2) return undefined;
  if (ranges === -1) return 'unsatisfiable';
  if (ranges.type !== 'bytes' || ranges.length !== 1) return undefined;
  return { start: ranges[0]!.start, end: ranges[0]!.end };
}
