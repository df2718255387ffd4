import type { Language } from '@halvex/server/studio';

/** The list's filters as the records API takes them. */
export interface RecordQuery {
  q: string;
  category: string;
  lang: Language;
  state: '' | 'missing' | 'current' | 'outdated';
  sort: 'title' | 'updated';
}

/** The query string of a list request; empty filters are left out. */
export function recordQueryString(query: RecordQuery): string {
  const parameters = new URLSearchParams();
  if (query.q.trim() !== '') parameters.set('q', query.q.trim());
  if (query.category !== '') parameters.set('category', query.category);
  if (query.state !== '') {
    parameters.set('lang', query.lang);
    parameters.set('state', query.state);
  }
  parameters.set('sort', query.sort);
  return parameters.toString();
}

const LANGUAGES: readonly RecordQuery['lang'][] = ['de', 'en', 'cn'];
const STATES: readonly RecordQuery['state'][] = ['missing', 'current', 'outdated'];
const SORTS: readonly RecordQuery['sort'][] = ['title', 'updated'];

/** The list's query parameters as the address carries them; any may be missing. */
export type RecordQueryParams = Partial<Record<keyof RecordQuery, string | undefined>>;

/**
 * The filters and sorting an address names, so that a link opens the same view; a value
 * the list does not know counts as none.
 */
export function recordQueryFromAddress(params: RecordQueryParams): RecordQuery {
  const one = <T extends string>(value: string | undefined, allowed: readonly T[], none: T): T =>
    allowed.find((candidate) => candidate === value) ?? none;
  return {
    q: params.q ?? '',
    category: params.category ?? '',
    lang: one(params.lang, LANGUAGES, 'de'),
    state: one(params.state, STATES, ''),
    sort: one(params.sort, SORTS, 'title'),
  };
}

/**
 * The address's query parameters for a view: what differs from the list's first view, and
 * null for the rest (which the router then leaves out), so that the plain list has a plain
 * address.
 */
export function recordQueryParams(query: RecordQuery): Record<keyof RecordQuery, string | null> {
  // The language stays chosen without a state too: it is picked before the state is.
  return {
    q: query.q === '' ? null : query.q,
    category: query.category === '' ? null : query.category,
    lang: query.lang === 'de' ? null : query.lang,
    state: query.state === '' ? null : query.state,
    sort: query.sort === 'title' ? null : query.sort,
  };
}
