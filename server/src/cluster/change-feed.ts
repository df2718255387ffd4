import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';

/** The PostgreSQL channels on which the servers of one database tell each other of changes. */
export const CHANGE_CHANNELS = ['content_release', 'order_event'] as const;
export type ChangeChannel = (typeof CHANGE_CHANNELS)[number];

type Listener = (payload: string) => void;

/** How the listening connection shows in pg_stat_activity. */
export const CHANGE_FEED_APPLICATION = 'halvex-change-feed';

const FIRST_RETRY_MS = 250;
const LAST_RETRY_MS = 5000;

/**
 * Listens on the database's notification channels over one connection of its own (a pooled
 * connection would be handed to other queries and lose its LISTEN). When that connection
 * breaks, it reconnects with a growing pause; since notifications sent meanwhile are lost,
 * every resync listener hears of each new connection and looks afresh.
 */
export class ChangeFeed {
  private readonly listeners = new Map<ChangeChannel, Set<Listener>>();
  private readonly resyncListeners = new Set<() => void>();
  private client: pg.Client | undefined;
  private retryMs = FIRST_RETRY_MS;
  private retryTimer: NodeJS.Timeout | undefined;
  private closed = false;
  private connectedOnce = false;

  constructor(
    private readonly connectionString: string,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Resolves once the first connection listens, so that no change after start is missed. */
  async start(): Promise<void> {
    await this.connect();
  }

  on(channel: ChangeChannel, listener: Listener): () => void {
    let set = this.listeners.get(channel);
    if (set === undefined) this.listeners.set(channel, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Called after every reconnection, when notifications may have been missed. */
  onResync(listener: () => void): () => void {
    this.resyncListeners.add(listener);
    return () => this.resyncListeners.delete(listener);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retryTimer);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.connectionString,
      application_name: CHANGE_FEED_APPLICATION,
    });
    client.on('notification', (message) => {
      const set = this.listeners.get(message.channel as ChangeChannel);
      for (const listener of set ?? []) listener(message.payload ?? '');
    });
    client.on('error', (error) => {
      this.log.warn({ err: error }, 'the change notifications connection failed');
    });
    client.on('end', () => {
      if (this.client === client) this.reconnectLater();
    });
    try {
      await client.connect();
      for (const channel of CHANGE_CHANNELS) await client.query(`LISTEN ${channel}`);
    } catch (error) {
      await client.end().catch(() => undefined);
      if (!this.connectedOnce) throw error;
      this.log.warn({ err: error }, 'could not listen for changes; trying again');
      this.reconnectLater();
      return;
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
    this.retryMs = FIRST_RETRY_MS;
    if (this.connectedOnce) {
      this.log.info('listening for changes again');
      for (const listener of this.resyncListeners) listener();
    }
    this.connectedOnce = true;
  }

  private reconnectLater(): void {
    this.client = undefined;
    if (this.closed) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => void this.connect(), this.retryMs);
    this.retryTimer.unref();
    this.retryMs = Math.min(this.retryMs * 2, LAST_RETRY_MS);
  }
}
