import type { StoredMediaFile } from '../repositories/content-repository.ts';

/** Whether the client gets the picture's WebP form: it has one and the client takes WebP. */
export function wantsWebp(file: StoredMediaFile, accept: string | undefined): boolean {
  return file.webpStoredName !== null && acceptsWebp(accept);
}

/** Whether an Accept header names WebP with a weight above zero; a bare wildcard does not count. */
export function acceptsWebp(accept: string | undefined): boolean {
  if (accept === undefined) return false;
  let accepts = webpByAccept.get(accept);
  if (accepts === undefined) {
    accepts = namesWebp(accept);
    if (webpByAccept.size >= ACCEPTS_KEPT) webpByAccept.clear();
    webpByAccept.set(accept, accepts);
  }
  return accepts;
}

/** Browsers send one of a few Accept headers, each again and again. */
const webpByAccept = new Map<string, boolean>();
const ACCEPTS_KEPT = 64;

function namesWebp(accept: string): boolean {
  return accept.split(',').some((part) => {
    const [type, ...parameters] = part.trim().toLowerCase().split(';');
    if (type!.trim() !== 'image/webp') return false;
    const q = parameters.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    return q ? Number(q[1]) > 0 : true;
  });
}
