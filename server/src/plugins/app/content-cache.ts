import { createHash } from 'node:crypto';
import fp from 'fastify-plugin';
import type { ContentRepository, StoredMediaFile } from '../../repositories/content-repository.ts';
import type { ContentEndpointName } from '../../schemas/content.ts';
import type { Language } from '../../schemas/common.ts';
import { CompressedBody } from './compressed-body.ts';

/** A ready answer: its JSON text (with its compressed forms) and the entity tag that names it. */
export interface CachedAnswer {
  body: CompressedBody;
  etag: string;
}

interface Snapshot {
  version: string | null;
  lists: Map<string, Promise<CachedAnswer>>;
  locations: Map<Language, Promise<Map<number, CachedAnswer>>>;
  zipAreas?: Promise<{ from: string; to: string; locationId: number }[]>;
  media?: Promise<Map<string, StoredMediaFile>>;
}

/**
 * Serialises each answer once per content version instead of once per request. The version
 * is looked up at most every refreshMs, so that an import made by another process (the import
 * command, another server instance) reaches this one within that time.
 */
export class ContentCache {
  private snapshot: Snapshot | undefined;
  private checkedAt = 0;
  private checking: Promise<Snapshot> | undefined;

  constructor(
    private readonly repository: ContentRepository,
    private readonly refreshMs: number,
  ) {}

  /** Makes the next request look up the content version again (after an import in this process). */
  invalidate(): void {
    this.checkedAt = 0;
  }

  async list(endpoint: ContentEndpointName, lang: Language): Promise<CachedAnswer> {
    const snapshot = await this.current();
    return remember(snapshot.lists, `${endpoint}/${lang}`, async () => {
      const bodies = await this.repository.recordBodies(endpoint, lang);
      return answer(`[${bodies.join(',')}]`);
    });
  }

  /** The site responsible for a five-digit postcode, in the given language. */
  async locationForPostcode(lang: Language, postcode: string): Promise<CachedAnswer | undefined> {
    const snapshot = await this.current();
    snapshot.zipAreas ??= forgetOnFailure(
      this.repository.zipAreas(),
      () => (snapshot.zipAreas = undefined),
    );
    const area = findArea(await snapshot.zipAreas, postcode);
    if (area === undefined) return undefined;
    const locations = await remember(snapshot.locations, lang, async () => {
      const bodies = await this.repository.recordBodiesById('locations', lang);
      return new Map([...bodies].map(([id, body]) => [id, answer(body)]));
    });
    return locations.get(area.locationId);
  }

  async mediaFile(path: string): Promise<StoredMediaFile | undefined> {
    const snapshot = await this.current();
    snapshot.media ??= forgetOnFailure(
      this.repository.mediaFiles(),
      () => (snapshot.media = undefined),
    );
    return (await snapshot.media).get(path);
  }

  private async current(): Promise<Snapshot> {
    if (this.snapshot !== undefined && Date.now() - this.checkedAt < this.refreshMs)
      return this.snapshot;
    this.checking ??= this.repository
      .currentRelease()
      .then((release) => {
        const version = release?.version ?? null;
        if (this.snapshot?.version !== version || this.snapshot === undefined) {
          this.snapshot = { version, lists: new Map(), locations: new Map() };
        }
        this.checkedAt = Date.now();
        return this.snapshot;
      })
      .finally(() => {
        this.checking = undefined;
      });
    return this.checking;
  }
}

function answer(body: string): CachedAnswer {
  const digest = createHash('sha256').update(body).digest('base64url').slice(0, 27);
  // Weak, because the same answer also goes out compressed.
  return { body: new CompressedBody(body), etag: `W/"${digest}"` };
}

/** Builds a value once per key; a failed build is forgotten so that the next request tries again. */
function remember<K, V>(map: Map<K, Promise<V>>, key: K, build: () => Promise<V>): Promise<V> {
  let value = map.get(key);
  if (value === undefined) {
    value = forgetOnFailure(build(), () => map.delete(key));
    map.set(key, value);
  }
  return value;
}

function forgetOnFailure<V>(promise: Promise<V>, forget: () => void): Promise<V> {
  promise.catch(forget);
  return promise;
}

/** Binary search over the sorted, non-overlapping areas. */
function findArea<A extends { from: string; to: string }>(
  areas: A[],
  postcode: string,
): A | undefined {
  let low = 0;
  let high = areas.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const area = areas[middle]!;
    if (postcode < area.from) high = middle - 1;
    else if (postcode > area.to) low = middle + 1;
    else return area;
  }
  return undefined;
}

declare module 'fastify' {
  interface FastifyInstance {
    contentCache: ContentCache;
  }
}

export default fp<{ refreshMs: number }>(
  async (app, { refreshMs }) => {
    app.decorate('contentCache', new ContentCache(app.repositories.content, refreshMs));
  },
  { name: 'content-cache', dependencies: ['repositories'] },
);
