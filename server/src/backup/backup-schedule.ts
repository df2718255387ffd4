import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { BackupSettings } from '../config.ts';
import { MANIFEST } from './make-backup.ts';

/** The folders of automatic backups: their names sort as their times do. */
const FOLDER = /^halvex-\d{8}T\d{6}Z$/;

/** A backup's folder name for a time, e.g. halvex-20270104T201500Z. */
export function backupFolderName(at: Date): string {
  return `halvex-${at
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '')}`;
}

/**
 * Makes a backup every so often into a new folder below the settings' folder and keeps the
 * newest few: older backups, and the folders of backups that failed, are removed after each
 * one that succeeded. The backup itself runs elsewhere (`run`), so that copying a large
 * database never holds up this server's answers.
 */
export class BackupSchedule {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;

  constructor(
    private readonly settings: BackupSettings & { dir: string },
    private readonly run: (folder: string) => Promise<void>,
    private readonly log: FastifyBaseLogger,
    private readonly done: (milliseconds: number) => void = () => undefined,
  ) {}

  start(): void {
    this.timer = setInterval(() => void this.backUp(), this.settings.everyMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.running;
  }

  /** Makes one backup now, unless one is under way; resolves when it is done either way. */
  backUp(now = new Date()): Promise<void> {
    this.running ??= this.backUpInto(path.join(this.settings.dir, backupFolderName(now))).finally(
      () => {
        this.running = undefined;
      },
    );
    return this.running;
  }

  private async backUpInto(folder: string): Promise<void> {
    const started = performance.now();
    try {
      await fs.mkdir(this.settings.dir, { recursive: true });
      await this.run(folder);
    } catch (error) {
      this.log.error({ err: error, folder }, 'the automatic backup failed');
      return;
    }
    const took = performance.now() - started;
    this.done(took);
    this.log.info({ folder, ms: Math.round(took) }, 'made an automatic backup');
    try {
      await this.removeOld();
    } catch (error) {
      this.log.error({ err: error }, 'old backups could not be removed');
    }
  }

  private async removeOld(): Promise<void> {
    const names = (await fs.readdir(this.settings.dir)).filter((name) => FOLDER.test(name)).sort();
    const complete: string[] = [];
    for (const name of names) {
      const manifest = path.join(this.settings.dir, name, MANIFEST);
      if ((await fs.stat(manifest).catch(() => undefined)) !== undefined) complete.push(name);
    }
    const newest = complete.at(-1);
    const kept = new Set(complete.slice(-this.settings.keep));
    for (const name of names) {
      // A folder without a manifest newer than the last backup may be one under way elsewhere.
      if (kept.has(name) || newest === undefined || name > newest) continue;
      await fs.rm(path.join(this.settings.dir, name), { recursive: true, force: true });
    }
  }
}
