import { h } from '../shared/dom.ts';
import { LiveStream } from '../shared/live-stream.ts';
import { fill, pageLanguage, textsFor } from '../shared/texts.ts';

const API = '/company-api/desk';
/** How long the last move can be taken back. */
const UNDO_MS = 10_000;
/** How often the times in stage are redrawn. */
const CLOCK_MS = 15_000;

type Status =
  | 'orderNew'
  | 'orderApproved'
  | 'productionStarted'
  | 'productionLaserBegin'
  | 'productionLaserEnd'
  | 'productionFinished'
  | 'orderPickedUp'
  | 'orderDeleted'
  | 'orderError';

interface Card {
  id: string;
  hash: string;
  forename: string;
  surename: string;
  company: string;
  orderStatus: Status;
  since: string;
  createdAt: string;
}

interface Entry {
  /** What the desk shows: the server's state, or the desk's own move while it is under way. */
  shown: Card;
  /** The newest state the server has reported. */
  server: Card;
  /** Moves sent and not yet answered. */
  pending: number;
}

interface Move {
  id: string;
  hash: string;
  from: Status;
  to: Status;
  until: number;
}

/** The way through production; a tap moves one step forward, "back" one step back. */
const FLOW: Status[] = [
  'orderNew',
  'orderApproved',
  'productionStarted',
  'productionLaserBegin',
  'productionLaserEnd',
  'productionFinished',
  'orderPickedUp',
];

const language = pageLanguage(navigator.languages);
const t = textsFor(language);
document.documentElement.lang = language;
document.title = `HALVEX – ${t.deskTitle}`;

const COLUMNS: { title: string; statuses: Status[] }[] = [
  { title: t.columnNew, statuses: ['orderNew'] },
  { title: t.columnApproved, statuses: ['orderApproved'] },
  {
    title: t.columnProduction,
    statuses: ['productionStarted', 'productionLaserBegin', 'productionLaserEnd'],
  },
  { title: t.columnFinished, statuses: ['productionFinished'] },
];
const ON_DESK = new Set(COLUMNS.flatMap((c) => c.statuses));

const STATUS_TEXT: Record<Status, string> = {
  orderNew: t.statusOrderNew,
  orderApproved: t.statusOrderApproved,
  productionStarted: t.statusProductionStarted,
  productionLaserBegin: t.statusProductionLaserBegin,
  productionLaserEnd: t.statusProductionLaserEnd,
  productionFinished: t.statusProductionFinished,
  orderPickedUp: t.statusOrderPickedUp,
  orderDeleted: t.statusOrderDeleted,
  orderError: t.statusOrderError,
};

const NEXT_TEXT: Partial<Record<Status, string>> = {
  orderApproved: t.nextOrderApproved,
  productionStarted: t.nextProductionStarted,
  productionLaserBegin: t.nextProductionLaserBegin,
  productionLaserEnd: t.nextProductionLaserEnd,
  productionFinished: t.nextProductionFinished,
  orderPickedUp: t.nextOrderPickedUp,
};

function nextOf(status: Status): Status | undefined {
  const index = FLOW.indexOf(status);
  return index >= 0 ? FLOW[index + 1] : undefined;
}

function previousOf(status: Status): Status | undefined {
  const index = FLOW.indexOf(status);
  return index > 0 ? FLOW[index - 1] : undefined;
}

/** Of two states of one order, the one the server wrote later; the second on a tie. */
function newer(a: Card, b: Card): Card {
  return b.since >= a.since ? b : a;
}

