/**
 * The desk's and the board's own texts. They are few and for the staff and the stand's
 * screen only, so they live here rather than in the app's catalogues.
 */
const de = {
  deskTitle: 'Produktion',
  boardTitle: 'Ihre Bestellung',
  signInTitle: 'Anmelden am Produktionstisch',
  name: 'Name',
  password: 'Passwort',
  signIn: 'Anmelden',
  signOut: 'Abmelden',
  wrongSignIn: 'Name oder Passwort ist falsch.',
  throttled: 'Zu viele Fehlversuche. Bitte in {minutes} min erneut versuchen.',
  signInFailed: 'Die Anmeldung ist fehlgeschlagen. Bitte erneut versuchen.',
  live: 'Live',
  notLive: 'Nicht live – verbinde neu …',
  columnNew: 'Neu',
  columnApproved: 'Freigegeben',
  columnProduction: 'Produktion',
  columnFinished: 'Fertig',
  statusOrderNew: 'Neu',
  statusOrderApproved: 'Freigegeben',
  statusProductionStarted: 'Gestartet',
  statusProductionLaserBegin: 'Lasergravur',
  statusProductionLaserEnd: 'Gravur beendet',
  statusProductionFinished: 'Fertig',
  statusOrderPickedUp: 'Abgeholt',
  statusOrderDeleted: 'Gelöscht',
  statusOrderError: 'Fehler',
  nextOrderApproved: 'Freigeben',
  nextProductionStarted: 'Produktion starten',
  nextProductionLaserBegin: 'Gravur starten',
  nextProductionLaserEnd: 'Gravur beendet',
  nextProductionFinished: 'Fertig',
  nextOrderPickedUp: 'Übergeben',
  back: 'Zurück',
  markError: 'Fehler',
  delete: 'Löschen',
  confirmError: 'Bestellung {hash} als fehlerhaft markieren?',
  confirmDelete: 'Bestellung {hash} löschen?',
  confirm: 'Ja',
  cancel: 'Abbrechen',
  moved: '{hash}: {status}',
  undo: 'Rückgängig',
  search: 'Bestellnummer suchen',
  notFound: 'Keine Bestellung {hash}.',
  found: 'Bestellung {hash}: {status}',
  orderLabel: 'Bestellung {hash}',
  figures: 'Heute: {orders} Bestellungen · {pickedUp} abgeholt · Ø {average} bis fertig',
  noAverage: '–',
  minutes: '{minutes} min',
  conflict: 'Bestellung {hash} wurde inzwischen geändert: {status}.',
  failed: 'Die Änderung an {hash} ist nicht angekommen. Bitte erneut versuchen.',
  boardProduction: 'In Produktion',
  boardReady: 'Zur Abholung bereit',
  boardHint: 'Ihre Bestellnummer finden Sie in der App',
  orderedAgo: 'bestellt vor {minutes} min',
  repeatOrder: '{ordinal} Bestellung',
  arrived: 'Neu eingegangen',
  compact: 'Kompakt',
  sound: 'Ton',
  soundAtSignIn: 'Ton bei jeder neuen Bestellung',
  unseen: '{count} neu – zeigen',
  hits: '{count} Treffer',
  history: 'Verlauf',
  historyTitle: 'Verlauf heute',
  historyEmpty: 'Heute noch keine Bestellungen.',
  historyFailed: 'Der Verlauf ist nicht angekommen. Bitte erneut versuchen.',
  historyEvent: '{time} · {actor}: {status}',
  close: 'Schließen',
  recallTo: 'Zurückholen nach',
  recall: 'Zurückholen',
};

/**
 * Taken from the German object, so a text is added there first. The values widen to plain string
 * while the keys stay exact, so a misspelt key fails to compile wherever Texts is used.
 */
export type Texts = typeof de;

/**
 * The annotation makes the compiler demand the same keys as the German, no fewer and no more. It
 * can't see inside the strings: a placeholder such as {hash} or {minutes} has to be spelled alike
 * in both languages by hand, because callers pass one set of values to fill whichever language is
 * shown.
 */
