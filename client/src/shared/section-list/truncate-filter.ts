import { Pipe, PipeTransform } from '@angular/core';

/**
 * Shortens a tile title: a text longer than `limit` becomes its first `limit`
 * characters followed by " ...". Lengths are UTF-16 code units, as the platform
 * counts them, so a character outside the basic plane counts twice. A missing text
 * shows as the empty text.
 */
export function truncate(text: string | null | undefined, limit: number): string {
  const value = text ?? '';
  return value.length > limit ? `${value.slice(0, limit)} ...` : value;
}

/** `{{ item.title | truncate: 40 }}` */
@Pipe({ name: 'truncate' })
export class TruncateFilter implements PipeTransform {
  transform(text: string | null | undefined, limit: number): string {
    return truncate(text, limit);
  }
}
