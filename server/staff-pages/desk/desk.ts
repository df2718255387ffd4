import type {
  DeskCard,
  DeskConflict,
  DeskFigures,
  DeskSearchResult,
  DeskSnapshot,
  OrderStatusName,
  StaffIdentity,
  StreamMessage,
} from '../../src/schemas/records.ts';
import { keepDeviceSetting } from '../shared/device-toggle.ts';
import { h } from '../shared/dom.ts';
import { LiveStream } from '../shared/live-stream.ts';
import { fill, pageLanguage, textsFor } from '../shared/texts.ts';
import { ArrivalSound } from './arrival-sound.ts';
import { cardTimes, type AgeLimits } from './card-age.ts';
import { DESK_EVENTS_URL, deskApi } from './desk-api.ts';
import type { CardActions, CardTexts } from './desk-card.ts';
import { DeskColumns } from './desk-columns.ts';
import { deskHeader, SOUND_SETTING } from './desk-header.ts';
import { openHistoryDialog } from './desk-history.ts';
import { DeskState, type CardUpdate } from './desk-state.ts';
import { columnTitles, nextTexts, statusTexts } from './desk-texts.ts';
import { recallForm } from './recall-form.ts';
import { signInForm } from './sign-in-form.ts';
import { StageFlow } from './stage-flow.ts';

/** How often the times in stage are redrawn. */
const CLOCK_MS = 15_000;

const language = pageLanguage(navigator.languages);
const t = textsFor(language);
document.documentElement.lang = language;
const DESK_TITLE = `HALVEX – ${t.deskTitle}`;
document.title = DESK_TITLE;

const TEXTS: CardTexts = { language, t, status: statusTexts(t), next: nextTexts(t) };

/**
 * The production desk: signs in, follows the desk's stream into a `DeskState` and shows it
 * through `DeskColumns`, one changed card at a time, and sends the staff's moves.
 */
class Desk {
  private readonly root = document.getElementById('desk')!;
  private state = new DeskState();
  private flow: StageFlow | undefined;
  private view: DeskColumns | undefined;
  private limits: AgeLimits = { warnMinutes: 10, lateMinutes: 20 };
  /** Server clock minus this device's clock, so that the times in stage are the server's. */
  private clockOffset = 0;
  private stream: LiveStream<StreamMessage<'desk'>> | undefined;
  private search = '';
  private figuresTimer: number | undefined;
  private undoTimer: number | undefined;
  private compact = false;
  private soundOn = false;
  private readonly sound = new ArrivalSound();
  /** Whether the notice tells of a change that did not arrive: it goes once the stream is back. */
  private noticeIsFailure = false;

  private readonly liveBadge = h('span', { class: 'live', role: 'status' });
  private readonly figures = h('p', { class: 'figures' });
  private readonly notice = h('div', { class: 'notice', role: 'alert' });
  /** Where the columns go; empty until the stream has said which there are. */
  private columns: HTMLElement = h('div', { class: 'columns' });
  private readonly undoBar = h('div', { class: 'undo', role: 'status' });
  private readonly dialog = h('dialog', { class: 'confirm' });
  private readonly historyDialog = h('dialog', { class: 'history', 'aria-labelledby': 'history' });
  private readonly actions: CardActions = {
    move: (card, from, to) => void this.move(card, from, to),
    confirm: (question, action) => this.confirmThen(question, action),
  };

  constructor() {
    window.setInterval(() => this.view?.refreshTimes(), CLOCK_MS);
  }

  async start(): Promise<void> {
    const answer = await deskApi('GET', '/session').catch(() => undefined);
    if (answer?.ok) this.showDesk(((await answer.json()) as StaffIdentity).name);
    else this.showSignIn();
  }

  private showSignIn(message = ''): void {
    this.stream?.stop();
    this.stream = undefined;
    this.state = new DeskState();
    this.flow = undefined;
    this.view = undefined;
    document.title = DESK_TITLE;
    this.columns = h('div', { class: 'columns' });
    const { form, focus } = signInForm(t, message, (name, password, error, withSound) => {
      // The sign-in's tap is the gesture the browser asks before a page may sound.
      keepDeviceSetting(SOUND_SETTING, withSound);
      if (withSound) this.sound.unlock();
      void this.signIn(name, password, error);
    });
    this.root.replaceChildren(form);
    focus();
  }

