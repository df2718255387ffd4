import type { Category } from '@halvex/server/records';

/** The `guid` of the filter choice that shows every item. */
export const showAllGuid = 'show_all';

/** One choice of a list screen's category filter. */
export interface FilterOption {
  /** "show_all" for the first choice, else the category's `guid`; what the filter control stores. */
  guid: string;
  /** What the control shows: the translated show-all text, or the category's `title`. */
  title: string;
  selected: boolean;
}

/**
 * The choices of a filter: the show-all option, then one option per category in the
 * order of the answer. Built anew from each category answer, so a category is never
 * offered twice however often the categories are loaded.
 */
export function filterOptionsFor(
  showAllTitle: string,
  categories: readonly Category[] = [],
): FilterOption[] {
  return [
    { guid: showAllGuid, title: showAllTitle, selected: true },
    ...categories.map((category) => ({
      guid: String(category.guid),
      title: category.title,
      selected: true,
    })),
  ];
}
