/**
 * Slots that only signed-in desks may take: however many boards and visitors connect, the
 * stand's staff can still follow their orders.
 */
export const DESK_RESERVE = 1_000;
/** A desk session rarely has more than a couple of tabs open; more is a runaway page. */
export const STREAMS_PER_SESSION = 8;
/** A page whose stream was refused may try again after this long. */
const RETRY_WHEN_FULL_SECONDS = 10;
const RETRY_OVER_OWN_LIMIT_SECONDS = 30;

/** Who asks for a stream: the public (boards, visitors) by address, staff by session. */
export type StreamRequester =
  { kind: 'public'; address: string } | { kind: 'desk'; session: string };

export interface StreamRefusal {
  statusCode: 429 | 503;
  retryAfterSeconds: number;
  message: string;
}

/**
 * Counts the open streams so that no one client takes them all: each public address (the
 * visitor's own, behind a trusted proxy) and each desk session has a share of its own, and
 * the public as a whole leaves the desks' reserve alone. A refusal says when to try again:
 * 429 when the client is over its own share, 503 when the server is full.
 */
export class StreamAdmission {
  private total = 0;
  private desks = 0;
  private readonly perRequester = new Map<string, number>();

  constructor(
    private readonly perAddress: number,
    /** No more open streams than this per server, the desks' reserve included. */
    private readonly maxStreams: number,
    private readonly deskReserve = DESK_RESERVE,
    private readonly perSession = STREAMS_PER_SESSION,
  ) {}

  get openStreams(): number {
    return this.total;
  }

  /** Takes a slot and gives the function that frees it, or says why there is none. */
  admit(requester: StreamRequester): { release: () => void } | StreamRefusal {
    const key = requester.kind === 'desk' ? `s:${requester.session}` : `a:${requester.address}`;
    const own = this.perRequester.get(key) ?? 0;
    if (own >= (requester.kind === 'desk' ? this.perSession : this.perAddress)) {
      return {
        statusCode: 429,
        retryAfterSeconds: RETRY_OVER_OWN_LIMIT_SECONDS,
        message: 'Too many live streams from this client; close one or try again later.',
      };
    }
    const publicStreams = this.total - this.desks;
    const full =
      requester.kind === 'desk'
        ? this.total >= this.maxStreams
        : publicStreams >= this.maxStreams - this.deskReserve;
    if (full) {
      return {
        statusCode: 503,
        retryAfterSeconds: RETRY_WHEN_FULL_SECONDS,
        message: 'Too many live clients; try again shortly.',
      };
    }
    this.perRequester.set(key, own + 1);
    this.total += 1;
    if (requester.kind === 'desk') this.desks += 1;
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        const left = (this.perRequester.get(key) ?? 1) - 1;
        if (left === 0) this.perRequester.delete(key);
        else this.perRequester.set(key, left);
        this.total -= 1;
        if (requester.kind === 'desk') this.desks -= 1;
      },
    };
  }
}
