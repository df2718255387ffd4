import type { Selectable } from 'kysely';
import type { GiveawayOrderTable } from '../database.ts';
import type { LiveEvent } from '../repositories/order-event-repository.ts';
import { toOrder } from '../repositories/order-repository.ts';
import { boardStage, type DeskCard } from '../schemas/desk.ts';
import type { Order } from '../schemas/order.ts';
import { formatMessage, type StreamMessage } from './event-stream.ts';

/** Desks get whole cards; the board order numbers and stages only; a visitor their own orders. */
export type Channel = 'desk' | 'board' | 'visitor';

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
          order: deskCard(event.order, event.to, event.at),
          from: event.from,
          actor: event.actor,
          at: event.at,
        },
      };
    case 'board': {
      const stage = boardStage(event.to);
      if (event.from !== null && boardStage(event.from) === stage) return null;
      if (event.from === null && stage === null) return null;
      // Order numbers and stages only: the board is public.
      return {
        id: event.id,
        event: 'change',
        data: { hash: event.order.hash, stage, since: event.at },
      };
    }
    case 'visitor':
      return { id: event.id, event: 'order', data: visitorOrder(event.order, event.to) };
  }
}

export function deskCard(
  row: Selectable<GiveawayOrderTable>,
  status: string,
  since: string,
): DeskCard {
  return {
    id: row.id,
    hash: row.hash,
    forename: row.forename,
    surename: row.surename,
    company: row.company,
    orderStatus: status as DeskCard['orderStatus'],
    since,
    createdAt: row.created_at,
  };
}

/** The order as the app knows it, with the status of the event. */
export function visitorOrder(row: Selectable<GiveawayOrderTable>, status: string): Order {
  return { ...toOrder(row), orderStatus: status as Order['orderStatus'] };
}
