/*
 * Renders SchemaForm in Angular's test bed with fields worked out from the real event schema, so
 * the schema, describeRecord and the form are tested as one chain. The kind passes through JSON
 * once for the whole suite, and each test then builds its own form from it. The tests read the
 * drawn DOM for labels, values and problems, and a typed change is followed from the input's event
 * to what valueChange emits.
 */
import { TestBed } from '@angular/core/testing';
import type { StudioKindInfo } from '@halvex/server/studio';
import { memberModels } from '../../../server/src/schemas/content-model.ts';
import { EventItem } from '../../../server/src/schemas/event-item.ts';
import { describeRecord } from './schema-fields';
import { SchemaForm } from './schema-form';

/** The kind as GET /kinds sends it: its schema and its members' models travel as JSON. */
const events = JSON.parse(
  JSON.stringify({
    kind: 'event-items',
    schema: EventItem,
    localised: true,
    titleMember: 'title',
    htmlMembers: [],
    dateMembers: [],
    mediaMembers: ['mediaItem'],
    category: { member: 'eventCategory', kind: 'event-categories' },
    models: Object.fromEntries(memberModels(EventItem)),
  }),
) as StudioKindInfo;

describe('SchemaForm', () => {
  // The position map is a deferred dependency, which the test bed resolves only when asked.
  beforeEach(() => TestBed.configureTestingModule({ imports: [SchemaForm] }).compileComponents());

  // Inputs are set before whenStable because the three without defaults are required and are read
  // on the first draw. The emitted array is live: it fills as the caller later types into the
  // element.
  async function render(value: Record<string, unknown>) {
    const fixture = TestBed.createComponent(SchemaForm);
    fixture.componentRef.setInput('fields', describeRecord(events));
    fixture.componentRef.setInput('value', value);
    fixture.componentRef.setInput('idPrefix', 'en');
    const emitted: Record<string, unknown>[] = [];
    fixture.componentInstance.valueChange.subscribe((next) => emitted.push(next));
    await fixture.whenStable();
    return { element: fixture.nativeElement as HTMLElement, emitted };
  }

  it('should show one control per member of the schema, labelled as the content model says', async () => {
    const { element } = await render({ id: 4, title: 'MACH 2026', eventType: 0, eventDate: '' });
    const labels = [...element.querySelectorAll('mat-label, legend')].map((label) =>
      label.textContent?.trim(),
    );
    // The comparison is ordered and complete, so a member drawn twice, left out or moved fails
    // here. The expected labels are the English ones, which is the language the form must be
    // using.
    expect(labels).toEqual(Object.values(events.models).map((model) => model.label.en));
    expect(labels).toContain('Web site');
    expect(element.querySelector('mat-select#en-eventType')?.textContent).toContain('Trade fair');
    expect(element.querySelector<HTMLInputElement>('#en-title')?.value).toBe('MACH 2026');
    expect(element.querySelector<HTMLInputElement>('#en-id')?.readOnly).toBe(true);
  });

  // An emptied city is expected as null rather than '', as setText gives for a member that takes
  // null.
  it.each([
    ['title', 'MACH 2027', { title: 'MACH 2027' }],
    ['city', '', { city: null }],
    ['city', 'Birmingham', { city: 'Birmingham' }],
  ])('should emit the whole version when %s becomes %j', async (member, typed, change) => {
    const start = { id: 4, title: 'MACH 2026', eventType: 0, eventDate: '', city: 'York' };
    const { element, emitted } = await render(start);
    const input = element.querySelector<HTMLInputElement>(`#en-${member}`)!;
    input.value = typed;
    // Assigning value from script fires no event, so the form hears of the change only through
    // this one.
    input.dispatchEvent(new Event('input'));
    // One array entry means one emission for one event; city 'York' must survive a change of
    // title.
    expect(emitted).toEqual([{ ...start, ...change }]);
  });

  it('should say what is wrong beside the member', async () => {
    const fixture = TestBed.createComponent(SchemaForm);
    fixture.componentRef.setInput('fields', describeRecord(events));
    fixture.componentRef.setInput('value', { title: 'MACH', eventType: 0, eventDate: '' });
    fixture.componentRef.setInput('idPrefix', 'de');
    // Keyed by field path, which for a top-level member is its bare name, without the slash the
    // message uses.
    fixture.componentRef.setInput('serverProblems', new Map([['title', '/title must be string']]));
    await fixture.whenStable();
    const title = (fixture.nativeElement as HTMLElement).querySelector('#de-title');
    expect(title?.getAttribute('aria-invalid')).toBe('true');
    expect((fixture.nativeElement as HTMLElement).textContent).toContain('/title must be string');
  });
});
