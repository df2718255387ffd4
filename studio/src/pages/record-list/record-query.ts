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
