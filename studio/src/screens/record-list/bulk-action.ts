import type { StudioRecordSummary } from '@halvex/server/studio';

/** What a list's bulk action does to each chosen record. */
export type BulkAction = 'ready' | 'discard' | 'delete';

/** One call of the records API that a bulk action makes. */
export interface BulkRequest {
  key: string;
  method: 'POST' | 'DELETE';
  path: string;
  body?: { version: number };
}

/**
 * The calls a bulk action makes, one per record it applies to, each naming the version the
 * list showed (so that a record someone changed meanwhile is refused, not overwritten).
 * Marking ready takes the changes in progress; discarding takes every change; deleting takes
 * every chosen record.
 */
export function bulkRequests(
  kind: string,
  action: BulkAction,
  records: readonly Pick<StudioRecordSummary, 'key' | 'version' | 'change'>[],
): BulkRequest[] {
  const at = (key: string) => `records/${encodeURIComponent(kind)}/${encodeURIComponent(key)}`;
  return records.flatMap((record): BulkRequest[] => {
    const { key, version } = record;
    switch (action) {
      case 'ready':
        return record.change === 'in-progress'
          ? [{ key, method: 'POST', path: `${at(key)}/ready`, body: { version } }]
          : [];
      case 'discard':
        return record.change === undefined
          ? []
          : [{ key, method: 'POST', path: `${at(key)}/discard`, body: { version } }];
      case 'delete':
        return [{ key, method: 'DELETE', path: `${at(key)}?version=${version}` }];
    }
  });
}
