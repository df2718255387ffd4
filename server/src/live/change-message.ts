import type { Selectable } from 'kysely';
import type { GiveawayOrderTable } from '../database.ts';
import type { LiveEvent } from '../repositories/order-event-repository.ts';
import { toAdminOrder, toOrder } from '../repositories/order-repository.ts';
import { deskCardOf } from '../schemas/desk.ts';
import type { Order } from '../schemas/order.ts';
import { boardStage } from '../schemas/order-status.ts';
import type { Channel } from '../schemas/stream-messages.ts';
import { formatMessage, type StreamMessage } from './event-stream.ts';

export type { Channel } from '../schemas/stream-messages.ts';

/**
 * One order event on its way to the streams. Each channel's text is made the first time a
 * stream of that channel asks for it and then written as it is to all of them: with
 * thousands of boards open, turning the event into JSON once per stream would cost more
 * than writing it.
 */
export class OutgoingEvent {
  private readonly texts = new Map<Channel, string | null>();

  constructor(readonly event: LiveEvent) {}

  /** The event's text on a channel, or null when that channel has nothing to show of it. */
  textFor(channel: Channel): string | null {
    let text = this.texts.get(channel);
    if (text === undefined) {
      const message = changeMessage(channel, this.event);
      text = message === null ? null : formatMessage(message);
      this.texts.set(channel, text);
    }
    return text;
  }
}

/** The message of one event on a channel, or null when that channel has nothing to show of it. */
export function changeMessage(channel: Channel, event: LiveEvent): StreamMessage | null {
  switch (channel) {
    case 'desk':
      return {
        id: event.id,
        event: 'change',
        data: {
          order: deskCardOf(toAdminOrder(event.order), { status: event.to, since: event.at }),
          from: event.from,
          actor: event.actor,
          at: event.at,
        },
      } satisfies StreamMessage<'desk'>;
    case 'board': {
      const stage = boardStage(event.to);
      if (event.from !== null && boardStage(event.from) === stage) return null;
      if (event.from === null && stage === null) return null;
      // Order numbers and stages only: the board is public.
      return {
        id: event.id,
        event: 'change',
        data: { hash: event.order.hash, stage, since: event.at },
      } satisfies StreamMessage<'board'>;
    }
    case 'visitor':
      return {
        id: event.id,
        event: 'order',
        data: visitorOrder(event.order, event.to),
      } satisfies StreamMessage<'visitor'>;
  }
}

/** The order as the app knows it, with the status of the event. */
export function visitorOrder(row: Selectable<GiveawayOrderTable>, status: string): Order {
  return { ...toOrder(row), orderStatus: status as Order['orderStatus'] };
}
