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
  /** Each number's item in its column, changed one at a time: a busy day has thousands. */
  private readonly items = new Map<string, HTMLElement>();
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
          this.place(entry);
          this.refresh();
        },
      },
      live: (live) => this.setLive(live),
    }).open();
    window.setInterval(() => this.refresh(), PRUNE_MS);
  }

  private setLive(live: boolean): void {
    this.liveBadge.textContent = live ? '' : t.notLive;
    this.liveBadge.hidden = live;
  }

  /** Draws every number anew, in order of the time in its stage. */
  private render(): void {
    this.items.clear();
    const sorted = [...this.orders.values()].sort((a, b) => a.since.localeCompare(b.since));
    const items = (stage: BoardStage) =>
      sorted.filter((e) => e.stage === stage).map((e) => this.itemOf(e));
    this.production.replaceChildren(...items('production'));
    this.ready.replaceChildren(...items('ready'));
    this.refresh();
  }

  /** Moves one number to where its change puts it, or takes it off. */
  private place(entry: BoardEntry): void {
    this.items.get(entry.hash)?.remove();
    this.items.delete(entry.hash);
    if (entry.stage === null) {
      this.orders.delete(entry.hash);
      return;
    }
    this.orders.set(entry.hash, entry);
    const list = entry.stage === 'production' ? this.production : this.ready;
    // A change is mostly the newest in its stage: its place is looked for from the end.
    let other = list.lastElementChild;
    while (other !== null && entry.since < this.orders.get(other.textContent ?? '')!.since)
      other = other.previousElementSibling;
    const item = this.itemOf(entry);
    if (other === null) list.prepend(item);
    else other.after(item);
  }

  private itemOf(entry: BoardEntry): HTMLElement {
    const item = h('li', {}, entry.hash);
    this.items.set(entry.hash, item);
    return item;
  }

  /** Takes off the finished numbers that waited too long, and marks those just ready. */
  private refresh(): void {
    const now = Date.now() + this.clockOffset;
    const cutoff = now - this.readyMinutes * 60_000;
    let firstJustReady = Infinity;
    for (const [hash, entry] of this.orders) {
      if (entry.stage !== 'ready') continue;
      const since = Date.parse(entry.since);
      if (since < cutoff) {
        this.orders.delete(hash);
        this.items.get(hash)?.remove();
        this.items.delete(hash);
        continue;
      }
      const justReady = now - since < JUST_READY_MS;
      if (justReady) firstJustReady = Math.min(firstJustReady, since);
      const item = this.items.get(hash);
      if (item !== undefined && item.classList.contains('just-ready') !== justReady)
        item.classList.toggle('just-ready', justReady);
    }
    // Drawn again when the first of them no longer stands out.
    window.clearTimeout(this.justReadyTimer);
    if (firstJustReady !== Infinity) {
      const left = firstJustReady + JUST_READY_MS - now;
      this.justReadyTimer = window.setTimeout(() => this.refresh(), left + 50);
    }
  }
}

new Board().start();
