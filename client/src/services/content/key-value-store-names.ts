/**
 * Database and store (table) name of the app's persistent key-value store, apart from the
 * store itself so that the service worker reads the same store without Angular.
 */
export const storeDatabaseName = 'halvexCompanyApp';
export const storeTableName = 'hca_';
