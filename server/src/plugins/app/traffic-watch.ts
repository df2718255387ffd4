import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { QuietTimes } from '../../shutdown.ts';

interface ConnectionState {
  /** Requests on it still being answered. */
  open: number;
  /** When it was last without a request: when it opened, or when its last answer ended. */
  idleSince: number;
  /** Whether it has brought a request yet. */
  used: boolean;
}

/**
 * Watches whether clients may still be sending to this server. Closing the listening socket
 * resets the connections the kernel has accepted but the server not yet taken, and closing an
 * idle connection resets the request a client may just be writing on it; a proxy does not
 * resend such a POST elsewhere. So a stopping server stops listening only once no request has
 * come for a while and no idle connection is young enough to be in use.
 */
export class TrafficWatch {
  private lastArrival = -Infinity;
  private readonly connections = new Map<Socket, ConnectionState>();

  constructor(server: Server) {
    server.on('connection', (socket: Socket) => {
      this.connections.set(socket, { open: 0, idleSince: performance.now(), used: false });
      socket.once('close', () => this.connections.delete(socket));
    });
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      const state = this.connections.get(request.socket);
      if (state === undefined) return;
      state.used = true;
      // An answer given at once (one held in memory) is out before this listener runs: the
      // connection is idle again from now on, and needs no listener to say so.
      if (response.writableEnded) {
        state.idleSince = performance.now();
        return;
      }
      state.open++;
      response.once('close', () => {
        state.open--;
        state.idleSince = performance.now();
      });
    });
  }

  /**
   * A request has come that a balancer sent (a probe's does not count: it is no traffic), now
   * or at the moment given (performance.now()).
   */
  requestArrived(at = performance.now()): void {
    this.lastArrival = at;
  }

  /**
   * Resolves with true once nothing can be on its way to the server any more, or with false
   * when that has not happened within withinMs.
   */
  quiet(times: QuietTimes, withinMs: number): Promise<boolean> {
    const giveUpAt = performance.now() + withinMs;
    return new Promise((resolve) => {
      // Each look comes right after the event loop has polled the sockets (setImmediate), so
      // every connection and request the kernel already holds has been seen by then.
      const look = (): void => {
        const wait = this.nextChange(times);
        if (wait === undefined) return resolve(true);
        const left = giveUpAt - performance.now();
        if (left <= 0) return resolve(false);
        setTimeout(() => setImmediate(look), Math.ceil(Math.min(wait, left)));
      };
      setImmediate(look);
    });
  }

  /**
   * How long until the earliest reason against quiet lapses, if nothing else comes; undefined
   * when there is none. A connection that carries a request, or whose answer has closed it,
   * gets no new request, so only idle ones count.
   */
  private nextChange({ quietMs, idleMs }: QuietTimes): number | undefined {
    const now = performance.now();
    const lapses = [this.lastArrival + quietMs];
    for (const [socket, state] of this.connections) {
      if (state.open > 0 || socket.writableEnded || socket.destroyed) continue;
      lapses.push(state.idleSince + (state.used ? idleMs : quietMs));
    }
    const pending = lapses.filter((at) => at > now);
    return pending.length === 0 ? undefined : Math.min(...pending) - now;
  }
}
