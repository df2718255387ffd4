import { Pipe, PipeTransform } from '@angular/core';
import type { Category } from '@halvex/server/records';
import { showAllGuid } from './filter-option';

/** One line of a list screen's grid: one or two items. */
export type GridRow<T> = [T] | [T, T];

/** The item member that names an item's category (`newsCategory`, `videoCategory`, `eventCategory`, …). */
export type CategoryField<T> = {
  [K in keyof T]-?: NonNullable<T[K]> extends Category ? K : never;
}[keyof T];

/**
 * The items of the chosen category, cut into rows of two in list order; a last, odd
 * item forms a row of one. "show_all" takes every item; any other choice takes the
 * items whose category is present and whose `guid` equals it, compared as text (the
 * server may send numbers). An absent list gives no rows.
 */
export function categoryGrid<T>(
  items: readonly T[] | null | undefined,
  selected: string,
  field: CategoryField<T>,
): GridRow<T>[] {
  if (!Array.isArray(items)) return [];
  const taken =
    selected === showAllGuid
      ? items
      : items.filter((item) => {
          const category = item?.[field] as Category | null | undefined;
          return (
            category != null && category.guid != null && String(category.guid) === String(selected)
          );
        });
  const rows: GridRow<T>[] = [];
  for (let index = 0; index < taken.length; index += 2) {
    rows.push(index + 1 < taken.length ? [taken[index], taken[index + 1]] : [taken[index]]);
  }
  return rows;
}

/** `items | categoryGrid: selectedFilterOption : 'newsCategory'`: the grid rows of a list screen. */
@Pipe({ name: 'categoryGrid' })
export class CategoryGridFilter implements PipeTransform {
  transform<T>(
    items: readonly T[] | null | undefined,
    selected: string,
    field: CategoryField<T>,
  ): GridRow<T>[] {
    return categoryGrid(items, selected, field);
  }
}
