/**
 * Settings the app gives the platform before its first screen exists. They are the
 * same for every deployment; deployment values live in deployment-settings.ts.
 */
export const startUpSettings = {
  /** Catalogue file of a language: folder + language code + ".json". */
  catalogueFolder: './assets/i18n/',
  catalogueSuffix: '.json',
  /** Pictures from the content server are kept on the device for at most this long. */
  imageCacheMaxAgeMs: 3_600_000,
  /**
   * The service worker, built beside the app: Angular's (offline use, the ready notices)
   * with the sending of waiting orders by background sync.
   */
  serviceWorkerScript: 'app-worker.js',
} as const;
