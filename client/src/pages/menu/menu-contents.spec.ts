/*
 * Renders MenuContents with a stubbed Translator that answers with the key itself and with the web
 * deployment's settings, then compares short text summaries of the DOM. The shared render()
 * returns the fixture together with drawn(), which reads the DOM anew on every call, so a test can
 * follow the drawing from task to task or after an input changes.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DEPLOYMENT_SETTINGS, deployments } from '../../settings/deployment-settings';
import { Translator } from '../../services/texts/translator';
import { MenuContents } from './menu-contents';
import type { MenuEntry } from './menu-entries';

const entries: MenuEntry[] = [
  { title: 'START', component: 'start' },
  { title: 'NEWS', component: 'news' },
  { title: 'FAIRS', component: 'fair' },
];

describe('MenuContents', () => {
  function render(shown = entries) {
    TestBed.configureTestingModule({
      providers: [
        { provide: Translator, useValue: { text: (key: string) => signal(key) } },
        { provide: DEPLOYMENT_SETTINGS, useValue: deployments.web },
      ],
    });
    const fixture = TestBed.createComponent(MenuContents);
    // The input is required and reading it unset throws, so it has to be set before the first
    // detectChanges.
    fixture.componentRef.setInput('entries', shown);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // Parts that are not found give '' and are filtered out, but the count stays even at zero: a
    // bar alone reads 'bar, 0 entries'.
    const drawn = () =>
      [
        element.querySelector('ion-toolbar') ? 'bar' : '',
        element.querySelector('.headline') ? 'headline' : '',
        `${element.querySelectorAll('ion-item').length} entries`,
        element.querySelector('.menu-footer') ? 'address' : '',
      ]
        .filter(Boolean)
        .join(', ');
    return { fixture, drawn };
  }

  it('should draw the bar first and then one part per task, the address last', async () => {
    const { fixture, drawn } = render();
    const seen = [drawn()];
    // Each turn lets a timer task pass and the fixture settle. The limit of 20 ends the loop if
    // the address never appears; the comparison below then fails and shows the states seen.
    for (let task = 0; task < 20 && !seen.at(-1)!.includes('address'); task++) {
      await new Promise((resolve) => setTimeout(resolve));
      await fixture.whenStable();
      // Only changes are recorded, so turns that draw nothing do not count, while two parts
      // appearing in one turn would skip a state and fail the comparison.
      if (drawn() !== seen.at(-1)) seen.push(drawn());
    }
    expect(seen).toEqual([
      'bar, 0 entries',
      'bar, headline, 0 entries',
      'bar, headline, 1 entries',
      'bar, headline, 2 entries',
      'bar, headline, 3 entries',
      'bar, headline, 3 entries, address',
    ]);
  });

  it('should draw entries that come after the rest has been drawn', async () => {
    const { fixture, drawn } = render([]);
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(drawn()).toBe('bar, headline, 0 entries, address');
    });
    fixture.componentRef.setInput('entries', entries);
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(drawn()).toBe('bar, headline, 3 entries, address');
    });
  });

  it('should draw everything at once when the menu is opening', async () => {
    const { fixture, drawn } = render();
    fixture.componentRef.setInput('drawnAtOnce', true);
    fixture.detectChanges();
    expect(drawn()).toBe('bar, headline, 3 entries, address');
    await new Promise((resolve) => setTimeout(resolve, 20));
    await fixture.whenStable();
    expect(drawn()).toBe('bar, headline, 3 entries, address');
  });
});