const en: Texts = {
  deskTitle: 'Production',
  boardTitle: 'Your order',
  signInTitle: 'Sign in at the production desk',
  name: 'Name',
  password: 'Password',
  signIn: 'Sign in',
  signOut: 'Sign out',
  wrongSignIn: 'The name or the password is wrong.',
  throttled: 'Too many failed attempts. Please try again in {minutes} min.',
  signInFailed: 'Signing in failed. Please try again.',
  live: 'Live',
  notLive: 'Not live – reconnecting …',
  columnNew: 'New',
  columnApproved: 'Approved',
  columnProduction: 'Production',
  columnFinished: 'Finished',
  statusOrderNew: 'New',
  statusOrderApproved: 'Approved',
  statusProductionStarted: 'Started',
  statusProductionLaserBegin: 'Laser engraving',
  statusProductionLaserEnd: 'Engraving done',
  statusProductionFinished: 'Finished',
  statusOrderPickedUp: 'Picked up',
  statusOrderDeleted: 'Deleted',
  statusOrderError: 'Error',
  nextOrderApproved: 'Approve',
  nextProductionStarted: 'Start production',
  nextProductionLaserBegin: 'Start engraving',
  nextProductionLaserEnd: 'Engraving done',
  nextProductionFinished: 'Finished',
  nextOrderPickedUp: 'Hand over',
  back: 'Back',
  markError: 'Error',
  delete: 'Delete',
  confirmError: 'Mark order {hash} as failed?',
  confirmDelete: 'Delete order {hash}?',
  confirm: 'Yes',
  cancel: 'Cancel',
  moved: '{hash}: {status}',
  undo: 'Undo',
  search: 'Search order number',
  notFound: 'No order {hash}.',
  found: 'Order {hash}: {status}',
  orderLabel: 'Order {hash}',
  figures: 'Today: {orders} orders · {pickedUp} picked up · ⌀ {average} to finished',
  noAverage: '–',
  minutes: '{minutes} min',
  conflict: 'Order {hash} was changed meanwhile: {status}.',
  failed: 'The change to {hash} did not arrive. Please try again.',
  boardProduction: 'In production',
  boardReady: 'Ready for collection',
  boardHint: 'Your order number is in the app',
  orderedAgo: 'ordered {minutes} min ago',
  repeatOrder: '{ordinal} order',
  arrived: 'Just in',
  compact: 'Compact',
  sound: 'Sound',
  soundAtSignIn: 'Sound for every new order',
  unseen: '{count} new – show',
  hits: '{count} found',
  history: 'History',
  historyTitle: 'Today’s history',
  historyEmpty: 'No orders yet today.',
  historyFailed: 'The history did not arrive. Please try again.',
  historyEvent: '{time} · {actor}: {status}',
  close: 'Close',
  recallTo: 'Put back into',
  recall: 'Put back',
};

/**
 * A third language needs more than a new member here: pageLanguage would still skip it, textsFor
 * would answer it with German and ordinal would give it English endings.
 */
export type Language = 'de' | 'en';

/** German or English after the browser's languages, in their order; German when neither. */
export function pageLanguage(languages: readonly string[]): Language {
  // The first language that matches wins, not the best one overall: ['fr', 'en-GB', 'de'] gives
  // 'en', since French is passed over and English comes before German.
  for (const language of languages) {
    // Only the part before the first hyphen counts, in lower case, so 'de-AT' becomes 'de' and
    // 'EN-us' becomes 'en'.
    const code = language.toLowerCase().split('-')[0];
    // The two comparisons also narrow the string to Language, which is why no cast is needed.
    if (code === 'de' || code === 'en') return code;
  }
  // Reached for an empty list as well as for one with neither language in it.
  return 'de';
}

/**
 * Hands out the shared object itself, not a copy, so callers must only read it. Anything but 'en'
 * gets German, in line with the fallback of pageLanguage.
 */
export function textsFor(language: Language): Texts {
  return language === 'en' ? en : de;
}

/** "2." in German, "2nd" in English: the ordinal of a visitor's order. */
export function ordinal(language: Language, n: number): string {
  // German puts a full stop after the number whatever its last digit, so the English rules below
  // are skipped.
  if (language === 'de') return `${n}.`;
  // 11, 12 and 13 take 'th' although they end in 1, 2 and 3. The remainder by 100 catches the
  // higher ones too: 112 leaves 12, so it becomes 112th and not 112nd.
  const teen = n % 100 >= 11 && n % 100 <= 13;
  // The last digit is the index into the list: 22 gives 2 and so 'nd', 30 gives 0 and so 'th'.
  // Digits 4 to 9 lie past its end, where the lookup is undefined and the fallback supplies 'th'.
  const suffix = teen ? 'th' : (['th', 'st', 'nd', 'rd'][n % 10] ?? 'th');
  return `${n}${suffix}`;
}

/** A text with its {placeholders} filled in. */
export function fill(text: string, values: Record<string, string | number>): string {
  // A placeholder without a value stays in the text as written, braces included, so a forgotten
  // value shows on the page instead of vanishing. Presence is tested rather than truth, so a count
  // of 0 is filled in as "0". The text is gone through once and the replacement comes from a
  // function, so braces or dollar signs within a value are put in literally. With hash 'A1' and
  // status 'Neu', '{hash}: {status}' becomes 'A1: Neu'.
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}
