import type { DeskCard } from '../../src/schemas/records.ts';

/** How long a new order stands out on the desk. */
export const ARRIVAL_MS = 30_000;

/** How long a card has been in its stage, and the colour that earns it. */
export interface CardAge {
  minutes: number;
  age: 'fresh' | 'warn' | 'late';
}

/** What a card tells of time: in its stage, since the order, and whether it has just come in. */
export interface CardTimes {
  stage: CardAge;
  orderedMinutes: number;
  /** How much longer the card stands out as new; 0 once it no longer does. */
  arrivalLeftMs: number;
}

export interface AgeLimits {
  warnMinutes: number;
  lateMinutes: number;
}

/** Whole minutes from `since` to `serverNow` (never below zero). */
function minutesSince(since: string, serverNow: number): number {
  return Math.max(0, Math.floor((serverNow - Date.parse(since)) / 60_000));
}

/** Whole minutes since `since` by the server's clock (never below zero), against the limits. */
export function cardAge(since: string, serverNow: number, limits: AgeLimits): CardAge {
  const minutes = minutesSince(since, serverNow);
  const age =
    minutes >= limits.lateMinutes ? 'late' : minutes >= limits.warnMinutes ? 'warn' : 'fresh';
  return { minutes, age };
}

/** A card's times by the server's clock. */
export function cardTimes(
  card: Pick<DeskCard, 'since' | 'createdAt'>,
  serverNow: number,
  limits: AgeLimits,
): CardTimes {
  const sinceOrder = serverNow - Date.parse(card.createdAt);
  return {
    stage: cardAge(card.since, serverNow, limits),
    orderedMinutes: minutesSince(card.createdAt, serverNow),
    arrivalLeftMs: Math.max(0, ARRIVAL_MS - Math.max(0, sinceOrder)),
  };
}
