const ISO_DATE = /^\d{4}-\d{2}-\d{2}/;

/** A member's date for the date picker, when it holds one (ISO 8601); null otherwise. */
export function toDateValue(value: unknown): Date | null {
  if (typeof value !== 'string' || !ISO_DATE.test(value)) return null;
  const [year, month, day] = value.slice(0, 10).split('-').map(Number) as [number, number, number];
  if (value.length === 10) return new Date(year, month - 1, day);
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * The picked day in the member's own form: a calendar date as YYYY-MM-DD, a date and time
 * keeping the time of day it had (midnight for a new one).
 */
export function fromDateValue(date: Date, kind: string, previous: unknown): string {
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  if (kind !== 'dateTime') return day;
  const before = toDateValue(previous);
  const next = new Date(date);
  next.setHours(before?.getHours() ?? 0, before?.getMinutes() ?? 0, 0, 0);
  return next.toISOString();
}

function pad(number: number): string {
  return String(number).padStart(2, '0');
}
