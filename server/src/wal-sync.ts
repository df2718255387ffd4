import { promises as fs } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';

/**
 * Syncs a SQLite database's write-ahead log to the disk from Node's thread pool, so that the
 * server's thread goes on with other requests meanwhile. An fsync reaches every page of the
 * file that is still only in the operating system's cache, whichever descriptor wrote it, so
 * once it has returned, every transaction committed before it survives a power cut.
 *
 * The log file is opened at the first sync and kept open: SQLite removes it only when the
 * last connection to the database closes, and this server's own stays open until it stops.
 */
export class WalSync {
  private handle: Promise<FileHandle> | undefined;
  /** Told how long each sync took (ms), for the metrics. */
  onSynced: (milliseconds: number) => void = () => undefined;

  constructor(private readonly walFile: string) {}

  async sync(): Promise<void> {
    this.handle ??= fs.open(this.walFile, 'r');
    let file: FileHandle;
    try {
      file = await this.handle;
    } catch (error) {
      // Opened again at the next sync rather than failing every one after it.
      this.handle = undefined;
      throw error;
    }
    const startedAt = performance.now();
    await file.sync();
    this.onSynced(performance.now() - startedAt);
  }

  close(): void {
    const handle = this.handle;
    this.handle = undefined;
    void handle?.then((file) => file.close()).catch(() => undefined);
  }
}
