import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { type CalendarSite, comingCalendar, itemCalendar } from '../calendar/event-calendar.ts';
import type { EventItem } from '../schemas/event-item.ts';
import { notFound } from '../http-error.ts';
import { requireLanguage } from './cached-answer.ts';

const CALENDAR_TYPE = 'text/calendar; charset=utf-8';

const CalendarText = Type.String({ description: 'An iCalendar file (RFC 5545), UTF-8' });
const calendarAnswer = (description: string) => ({
  200: { description, content: { 'text/calendar': { schema: CalendarText } } },
});

/** The calendar files link back to the app on the host the visitor asked (behind a trusted proxy, its host). */
function siteOf(request: FastifyRequest): CalendarSite {
  return { origin: `${request.protocol}://${request.host}`, host: request.hostname };
}

/**
 * The fairs and events as iCalendar files: one per item, to put into a calendar, and per
 * language a feed of all that are not over yet, which calendar programs subscribe to and
 * read again from time to time. Both are made from the published release's items.
 */
const calendarRoutes: FastifyPluginAsyncTypebox = async (app) => {
  async function publishedItems(lang: string): Promise<EventItem[]> {
    const list = await app.contentCache.list('event-items', requireLanguage(lang));
    return JSON.parse(list.body.text) as EventItem[];
  }

  app.get(
    '/calendar/:feed',
    {
      schema: {
        operationId: 'getCalendarFeed',
        summary: 'The coming fairs and events of a language as a calendar to subscribe to',
        params: Type.Object({
          feed: Type.String({ description: 'The language and ".ics", e.g. "de.ics"' }),
        }),
        response: calendarAnswer('Every fair and event not over yet'),
      },
    },
    async (request, reply) => {
      const match = /^([a-z]{2})\.ics$/.exec(request.params.feed);
      if (!match) throw notFound('A calendar feed is named after its language, e.g. "de.ics".');
      const lang = requireLanguage(match[1]!);
      const text = comingCalendar(await publishedItems(lang), siteOf(request), lang, Date.now());
      return reply.header('cache-control', 'no-cache').type(CALENDAR_TYPE).send(text);
    },
  );

  app.get(
    '/calendar/:lang/:file',
    {
      schema: {
        operationId: 'getCalendarFile',
        summary: 'One fair or event as a calendar file',
        params: Type.Object({
          lang: Type.String(),
          file: Type.String({ description: 'The item id and ".ics", e.g. "11.ics"' }),
        }),
        response: calendarAnswer('The fair or event'),
      },
    },
    async (request, reply) => {
      const lang = requireLanguage(request.params.lang);
      const match = /^([1-9]\d{0,9})\.ics$/.exec(request.params.file);
      const id = match ? Number(match[1]) : undefined;
      const item = (await publishedItems(lang)).find((candidate) => candidate.id === id);
      const text = item && itemCalendar(item, siteOf(request), lang, Date.now());
      if (!text)
        throw notFound(`There is no fair or event with a date at "${request.params.file}".`);
      return reply
        .header('cache-control', 'no-cache')
        .header('content-disposition', `attachment; filename="halvex-${item.id}.ics"`)
        .type(CALENDAR_TYPE)
        .send(text);
    },
  );
};

export default calendarRoutes;
