import type {
  BoardEntry,
  BoardSnapshot,
  BoardStage,
  StreamMessage,
} from '../../src/schemas/records.ts';
import { h } from '../shared/dom.ts';
import { LiveStream } from '../shared/live-stream.ts';
import { pageLanguage, textsFor } from '../shared/texts.ts';

/** How often finished orders that waited too long are taken off. */
const PRUNE_MS = 30_000;
/** How long a number that has just become ready stands out. */
const JUST_READY_MS = 30_000;

const language = pageLanguage(navigator.languages);
const t = textsFor(language);
document.documentElement.lang = language;
document.title = `HALVEX – ${t.boardTitle}`;

/**
 * The stand's big screen: order numbers in production and ready for collection. It gets
 * nothing but numbers and stages from the server, so it may face the public.
 */
class Board {
  private readonly orders = new Map<string, BoardEntry>();
  private readyMinutes = 60;
  private clockOffset = 0;

  private readonly liveBadge = h('p', { class: 'live', role: 'status' });
  private justReadyTimer: number | undefined;
  private readonly production = h('ol', { class: 'numbers' });
  private readonly ready = h('ol', { class: 'numbers' });

  start(): void {
    document.getElementById('board')!.replaceChildren(
      h(
        'section',
        { class: 'column', 'aria-labelledby': 'production' },
        h('h1', { id: 'production' }, t.boardProduction),
        this.production,
      ),
      h(
        'section',
        { class: 'column ready', 'aria-labelledby': 'ready' },
        h('h1', { id: 'ready' }, t.boardReady),
        this.ready,
      ),
      // Visitors from abroad read the board too: the line stands in both languages.
      h(
        'p',
        { class: 'hint' },
        h('span', { lang: 'de' }, textsFor('de').boardHint),
        h('span', { lang: 'en' }, textsFor('en').boardHint),
      ),
      this.liveBadge,
    );
    this.setLive(false);
    new LiveStream<StreamMessage<'board'>>('/company-api/board/events', {
      events: {
        snapshot: (data: BoardSnapshot) => {
          this.clockOffset = Date.parse(data.serverTime) - Date.now();
          this.readyMinutes = data.readyMinutes;
          this.orders.clear();
          for (const entry of data.orders) this.orders.set(entry.hash, entry);
          this.render();
        },
        change: (entry: BoardEntry) => {
          if (entry.stage === null) this.orders.delete(entry.hash);
          else this.orders.set(entry.hash, entry);
          this.render();
        },
      },
      live: (live) => this.setLive(live),
    }).open();
    window.setInterval(() => this.render(), PRUNE_MS);
  }

  private setLive(live: boolean): void {
    this.liveBadge.textContent = live ? '' : t.notLive;
    this.liveBadge.hidden = live;
  }

  private render(): void {
    const cutoff = Date.now() + this.clockOffset - this.readyMinutes * 60_000;
    for (const [hash, entry] of this.orders) {
      if (entry.stage === 'ready' && Date.parse(entry.since) < cutoff) this.orders.delete(hash);
    }
    const now = Date.now() + this.clockOffset;
    const sorted = [...this.orders.values()].sort((a, b) => a.since.localeCompare(b.since));
    const justReady = (entry: BoardEntry) =>
      entry.stage === 'ready' && now - Date.parse(entry.since) < JUST_READY_MS;
    const items = (stage: BoardStage) =>
      sorted
        .filter((e) => e.stage === stage)
        .map((e) => h('li', { class: justReady(e) ? 'just-ready' : undefined }, e.hash));
    this.production.replaceChildren(...items('production'));
    this.ready.replaceChildren(...items('ready'));
    // Drawn again when the first of them no longer stands out.
    const newest = sorted.filter(justReady).map((e) => Date.parse(e.since));
    window.clearTimeout(this.justReadyTimer);
    if (newest.length > 0) {
      const left = Math.min(...newest) + JUST_READY_MS - now;
      this.justReadyTimer = window.setTimeout(() => this.render(), left + 50);
    }
  }
}

new Board().start();
