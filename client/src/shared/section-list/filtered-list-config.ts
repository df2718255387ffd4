import type { CategoryField } from './category-grid-filter';

/** What a list screen does with an items answer. */
export type ItemsOutcome<T> =
  /** The answer becomes the item list (null: no list, so no rows). */
  | { kind: 'replace'; items: T[] | null }
  /** The list stays as it was; the fetch still counts as done. */
  | { kind: 'keep' }
  /** The list stays as it was and the fetch counts as failed: no categories follow. */
  | { kind: 'fail' };

export type ItemsRule<T> = (answer: unknown) => ItemsOutcome<T>;

/**
 * The values that make one of the four list screens (news, videos, fairs, events) out
 * of the one filtered-list build.
 */
export interface FilteredListConfig<T> {
  /** Endpoint names of the items and of their categories. */
  readonly itemsEndpoint: string;
  readonly categoriesEndpoint: string;
  /** The item member holding the item's category. */
  readonly categoryField: CategoryField<T>;
  /** Catalogue keys of the show-all choice and of the screen's headline. */
  readonly showAllKey: string;
  readonly headlineKey: string;
  /** How an items answer changes the list. */
  readonly takeItems: ItemsRule<T>;
  /** "once": the lists load when the screen is created; "whenStale": on each entry, when never loaded or older than two hours. */
  readonly load: 'once' | 'whenStale';
  readonly pullToRefresh: boolean;
}

/** Every delivered answer becomes the list, an absent one included (the grid then shows no rows). */
export function replaceWithAnswer<T>(): ItemsRule<T> {
  return (answer) => ({ kind: 'replace', items: Array.isArray(answer) ? (answer as T[]) : null });
}

/**
 * Only a list with at least one item replaces the shown one: an absent or empty
 * answer keeps what is on screen, and still counts as done.
 */
export function replaceWhenNotEmpty<T>(): ItemsRule<T> {
  return (answer) =>
    Array.isArray(answer) && answer.length > 0
      ? { kind: 'replace', items: answer as T[] }
      : { kind: 'keep' };
}

/**
 * The records of one `eventType` (compared with the number exactly, so the text "0"
 * matches nothing), in delivery order. No answer at all counts as a failed load.
 */
export function onlyEventType<T extends { eventType: unknown }>(eventType: number): ItemsRule<T> {
  return (answer) =>
    Array.isArray(answer)
      ? {
          kind: 'replace',
          items: (answer as T[]).filter((record) => record?.eventType === eventType),
        }
      : { kind: 'fail' };
}
