import type { Worker } from 'node:worker_threads';
import type { MailSettings } from '../config.ts';
import { entryFile } from '../server-entries.ts';
import { startWorker } from '../typescript-worker.ts';
import { outgoingMail, type MailTransport, type OutgoingMail } from './outgoing-mail.ts';

/**
 * What the server asks of the mail thread: hand one mail over. The requests of one turn of
 * the server's event loop cross in one message (an array), as do the thread's replies.
 */
export interface SendRequest {
  id: number;
  mail: OutgoingMail;
}

/** The answer to a SendRequest; error is set when the mail was not taken. */
export interface SendReply {
  id: number;
  error?: SendFailure;
}

/** A failure as it crosses threads: the copy keeps an Error's message, not its own fields. */
export interface SendFailure {
  message: string;
  code?: string;
  responseCode?: number;
}

export interface MailWorkerData {
  settings: MailSettings;
}

const MAIL_WORKER = entryFile('mail-worker');

interface Pending {
  worker: Worker;
  resolve: () => void;
  reject: (error: Error) => void;
}

/**
 * Hands each mail to a thread of its own that builds and sends it (mail-worker.ts). Building
 * a message costs far more than writing its order, and on the server's thread it held up the
 * answers to the orders that came meanwhile. When the thread dies, the mails it held fail
 * (the sender tries them again) and the next mail starts another.
 */
export class ThreadedMailTransport implements MailTransport {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private lastId = 0;
  /** The requests of this turn, posted together at its end to the thread they were made for. */
  private batch: { worker: Worker; requests: SendRequest[] } | undefined;

  constructor(
    private readonly settings: MailSettings,
    private readonly entry: string | URL = MAIL_WORKER,
  ) {}

  /** Starts the thread, which takes a moment to load, unless it runs already. */
  start(): Worker {
    return (this.worker ??= this.spawn());
  }

  send(mail: OutgoingMail): Promise<void> {
    const worker = this.start();
    const id = ++this.lastId;
    return new Promise<void>((resolve, reject) => {
      this.pending.set(id, { worker, resolve, reject });
      // While it holds a mail, the thread keeps the process alive until its answer: a server
      // stopping meanwhile waits for that answer, and with nothing else left to wait for,
      // Node would end it there, before its last steps.
      worker.ref();
      // Copied between threads member by member: the outbox's bookkeeping stays here.
      this.batchFor(worker).push({ id, mail: outgoingMail(mail) });
    });
  }

  /**
   * The sender hands over a claim's mails, and the next ones as the replies come, one after
   * the other in one turn; they cross in one message, which costs both threads about what one
   * mail's message did.
   */
  private batchFor(worker: Worker): SendRequest[] {
    if (this.batch === undefined) {
      const batch = { worker, requests: [] };
      this.batch = batch;
      // After the promise callbacks of this turn, which hand over the next mails.
      setImmediate(() => {
        if (this.batch === batch) this.batch = undefined;
        // A thread that ended meanwhile has failed these mails already.
        if (batch.requests.length > 0 && this.worker === batch.worker)
          batch.worker.postMessage(batch.requests);
      });
    }
    return this.batch.requests;
  }

  close(): void {
    const worker = this.worker;
    if (worker === undefined) return;
    this.lost(worker, new Error('the mail transport was closed'));
    void worker.terminate();
  }

  private spawn(): Worker {
    const workerData: MailWorkerData = { settings: this.settings };
    const worker = startWorker(this.entry, { workerData });
    worker.on('message', (replies: SendReply[]) => {
      for (const reply of replies) this.answered(reply);
    });
    worker.on('error', (error) => this.lost(worker, error));
    worker.on('exit', (code) => this.lost(worker, new Error(`the mail thread ended (${code})`)));
    // Idle, the thread keeps no process alive; the sender stops it with close().
    worker.unref();
    return worker;
  }

  private answered({ id, error }: SendReply): void {
    const pending = this.pending.get(id);
    if (pending === undefined) return;
    this.pending.delete(id);
    this.unrefWhenIdle(pending.worker);
    if (error === undefined) pending.resolve();
    else pending.reject(Object.assign(new Error(error.message), error));
  }

  private unrefWhenIdle(worker: Worker): void {
    for (const pending of this.pending.values()) if (pending.worker === worker) return;
    worker.unref();
  }

  /** Fails the mails the thread held; the next mail starts a new one. */
  private lost(worker: Worker, error: Error): void {
    if (this.worker === worker) this.worker = undefined;
    if (this.batch?.worker === worker) this.batch = undefined;
    for (const [id, pending] of this.pending) {
      if (pending.worker !== worker) continue;
      this.pending.delete(id);
      pending.reject(error);
    }
    worker.unref();
  }
}
