import fp from 'fastify-plugin';
import { contentDigest, entityTag } from '../../cache-headers.ts';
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
  /** The lists built so far, for an answer that need not wait for anything. */
  builtLists: Map<string, CachedAnswer>;
  locations: Map<Language, Promise<Map<number, CachedAnswer>>>;
  zipAreas?: Promise<{ from: string; to: string; locationId: number }[]>;
  media?: Promise<Map<string, StoredMediaFile>>;
  builtMedia?: Map<string, StoredMediaFile>;
}

/**
 * Serialises each answer once per content version instead of once per request. The version
 * is looked up at most every refreshMs, so that an import made by another process (the import
 * command, another server instance) reaches this one within that time; where the database
 * announces new releases, invalidate() makes the next request look at once.
 */
export class ContentCache {
  private snapshot: Snapshot | undefined;
  private checkedAt = 0;
  private checking: Promise<Snapshot> | undefined;
  /** Counts invalidations, so that a look-up begun before one does not count as fresh after it. */
  private generation = 0;

  constructor(
    private readonly repository: ContentRepository,
    private readonly refreshMs: number,
  ) {}

  /** Makes the next request look up the content version again (after an import in this process). */
  invalidate(): void {
    this.generation++;
    this.checkedAt = 0;
    this.checking = undefined;
  }

  async list(endpoint: ContentEndpointName, lang: Language): Promise<CachedAnswer> {
    const snapshot = await this.current();
    const key = `${endpoint}/${lang}`;
    return remember(snapshot.lists, key, async () => {
      const bodies = await this.repository.recordBodies(endpoint, lang);
      const built = answer(`[${bodies.join(',')}]`);
      snapshot.builtLists.set(key, built);
      return built;
    });
  }

  /**
   * The list when it is built already and the version was looked up within refreshMs, as
   * list() would give it, but at once: most requests need no promise at all. Undefined when
   * list() has to look or build first.
   */
  builtList(endpoint: ContentEndpointName, lang: Language): CachedAnswer | undefined {
    return this.freshSnapshot()?.builtLists.get(`${endpoint}/${lang}`);
  }

  /** The published picture of that name, at once, when the files are read and fresh (see builtList). */
  knownMediaFile(path: string): StoredMediaFile | null | undefined {
    const media = this.freshSnapshot()?.builtMedia;
    if (media === undefined) return undefined;
    return media.get(path) ?? null;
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
      this.repository.mediaFiles().then((files) => (snapshot.builtMedia = files)),
      () => (snapshot.media = undefined),
    );
    return (await snapshot.media).get(path);
  }

  private freshSnapshot(): Snapshot | undefined {
    return this.snapshot !== undefined && Date.now() - this.checkedAt < this.refreshMs
      ? this.snapshot
      : undefined;
  }

  private async current(): Promise<Snapshot> {
    const fresh = this.freshSnapshot();
    if (fresh !== undefined) return fresh;
    if (this.checking !== undefined) return this.checking;
    const generation = this.generation;
    const checking = this.repository
      .currentRelease()
      .then((release) => {
        const version = release?.version ?? null;
        if (this.snapshot?.version !== version || this.snapshot === undefined) {
          this.snapshot = {
            version,
            lists: new Map(),
            builtLists: new Map(),
            locations: new Map(),
          };
        }
        // Read before an announced release committed, the version may be the old one.
        if (generation === this.generation) this.checkedAt = Date.now();
        return this.snapshot;
      })
      .finally(() => {
        if (this.checking === checking) this.checking = undefined;
      });
    this.checking = checking;
    return checking;
  }
}

function answer(body: string): CachedAnswer {
  // Weak, because the same answer also goes out compressed.
  return { body: new CompressedBody(body), etag: entityTag(contentDigest(body), { weak: true }) };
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
    const cache = new ContentCache(app.repositories.content, refreshMs);
    app.changeFeed?.on('content_release', () => cache.invalidate());
    app.changeFeed?.onResync(() => cache.invalidate());
    app.decorate('contentCache', cache);
  },
  { name: 'content-cache', dependencies: ['repositories', 'change-feed'] },
);
