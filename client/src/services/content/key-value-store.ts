import { Injectable } from '@angular/core';
import { createStore, get, set, type UseStore } from 'idb-keyval';
import { storeDatabaseName, storeTableName } from './key-value-store-names';

/**
 * The app's persistent key-value store, backed by IndexedDB on the web and in the
 * native shells' web views alike. Values are structured-cloned, so callers may store
 * texts (the content cache) or lists of records (the placed orders). A failing store
 * rejects; callers decide what that means for them.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private store: UseStore | undefined;

  get<T = unknown>(key: string): Promise<T | undefined> {
    return this.open().then((store) => get<T>(key, store));
  }

  set(key: string, value: unknown): Promise<void> {
    return this.open().then((store) => set(key, value, store));
  }

  /** Opens the database now, for a read or write that is soon to come. */
  prepare(): void {
    // Once a store exists, its database is open or opening already.
    if (this.store) return;
    try {
      // idb-keyval opens the database with a store's first transaction; this one does nothing.
      this.connection()('readonly', () => undefined).catch(() => undefined);
    } catch {
      // The read or write that follows reports it.
    }
  }

  // Opened on first use, so that a missing IndexedDB shows as a failed read or write
  // of that one call instead of breaking the start of the app.
  private open(): Promise<UseStore> {
    try {
      return Promise.resolve(this.connection());
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private connection(): UseStore {
    return (this.store ??= createStore(storeDatabaseName, storeTableName));
  }
}