  private async signIn(name: string, password: string, error: HTMLElement): Promise<void> {
    error.textContent = '';
    const answer = await deskApi('POST', '/login', { name, password }).catch(() => undefined);
    if (answer?.ok) {
      this.showDesk(((await answer.json()) as StaffIdentity).name);
    } else if (answer?.status === 401) {
      error.textContent = t.wrongSignIn;
    } else if (answer?.status === 429) {
      const seconds = Number(answer.headers.get('retry-after') ?? '60');
      error.textContent = fill(t.throttled, { minutes: Math.max(1, Math.ceil(seconds / 60)) });
    } else {
      error.textContent = t.signInFailed;
    }
  }

  private showDesk(staffName: string): void {
    // A sound switched on earlier may play only after a tap on this page.
    document.addEventListener('pointerdown', () => this.soundOn && this.sound.unlock(), {
      once: true,
    });
    const header = deskHeader(t, staffName, this.liveBadge, {
      searchChanged: (search) => {
        this.search = search;
        this.say('');
        this.view?.filter(search);
      },
      searchSent: () => void this.lookUp(this.search),
      compactChanged: (on) => {
        this.compact = on;
        this.view?.setCompact(on);
      },
      soundChanged: (on) => {
        this.soundOn = on;
        if (on) this.sound.unlock();
      },
      showHistory: () => void this.showHistory(),
      signOut: () => void this.signOut(),
    });
    // The columns' heads stay in sight just below the header, whose height wraps with the width.
    new ResizeObserver(() =>
      document.documentElement.style.setProperty('--header-height', `${header.offsetHeight}px`),
    ).observe(header);
    this.root.replaceChildren(
      header,
      this.figures,
      this.notice,
      this.columns,
      this.undoBar,
      this.dialog,
      this.historyDialog,
    );
    this.setLive(false);
    this.showUndo();
    this.stream = new LiveStream<StreamMessage<'desk'>>(DESK_EVENTS_URL, {
      events: {
        snapshot: (data) => this.applySnapshot(data),
        change: (data) => {
          this.show(this.state.applyServer(data.order));
          if (data.from === null) {
            this.view?.announce(data.order.id);
            if (this.soundOn) this.sound.beep();
          }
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
    const answer = await deskApi('GET', '/session').catch(() => undefined);
    if (answer?.status === 401) this.showSignIn();
  }

  private async signOut(): Promise<void> {
    await deskApi('POST', '/logout').catch(() => undefined);
    this.showSignIn();
  }

  private setLive(live: boolean): void {
    this.liveBadge.textContent = live ? t.live : t.notLive;
    this.liveBadge.classList.toggle('down', !live);
    // Back in touch with the server: what did not arrive shows again as it is now.
    if (live && this.noticeIsFailure) this.say('');
  }

  /** Shows a line (with a form below it, if any) in the notice; an empty text clears it. */
  private say(text: string, { failure = false, form }: { failure?: boolean; form?: Node } = {}) {
    this.noticeIsFailure = failure && text !== '';
    this.notice.replaceChildren(
      ...(text === '' ? [] : [h('p', {}, text)]),
      ...(form ? [form] : []),
    );
  }

  private applySnapshot(data: DeskSnapshot): void {
    this.clockOffset = Date.parse(data.serverTime) - Date.now();
    this.limits = { warnMinutes: data.warnMinutes, lateMinutes: data.lateMinutes };
    const updates = this.state.applySnapshot(data.orders);
    if (this.flow === undefined || this.view === undefined || !this.flow.sameAs(data)) {
      // A server with other columns (after an update): the desk is drawn anew, once.
      this.flow = new StageFlow(data);
      this.view = new DeskColumns(
        this.flow,
        columnTitles(t),
        TEXTS,
        this.actions,
        (card) => cardTimes(card, Date.now() + this.clockOffset, this.limits),
        // The tab tells of new orders too, also while another tab is in front.
        (unseen) => (document.title = unseen > 0 ? `(${unseen}) ${DESK_TITLE}` : DESK_TITLE),
      );
      this.view.setCompact(this.compact);
      this.columns.replaceWith(this.view.element);
      this.columns = this.view.element;
      this.view.filter(this.search);
      for (const card of data.orders)
        this.view.show({ id: card.id, card: this.state.shown(card.id) });
      return;
    }
    this.show(updates);
    this.view.refreshTimes();
  }

  private show(updates: CardUpdate[]): void {
    for (const update of updates) this.view?.show(update);
  }

  /**
   * Moves an order at once on this desk and tells the server, naming the status it replaces.
   * If another desk was faster, the server answers with the order as it is, and that is shown.
   */
  private async move(
    card: DeskCard,
    from: OrderStatusName,
    to: OrderStatusName,
    undoable = true,
  ): Promise<void> {
    const state = this.state;
    this.show(state.beginMove(card, to, this.serverNow()));
    this.say('');
    try {
      const answer = await deskApi('PUT', `/orders/${encodeURIComponent(card.id)}/status`, {
        expectedStatus: from,
        orderStatus: to,
      });
      if (answer.ok) {
        this.show(state.applyServer((await answer.json()) as DeskCard));
        if (undoable) state.recordMove({ id: card.id, hash: card.hash, from, to }, Date.now());
        this.showUndo();
      } else if (answer.status === 409) {
        const current = ((await answer.json()) as DeskConflict).order;
        this.show(state.applyServer(current));
        this.say(fill(t.conflict, { hash: card.hash, status: TEXTS.status[current.orderStatus] }));
      } else if (answer.status === 401) {
        this.showSignIn();
        return;
      } else {
        this.say(fill(t.failed, { hash: card.hash }), { failure: true });
      }
    } catch {
      this.say(fill(t.failed, { hash: card.hash }), { failure: true });
    } finally {
      // A desk signed out meanwhile has a new state; the old one is no longer shown.
      if (state === this.state) this.show(state.endMove(card.id));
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
    if (hash === '' || this.flow === undefined) return;
    if (this.state.onDesk(hash, this.flow) !== undefined) return;
    const answer = await deskApi('GET', `/orders?hash=${encodeURIComponent(hash)}`).catch(
      () => undefined,
    );
    if (answer?.status === 401) return this.showSignIn();
    if (!answer?.ok) return;
    const [found] = (await answer.json()) as DeskSearchResult[];
    if (found === undefined) return this.say(fill(t.notFound, { hash }));
    const { history: _history, ...card } = found;
    this.say(fill(t.found, { hash: found.hash, status: TEXTS.status[found.orderStatus] }), {
      form: recallForm(card, this.flow, TEXTS, (order, to) => this.recall(order, to)),
    });
  }

  /** Today's orders with their changes, from which any can be put back into a stage. */
  private async showHistory(): Promise<void> {
    const flow = this.flow;
    if (flow === undefined) return;
    const answer = await deskApi('GET', '/history').catch(() => undefined);
    if (answer?.status === 401) return this.showSignIn();
    if (!answer?.ok) return this.say(t.historyFailed, { failure: true });
    const day = (await answer.json()) as DeskSearchResult[];
    openHistoryDialog(this.historyDialog, day, flow, TEXTS, (order, to) => this.recall(order, to));
  }

  /** Puts an order back into a stage as a move of this desk, which can be taken back. */
  private recall(card: DeskCard, to: OrderStatusName): void {
    void this.move(this.state.shown(card.id) ?? card, card.orderStatus, to);
  }

  private refreshFigures(): void {
    // Changes come in bursts; the figures follow once the burst is over.
    window.clearTimeout(this.figuresTimer);
    this.figuresTimer = window.setTimeout(async () => {
      const answer = await deskApi('GET', '/figures').catch(() => undefined);
      if (!answer?.ok) return;
      const f = (await answer.json()) as DeskFigures;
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

  private showUndo(): void {
    window.clearTimeout(this.undoTimer);
    const move = this.state.undoable(Date.now());
    if (move === undefined) {
      this.undoBar.replaceChildren();
      this.undoBar.hidden = true;
      return;
    }
    const undo = h('button', { type: 'button' }, t.undo);
    undo.addEventListener('click', () => {
      const taken = this.state.takeUndo(Date.now());
      this.showUndo();
      if (taken !== undefined) void this.move(taken.card, taken.move.to, taken.move.from, false);
    });
    this.undoBar.hidden = false;
    this.undoBar.replaceChildren(
      h('span', {}, fill(t.moved, { hash: move.hash, status: TEXTS.status[move.to] })),
      undo,
    );
    this.undoTimer = window.setTimeout(() => this.showUndo(), move.until - Date.now() + 50);
  }
}

void new Desk().start();
