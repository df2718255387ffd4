import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import type { StudioKindInfo, StudioRecord } from '@halvex/server/studio';
import { memberModels } from '../../../../server/src/schemas/content-model.ts';
import { CONTENT_ENDPOINTS } from '../../../../server/src/schemas/content.ts';
import { SessionStore } from '../../services/session-store';
import { STUDIO_API_ROOT } from '../../services/studio-api';
import { RecordEditorPage } from './record-editor-page';

/** The kind as GET /kinds sends it: its schema and its members' models travel as JSON. */
const NEWS_CATEGORIES = CONTENT_ENDPOINTS['news-categories'];
/**
 * The round trip leaves plain data, as a response would: undefined members vanish, and the models
 * become an object because a Map would stringify to {}. No category is named here, so the page's
 * loading of choices ends before it asks for category records.
 */
const CATEGORIES = JSON.parse(
  JSON.stringify({
    kind: 'news-categories',
    schema: NEWS_CATEGORIES.record,
    localised: true,
    titleMember: 'title',
    htmlMembers: NEWS_CATEGORIES.htmlMembers,
    dateMembers: [],
    mediaMembers: NEWS_CATEGORIES.mediaMembers,
    models: Object.fromEntries(memberModels(NEWS_CATEGORIES.record)),
  }),
) as StudioKindInfo;

/**
 * Shared by the tests, so variants are spread from it and it is not changed in place. Version 3 is
 * the base the page sends back with a save.
 */
const RECORD: StudioRecord = {
  kind: 'news-categories',
  key: 'technik',
  version: 3,
  versions: {
    de: { guid: 'technik', title: 'Technik' },
    en: { guid: 'technik', title: 'Technology' },
    cn: { guid: 'technik', title: '技术' },
  },
  translation: { de: 'current', en: 'current', cn: 'current' },
  updatedAt: '2026-12-01T08:00:00.000Z',
  updatedBy: 'erika',
};

interface Call {
  method: string;
  path: string;
  body: unknown;
}
type Answer = { status: number; body?: unknown };

/**
 * The studio's API as the test serves it: the editor's session, the kinds, the record, and
 * whatever a test sets for a save. Every call is kept, so a test reads what the page sent.
 */
class StudioServerStandIn {
  readonly calls: Call[] = [];
  record: StudioRecord = RECORD;
  /**
   * Accepts a save by echoing the sent versions one version higher, 3 becoming 4. The echo equals
   * what was typed, so the page adopts it and counts as saved. A test assigns another function to
   * refuse.
   */
  saveAnswer: (body: { version: number; versions: StudioRecord['versions'] }) => Answer = (
    body,
  ) => ({ status: 200, body: { ...RECORD, version: body.version + 1, versions: body.versions } });

  /**
   * An arrow function held as a field keeps its `this` when it is handed over bare as the global
   * fetch.
   */
  readonly fetch = async (url: string, init: RequestInit = {}): Promise<Response> => {
    const method = init.method ?? 'GET';
    const path = url.slice(STUDIO_API_ROOT.length);
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
    // Kept before the answer is worked out, so a refused request is on the list too.
    this.calls.push({ method, path, body });
    const answer = this.answer(method, path, body);
    return new Response(answer.body === undefined ? '' : JSON.stringify(answer.body), {
      status: answer.status,
      headers: { 'content-type': 'application/json' },
    });
  };

  /**
   * Matches from the specific to the general: the catch-all for GET near the end must stay below
   * the named paths, or the session and the record would come back as empty lists.
   */
  private answer(method: string, path: string, body: unknown): Answer {
    if (method === 'GET' && path === 'session')
      return { status: 200, body: { name: 'erika', roles: ['editor'], mustChangePassword: false } };
    if (method === 'GET' && path === 'kinds') return { status: 200, body: [CATEGORIES] };
    if (method === 'GET' && path === 'records/news-categories/technik')
      return { status: 200, body: this.record };
    if (method === 'POST' && path === 'records/news-categories/technik/ready') {
      // The ready change replaces the old one whole, so neither a review comment nor a clash is
      // carried along. The stored record stays as it was: a later GET still gives the earlier
      // version.
      const { change: _change, ...record } = this.record;
      return {
        status: 200,
        body: {
          ...record,
          version: this.record.version + 1,
          change: { state: 'ready', removed: false },
        },
      };
    }
    if (method === 'PUT' && path === 'records/news-categories/technik')
      return this.saveAnswer(body as { version: number; versions: StudioRecord['versions'] });
    // Reads such as the links of a kind get an empty list, which the page takes as nothing linked.
    if (method === 'GET') return { status: 200, body: [] };
    return { status: 404, body: { statusCode: 404, error: 'Not Found', message: path } };
  }
}

