/** How long a card has been in its stage, and the colour that earns it. */
export interface CardAge {
  minutes: number;
  age: 'fresh' | 'warn' | 'late';
}

export interface AgeLimits {
  warnMinutes: number;
  lateMinutes: number;
}

/** Whole minutes since `since` by the server's clock (never below zero), against the limits. */
export function cardAge(since: string, serverNow: number, limits: AgeLimits): CardAge {
  const minutes = Math.max(0, Math.floor((serverNow - Date.parse(since)) / 60_000));
  const age =
    minutes >= limits.lateMinutes ? 'late' : minutes >= limits.warnMinutes ? 'warn' : 'fresh';
  return { minutes, age };
}
