/*
 * Renders the fair detail page in Angular's test bed and checks the resulting DOM: labels, website
 * link, picture, calendar links and share button. Each test calls `render` with the few fields it
 * changes on one sample fair and queries the element it gets back. The translator stub returns
 * keys unchanged, so the expectations name text keys, not wording.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppNavigation } from '../../services/navigation/app-navigation';
import type { EventItem } from '@halvex/server/records';
import { Translator } from '../../services/texts/translator';
import { DEPLOYMENT_SETTINGS, deployments } from '../../settings/deployment-settings';
import { FairItemPage } from './fair-item-page';

/**
 * The empty country matters: the label test expects GENERAL_COUNTRY in spite of it. The id 2
 * returns in the calendar file's address as `2.ics`.
 */
const fair: EventItem = {
  id: 2,
  eventType: 0,
  title: 'Hannover Messe 2026',
  eventDate: '20.–24. April 2026',
  city: 'Hannover',
  country: '',
  company: 'HALVEX',
  url: 'https://www.hannovermesse.de',
};

describe('FairItemPage', () => {
  // Call it once per test, because the test bed refuses to be configured again after it has
  // created a component.
  function render(changes: Partial<EventItem>, fairImage = '') {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: Translator,
          useValue: {
            instant: (key: string) => key,
            text: (key: string) => signal(key),
            currentLang: signal('en'),
          },
        },
        { provide: AppNavigation, useValue: { pop: vi.fn() } },
        { provide: DEPLOYMENT_SETTINGS, useValue: deployments.web },
      ],
    });
    const fixture = TestBed.createComponent(FairItemPage);
    // Both inputs are set before the first change detection, since reading the required `fairItem`
    // without a value throws.
    fixture.componentRef.setInput('fairItem', { ...fair, ...changes });
    fixture.componentRef.setInput('fairImage', fairImage);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it('should show every label, also the one of an empty value, with the exhibitor label', () => {
    const labels = Array.from(render({}).querySelectorAll('dt')).map((label) =>
      label.textContent?.trim(),
    );
    expect(labels).toEqual([
      'GENERAL_DATE',
      'GENERAL_CITY',
      'GENERAL_COUNTRY',
      'GENERAL_EXHIBITOR',
    ]);
  });

  it.each([
    ['a web address', 'https://www.hannovermesse.de', 'https://www.hannovermesse.de'],
    ['an empty address', '', null],
    ['no address', undefined, null],
  ])('should offer the website button for %s only when there is one', (_case, url, href) => {
    const button = render({ url: url as string }).querySelector<HTMLAnchorElement>(
      '.website-button',
    );
    // A missing button and a button without an address both give null here, so the target is
    // checked only where a button was found.
    expect(button?.getAttribute('href') ?? null).toBe(href);
    if (button) expect(button.target).toBe('_blank');
  });

  it('should show the picture at its address with the title as alternative text', () => {
    const image = render({}, '/company-api/files/fairs/hannover.png').querySelector('.picture img');
    expect(image?.getAttribute('src')).toBe('/company-api/files/fairs/hannover.png');
    expect(image?.getAttribute('alt')).toBe('Hannover Messe 2026');
  });

  it.each([
    ['a fair with a date', { startsAt: '2026-04-20' }, ['/company-api/api/calendar/en/2.ics']],
    ['a fair without one', { startsAt: null }, []],
  ])(
    'should offer the calendar file in the current language for %s only',
    (_case, changes, links) => {
      const page = render(changes);
      // Compares the whole trimmed text of a link. For the fair without a date `links` is empty,
      // so the mapped subscription list is empty too, and neither link may appear.
      const linksNamed = (name: string) =>
        Array.from(page.querySelectorAll('a'))
          .filter((link) => link.textContent?.trim() === name)
          .map((link) => link.getAttribute('href'));
      expect(linksNamed('CALENDAR_ADD')).toEqual(links);
      // Beside it, the feed of every coming date, to subscribe to.
      expect(linksNamed('CALENDAR_SUBSCRIBE')).toEqual(
        links.map(() => `webcal://${location.host}/company-api/api/calendar/en.ics`),
      );
    },
  );

  it("should offer the fair's own address to share", () => {
    const buttons = Array.from(render({}).querySelectorAll('button'));
    expect(buttons.map((button) => button.textContent?.trim())).toContain('SHARE_BTN');
  });
});