async function api(method: string, path: string, body?: unknown): Promise<Response> {
  return fetch(`${API}${path}`, {
    method,
    credentials: 'same-origin',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

class Desk {
  private readonly root = document.getElementById('desk')!;
  private readonly entries = new Map<string, Entry>();
  private warnMinutes = 10;
  private lateMinutes = 20;
  /** Server clock minus this device's clock, so that the times in stage are the server's. */
  private clockOffset = 0;
  private stream: LiveStream | undefined;
  private lastMove: Move | undefined;
  private search = '';
  private figuresTimer: number | undefined;
  // Only the times change in place: redrawing the cards would swallow a tap under way.
  private readonly clock = window.setInterval(() => this.refreshAges(), CLOCK_MS);

  private readonly liveBadge = h('span', { class: 'live', role: 'status' });
  private readonly figures = h('p', { class: 'figures' });
  private readonly notice = h('p', { class: 'notice', role: 'alert' });
  private readonly columns = h('div', { class: 'columns' });
  private readonly undoBar = h('div', { class: 'undo', role: 'status' });
  private readonly dialog = h('dialog', { class: 'confirm' });

  async start(): Promise<void> {
    const answer = await api('GET', '/session').catch(() => undefined);
    if (answer?.ok) {
      this.showDesk(((await answer.json()) as { name: string }).name);
    } else {
      this.showSignIn();
    }
  }

  private showSignIn(message = ''): void {
    this.stream?.stop();
    this.stream = undefined;
    this.entries.clear();
    const error = h('p', { class: 'notice', role: 'alert' }, message);
    const name = h('input', { id: 'name', name: 'name', autocomplete: 'username', required: true });
    const password = h('input', {
      id: 'password',
      name: 'password',
      type: 'password',
      autocomplete: 'current-password',
      required: true,
    });
    const form = h(
      'form',
      { class: 'sign-in' },
      h('h1', {}, t.signInTitle),
      h('label', { for: 'name' }, t.name),
      name,
      h('label', { for: 'password' }, t.password),
      password,
      h('button', { type: 'submit', class: 'primary' }, t.signIn),
      error,
    );
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      void this.signIn(name.value, password.value, error);
    });
    this.root.replaceChildren(form);
    name.focus();
  }

  private async signIn(name: string, password: string, error: HTMLElement): Promise<void> {
    error.textContent = '';
    const answer = await api('POST', '/login', { name, password }).catch(() => undefined);
    if (answer?.ok) {
      this.showDesk(((await answer.json()) as { name: string }).name);
    } else if (answer?.status === 401) {
      error.textContent = t.wrongSignIn;
    } else if (answer?.status === 429) {
      error.textContent = fill(t.throttled, { seconds: answer.headers.get('retry-after') ?? '60' });
    } else {
      error.textContent = t.signInFailed;
    }
  }

  private showDesk(staffName: string): void {
    const searchField = h('input', {
      type: 'search',
      id: 'search',
      'aria-label': t.search,
      placeholder: t.search,
      autocomplete: 'off',
      inputmode: 'text',
    });
    searchField.addEventListener('input', () => {
      this.search = searchField.value.trim().toUpperCase();
      this.notice.textContent = '';
      this.renderColumns();
    });
    const searchForm = h('form', { class: 'search', role: 'search' }, searchField);
    searchForm.addEventListener('submit', (event) => {
      event.preventDefault();
      void this.lookUp(this.search);
    });
    const signOut = h('button', { type: 'button', class: 'quiet' }, t.signOut);
    signOut.addEventListener('click', () => void this.signOut());

    this.root.replaceChildren(
      h(
        'header',
        {},
        h('h1', {}, t.deskTitle),
        this.liveBadge,
        searchForm,
        h('span', { class: 'staff' }, staffName),
        signOut,
      ),
      this.figures,
      this.notice,
      this.columns,
      this.undoBar,
      this.dialog,
    );
    this.setLive(false);
    this.renderUndo();
    this.stream = new LiveStream(`${API}/events`, {
      events: {
        snapshot: (data: {
          serverTime: string;
          warnMinutes: number;
          lateMinutes: number;
          orders: Card[];
        }) => this.applySnapshot(data),
        change: (data: { order: Card }) => {
          this.applyServer(data.order);
          this.renderColumns();
          this.refreshFigures();
        },
      },
      live: (live) => this.setLive(live),
      failed: () => void this.checkSession(),
    });
    this.stream.open();
    this.refreshFigures();
  }

  private async checkSession(): Promise<void> {
    const answer = await api('GET', '/session').catch(() => undefined);
    if (answer?.status === 401) this.showSignIn();
  }

  private async signOut(): Promise<void> {
    await api('POST', '/logout').catch(() => undefined);
    this.showSignIn();
  }

  private setLive(live: boolean): void {
    this.liveBadge.textContent = live ? t.live : t.notLive;
    this.liveBadge.classList.toggle('down', !live);
  }

  private applySnapshot(data: {
    serverTime: string;
    warnMinutes: number;
    lateMinutes: number;
    orders: Card[];
  }): void {
    this.clockOffset = Date.parse(data.serverTime) - Date.now();
    this.warnMinutes = data.warnMinutes;
    this.lateMinutes = data.lateMinutes;
    const seen = new Set<string>();
    for (const card of data.orders) {
      seen.add(card.id);
      const entry = this.entries.get(card.id);
      if (entry === undefined) this.entries.set(card.id, { shown: card, server: card, pending: 0 });
      else {
        // A stream that was down may repeat a state this desk has since been told is old.
        entry.server = newer(entry.server, card);
        if (entry.pending === 0) entry.shown = entry.server;
      }
    }
    // What is not in the new state has left the desk while the stream was down.
    for (const [id, entry] of this.entries) {
      if (!seen.has(id) && entry.pending === 0) this.entries.delete(id);
    }
    this.renderColumns();
  }

  /** A state from the server; shown at once unless a move of this desk is still under way. */
  private applyServer(card: Card): void {
    const entry = this.entries.get(card.id);
    if (entry === undefined) {
      this.entries.set(card.id, { shown: card, server: card, pending: 0 });
      return;
    }
    entry.server = newer(entry.server, card);
    if (entry.pending === 0) entry.shown = entry.server;
  }

  /**
   * Moves an order at once on this desk and tells the server, naming the status it replaces.
   * If another desk was faster, the server answers with the order as it is, and that is shown.
   */
  private async move(card: Card, from: Status, to: Status, undoable = true): Promise<void> {
    const entry = this.entries.get(card.id) ?? { shown: card, server: card, pending: 0 };
    this.entries.set(card.id, entry);
    entry.pending += 1;
    entry.shown = { ...entry.shown, orderStatus: to, since: this.serverNow() };
    this.notice.textContent = '';
    this.renderColumns();
    try {
      const answer = await api('PUT', `/orders/${encodeURIComponent(card.id)}/status`, {
        expectedStatus: from,
        orderStatus: to,
      });
      if (answer.ok) {
        this.applyServer((await answer.json()) as Card);
        this.lastMove = undoable
          ? { id: card.id, hash: card.hash, from, to, until: Date.now() + UNDO_MS }
          : undefined;
        this.renderUndo();
      } else if (answer.status === 409) {
        const current = ((await answer.json()) as { order: Card }).order;
        this.applyServer(current);
        this.notice.textContent = fill(t.conflict, {
          hash: card.hash,
          status: STATUS_TEXT[current.orderStatus],
        });
      } else if (answer.status === 401) {
        this.showSignIn();
        return;
      } else {
        this.notice.textContent = fill(t.failed, { hash: card.hash });
      }
    } catch {
      this.notice.textContent = fill(t.failed, { hash: card.hash });
    } finally {
      entry.pending -= 1;
      if (entry.pending === 0) entry.shown = entry.server;
      this.renderColumns();
    }
  }

  private confirmThen(message: string, action: () => void): void {
    const yes = h('button', { type: 'button', class: 'danger' }, t.confirm);
    const no = h('button', { type: 'button', class: 'quiet' }, t.cancel);
    yes.addEventListener('click', () => {
      this.dialog.close();
      action();
    });
    no.addEventListener('click', () => this.dialog.close());
    this.dialog.replaceChildren(h('p', {}, message), h('div', { class: 'actions' }, no, yes));
    this.dialog.showModal();
  }

  private async lookUp(hash: string): Promise<void> {
    if (hash === '') return;
    const onDesk = [...this.entries.values()].find(
      (e) => e.shown.hash === hash && ON_DESK.has(e.shown.orderStatus),
    );
    if (onDesk !== undefined) return;
    const answer = await api('GET', `/orders?hash=${encodeURIComponent(hash)}`).catch(
      () => undefined,
    );
    if (answer?.status === 401) return this.showSignIn();
    if (!answer?.ok) return;
    const [found] = (await answer.json()) as Card[];
    this.notice.textContent =
      found === undefined
        ? fill(t.notFound, { hash })
        : fill(t.found, { hash: found.hash, status: STATUS_TEXT[found.orderStatus] });
  }

  private refreshFigures(): void {
    // Changes come in bursts; the figures follow once the burst is over.
    window.clearTimeout(this.figuresTimer);
    this.figuresTimer = window.setTimeout(async () => {
      const answer = await api('GET', '/figures').catch(() => undefined);
      if (!answer?.ok) return;
      const f = (await answer.json()) as {
        orders: number;
        pickedUp: number;
        averageMinutesToFinished: number | null;
      };
      this.figures.textContent = fill(t.figures, {
        orders: f.orders,
        pickedUp: f.pickedUp,
        average:
          f.averageMinutesToFinished === null
            ? t.noAverage
            : fill(t.minutes, { minutes: Math.round(f.averageMinutesToFinished) }),
      });
    }, 300);
  }

  private serverNow(): string {
    return new Date(Date.now() + this.clockOffset).toISOString();
  }

  private renderUndo(): void {
    const move = this.lastMove;
    if (move === undefined || move.until <= Date.now()) {
      this.lastMove = undefined;
      this.undoBar.replaceChildren();
      this.undoBar.hidden = true;
      return;
    }
    const undo = h('button', { type: 'button' }, t.undo);
    undo.addEventListener('click', () => {
      this.lastMove = undefined;
      this.renderUndo();
      const entry = this.entries.get(move.id);
      if (entry !== undefined) void this.move(entry.shown, move.to, move.from, false);
    });
    this.undoBar.hidden = false;
    this.undoBar.replaceChildren(
      h('span', {}, fill(t.moved, { hash: move.hash, status: STATUS_TEXT[move.to] })),
      undo,
    );
    window.setTimeout(() => this.renderUndo(), move.until - Date.now() + 50);
  }

  private renderColumns(): void {
    const cards = [...this.entries.values()]
      .map((e) => e.shown)
      .filter((c) => ON_DESK.has(c.orderStatus))
      .filter((c) => this.search === '' || c.hash.includes(this.search))
      .sort((a, b) => a.createdAt.localeCompare(b.createdAt) || a.hash.localeCompare(b.hash));
    this.columns.replaceChildren(
      ...COLUMNS.map((column, index) => {
        const inColumn = cards.filter((c) => column.statuses.includes(c.orderStatus));
        const headingId = `column-${index}`;
        return h(
          'section',
          { class: 'column', 'aria-labelledby': headingId },
          h(
            'h2',
            { id: headingId },
            column.title,
            ' ',
            h('span', { class: 'count' }, String(inColumn.length)),
          ),
          ...inColumn.map((card) => this.renderCard(card)),
        );
      }),
    );
  }

  /** Minutes in the current stage, and the colour they earn. */
  private ageOf(since: string): { minutes: number; age: 'fresh' | 'warn' | 'late' } {
    const minutes = Math.max(
      0,
      Math.floor((Date.now() + this.clockOffset - Date.parse(since)) / 60_000),
    );
    const age =
      minutes >= this.lateMinutes ? 'late' : minutes >= this.warnMinutes ? 'warn' : 'fresh';
    return { minutes, age };
  }

  private refreshAges(): void {
    for (const element of this.columns.querySelectorAll<HTMLElement>('article.card')) {
      const { minutes, age } = this.ageOf(element.dataset['since'] ?? '');
      element.classList.remove('fresh', 'warn', 'late');
      element.classList.add(age);
      const label = element.querySelector('.age');
      if (label !== null) label.textContent = fill(t.minutes, { minutes });
    }
  }

  private renderCard(card: Card): HTMLElement {
    const { minutes, age } = this.ageOf(card.since);
    const next = nextOf(card.orderStatus);
    const previous = previousOf(card.orderStatus);
    const button = (label: string, className: string, action: () => void) => {
      const element = h('button', { type: 'button', class: className }, label);
      element.addEventListener('click', action);
      return element;
    };
    return h(
      'article',
      {
        class: `card ${age}`,
        'aria-label': fill(t.orderLabel, { hash: card.hash }),
        'data-since': card.since,
      },
      h('div', { class: 'hash' }, card.hash),
      h('div', { class: 'who' }, `${card.forename} ${card.surename}`),
      h('div', { class: 'company' }, card.company),
      h(
        'div',
        { class: 'meta' },
        h('span', { class: 'stage' }, STATUS_TEXT[card.orderStatus]),
        h('span', { class: 'age' }, fill(t.minutes, { minutes })),
      ),
      next !== undefined &&
        button(
          NEXT_TEXT[next] ?? STATUS_TEXT[next],
          'primary next',
          () => void this.move(card, card.orderStatus, next),
        ),
      h(
        'div',
        { class: 'more' },
        previous !== undefined &&
          button(t.back, 'quiet', () => void this.move(card, card.orderStatus, previous)),
        button(t.markError, 'quiet', () =>
          this.confirmThen(
            fill(t.confirmError, { hash: card.hash }),
            () => void this.move(card, card.orderStatus, 'orderError'),
          ),
        ),
        button(t.delete, 'quiet', () =>
          this.confirmThen(
            fill(t.confirmDelete, { hash: card.hash }),
            () => void this.move(card, card.orderStatus, 'orderDeleted'),
          ),
        ),
      ),
    );
  }
}

void new Desk().start();