describe('RecordEditorPage', () => {
  let server: StudioServerStandIn;

  beforeEach(async () => {
    server = new StudioServerStandIn();
    vi.stubGlobal('fetch', server.fetch);
    await TestBed.configureTestingModule({
      imports: [RecordEditorPage],
      providers: [provideRouter([])],
    }).compileComponents();
  });
  afterEach(() => vi.unstubAllGlobals());

  // Opens a page and returns the helpers bound to it. A test may call it twice, and the second
  // page then reads whatever record the server holds at that moment.
  async function openRecord() {
    const fixture = TestBed.createComponent(RecordEditorPage);
    // Both inputs are required and must be set before the first change detection, when the loading
    // effect reads them.
    fixture.componentRef.setInput('kind', 'news-categories');
    fixture.componentRef.setInput('key', 'technik');
    const element = fixture.nativeElement as HTMLElement;
    const status = () => element.querySelector('[role="status"]')?.textContent?.trim();
    // Waits for several rounds because one answer starts the next request: the kind, then the
    // record, then its links.
    const settle = async () => {
      for (let i = 0; i < 5; i++) await fixture.whenStable();
    };
    await vi.waitFor(() => expect(element.querySelector('#en-title')).not.toBeNull());
    await settle();
    const type = async (id: string, text: string) => {
      const input = element.querySelector<HTMLInputElement>(`#${id}`)!;
      input.value = text;
      // Setting the value from code fires no event, so the form learns of the text through this
      // one.
      input.dispatchEvent(new Event('input'));
      await settle();
    };
    /** Whether leaving the browser's page now would be held up by a warning. */
    const unloadWarned = () => {
      // Without `cancelable`, preventDefault would have no effect and defaultPrevented would stay
      // false even when the page warns.
      const event = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    const pressCtrlS = async () => {
      // Goes to the document, where the page's host listener for the shortcut sits.
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 's', ctrlKey: true }));
      await settle();
    };
    return { fixture, element, status, type, unloadWarned, pressCtrlS, settle };
  }

  it('should open a record with each language’s version in its own form, all saved', async () => {
    const { element, status } = await openRecord();
    expect(element.querySelector<HTMLInputElement>('#de-title')?.value).toBe('Technik');
    expect(element.querySelector<HTMLInputElement>('#en-title')?.value).toBe('Technology');
    expect(element.querySelector<HTMLInputElement>('#cn-title')?.value).toBe('技术');
    expect(status()).toBe('All changes saved');
  });

  it('should warn before the browser leaves the page while changes are unsaved, and not once they are saved', async () => {
    const { status, type, unloadWarned, pressCtrlS } = await openRecord();
    expect(unloadWarned()).toBe(false);
    await type('en-title', 'Engineering');
    expect(status()).toBe('Unsaved changes');
    expect(unloadWarned()).toBe(true);
    // Saves at once, so the test need not sit through the 1500 ms autosave pause.
    await pressCtrlS();
    await vi.waitFor(() => expect(status()).toBe('All changes saved'));
    expect(unloadWarned()).toBe(false);
  });

  it('should save at once on Ctrl+S, over the version it was opened at, with every language', async () => {
    const { type, pressCtrlS, status } = await openRecord();
    await type('en-title', 'Engineering');
    await pressCtrlS();
    await vi.waitFor(() => expect(status()).toBe('All changes saved'));
    const saves = server.calls.filter((call) => call.method === 'PUT');
    // Exactly one PUT is expected, as saving clears the autosave timer that typing had set. It
    // carries version 3 and the untouched German and Chinese versions beside the edited English
    // one.
    expect(saves).toEqual([
      {
        method: 'PUT',
        path: 'records/news-categories/technik',
        body: {
          version: 3,
          versions: { ...RECORD.versions, en: { guid: 'technik', title: 'Engineering' } },
        },
      },
    ]);
  });

  it('should let the studio leave a record without a question while nothing is unsaved', async () => {
    const { fixture } = await openRecord();
    // With nothing unsaved the answer is a plain true, not a promise, so no dialog is involved.
    expect(fixture.componentInstance.mayLeave()).toBe(true);
  });

  it.each([
    ['Stay', false],
    ['Leave', true],
  ])(
    'should ask before the studio leaves unsaved changes, and answer %s as %s',
    async (choice, leaves) => {
      const { fixture, type } = await openRecord();
      await type('de-title', 'Technik und Forschung');
      // Not awaited here: the promise settles only after a button is clicked below, so waiting now
      // would hang the test.
      const leaving = fixture.componentInstance.mayLeave();
      expect(leaving).toBeInstanceOf(Promise);
      await vi.waitFor(() =>
        expect(document.body.textContent).toContain(
          'Leave without saving? Your unsaved changes are lost.',
        ),
      );
      // Searches the whole document, since the dialog is rendered in an overlay outside the page's
      // own element.
      const button = [...document.querySelectorAll('button')].find(
        (candidate) => candidate.textContent?.trim() === choice,
      );
      button!.click();
      await expect(leaving).resolves.toBe(leaves);
    },
  );

  it('should show a publisher’s comment and a rollback’s clash on the record, and mark the change ready only once the clash is settled', async () => {
    server.record = {
      ...RECORD,
      versions: { ...RECORD.versions, en: { guid: 'technik', title: 'Engineering' } },
      change: {
        state: 'in-progress',
        removed: false,
        review: { comment: 'Please say it shorter.', by: 'paul', at: '2026-12-02T09:00:00.000Z' },
        clash: { release: 7, versions: RECORD.versions },
      },
    };
    // The studio's guards read the session before any screen opens.
    await TestBed.inject(SessionStore).load();
    const { element, settle } = await openRecord();
    expect(element.querySelector('[role="note"]')?.textContent).toContain(
      '“Please say it shorter.”',
    );
    const clash = element.querySelector('.clash')!;
    expect(clash.textContent).toContain('release 7');
    // One row of two cells: only the English title differs between the release and the record,
    // with the release's value first.
    expect([...clash.querySelectorAll('tbody td')].map((cell) => cell.textContent?.trim())).toEqual(
      ['Technology', 'Engineering'],
    );
    // Takes the page as an argument because this test opens two of them.
    const markReady = (page: HTMLElement) =>
      [...page.querySelectorAll<HTMLButtonElement>('button')].find(
        (button) => button.textContent?.trim() === 'Mark ready',
      );
    // The steps show once the session says the account is an editor's.
    await vi.waitFor(() => expect(markReady(element)?.disabled).toBe(true));

    // The first page has already loaded its record, so the settled one is seen by opening a second
    // page.
    server.record = { ...server.record, change: { state: 'in-progress', removed: false } };
    const { element: settled } = await openRecord();
    await vi.waitFor(() => expect(markReady(settled)?.disabled).toBe(false));
    const ready = markReady(settled)!;
    ready.click();
    await settle();
    await vi.waitFor(() => expect(settled.textContent).toContain('change ready'));
    expect(server.calls.filter((call) => call.method === 'POST')).toEqual([
      { method: 'POST', path: 'records/news-categories/technik/ready', body: { version: 3 } },
    ]);
  });

  it('should show the newer record beside mine when a save conflicts, and lose neither', async () => {
    // One version ahead of the opened record and with another English title, so that both sides
    // changed the same member.
    const theirs: StudioRecord = {
      ...RECORD,
      version: 4,
      versions: { ...RECORD.versions, en: { guid: 'technik', title: 'Research' } },
      updatedBy: 'max',
    };
    // The page shows the comparison only when the 409 carries `current`; without it the message
    // would appear as a plain failure.
    server.saveAnswer = () => ({
      status: 409,
      body: { statusCode: 409, error: 'Conflict', message: 'newer version', current: theirs },
    });
    const { element, type, pressCtrlS } = await openRecord();
    await type('en-title', 'Engineering');
    await pressCtrlS();
    await vi.waitFor(() =>
      expect(element.querySelector('[role="alert"] h2')?.textContent).toBe(
        'Someone else saved this record meanwhile',
      ),
    );
    const row = element.querySelector('.conflict tbody tr')!;
    // Theirs comes first and mine second, in the order the page hands both to the comparison.
    expect([...row.querySelectorAll('td')].map((cell) => cell.textContent?.trim())).toEqual([
      'Research',
      'Engineering',
    ]);
    // A refused save leaves the typed versions alone, so the form still holds my text while the
    // conflict is open.
    expect(element.querySelector<HTMLInputElement>('#en-title')?.value).toBe('Engineering');
  });
});
