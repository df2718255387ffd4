/*
 * Checks the side menu's contents: the order in which its parts appear over several tasks, the
 * switch that draws them all at once, and the buttons with the outputs they fire. A shared helper
 * creates the component with stubbed texts and sums up what is on screen as one short string,
 * which the drawing tests compare step by step. The button tests switch to drawing at once first,
 * so that every button exists before they query the element.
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
    // The stubbed translator answers each key with the key itself, so the tests expect texts such
    // as "MENU_BTN" and do not depend on a catalogue.
    TestBed.configureTestingModule({
      providers: [
        { provide: Translator, useValue: { text: (key: string) => signal(key) } },
        { provide: DEPLOYMENT_SETTINGS, useValue: deployments.web },
      ],
    });
    const fixture = TestBed.createComponent(MenuContents);
    // Set before the first change detection, so that the first drawing already has its entries.
    fixture.componentRef.setInput('entries', shown);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // Sums up the drawn parts in a fixed order, leaving out those that are absent. The order of
    // the words therefore says nothing about the order in the DOM. The count is put before a fixed
    // word, hence "1 entries".
    const drawn = () =>
      [
        element.querySelector('.menu-bar') ? 'bar' : '',
        element.querySelector('.headline') ? 'headline' : '',
        `${element.querySelectorAll('.entry').length} entries`,
        element.querySelector('.menu-footer') ? 'address' : '',
      ]
        .filter(Boolean)
        .join(', ');
    return { fixture, drawn };
  }

  it('should draw the bar first and then one part per task, the address last', async () => {
    const { fixture, drawn } = render();
    const seen = [drawn()];
    // Ends as soon as the address is drawn. The limit of 20 tasks makes a menu that never finishes
    // fail the comparison below instead of looping forever; the expected sequence needs five
    // changes after the first drawing.
    for (let task = 0; task < 20 && !seen.at(-1)!.includes('address'); task++) {
      // A timer without a delay lets one task pass per round, so that no intermediate state is
      // skipped.
      await new Promise((resolve) => setTimeout(resolve));
      await fixture.whenStable();
      // Records changes only, so a round in which nothing new was drawn does not add a duplicate.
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

  // Starts with an empty list and waits until the address is there, so the entries arrive after
  // the step-by-step drawing has reached its end. They must still appear, without the other parts
  // going away.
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
    // The helper has already drawn once, so this switches a menu that is still being drawn, and a
    // single change detection must complete it.
    fixture.componentRef.setInput('drawnAtOnce', true);
    fixture.detectChanges();
    expect(drawn()).toBe('bar, headline, 3 entries, address');
    // Gives steps still pending from the gradual drawing time to run; they must neither remove nor
    // repeat a part.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await fixture.whenStable();
    expect(drawn()).toBe('bar, headline, 3 entries, address');
  });

  // Drawn with Ionic's components, the menu would fetch their code during the first load.
  it('should draw buttons of its own for the entries and the imprint, and no Ionic component', async () => {
    const { fixture } = render();
    fixture.componentRef.setInput('drawnAtOnce', true);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // All four outputs write into one list, so the comparison after the clicks shows which output
    // each button fires, in which order, and that none fires twice.
    const chosen: string[] = [];
    fixture.componentInstance.entryChosen.subscribe((entry) => chosen.push(entry.title));
    fixture.componentInstance.imprintChosen.subscribe(() => chosen.push('imprint'));
    fixture.componentInstance.closeRequested.subscribe(() => chosen.push('close'));
    fixture.componentInstance.languageChosen.subscribe((language) => chosen.push(language));

    const buttons = [...element.querySelectorAll('button')];
    expect(buttons.map((button) => button.textContent?.trim())).toEqual([
      'MENU_BTN',
      'START',
      'NEWS',
      'FAIRS',
      'IMPRINT_TITLE',
      'Deutsch',
      'English',
      '中文',
    ]);
    // Clicks in document order, which is why the expected list runs from the close button to the
    // languages.
    for (const button of buttons) button.click();
    expect(chosen).toEqual(['close', 'START', 'NEWS', 'FAIRS', 'imprint', 'de', 'en', 'cn']);

    const ionicTags = [...element.querySelectorAll('*')]
      .map((node) => node.localName)
      .filter((name) => name.startsWith('ion-'));
    expect(ionicTags).toEqual([]);
  });

  it('should offer every language by its own name, the current one pressed, and tell which was chosen', async () => {
    const { fixture } = render();
    fixture.componentRef.setInput('drawnAtOnce', true);
    fixture.componentRef.setInput('language', 'en');
    fixture.detectChanges();
    await fixture.whenStable();
    const chosen: string[] = [];
    fixture.componentInstance.languageChosen.subscribe((language) => chosen.push(language));
    // Narrows the query to the language buttons, leaving out the entries and the imprint.
    const group = (fixture.nativeElement as HTMLElement).querySelector('[role="group"]')!;
    const buttons = Array.from(group.querySelectorAll('button'));
    expect(
      buttons.map((button) => [
        button.textContent?.trim(),
        button.getAttribute('lang'),
        button.getAttribute('aria-pressed'),
      ]),
    ).toEqual([
      ['Deutsch', 'de', 'false'],
      ['English', 'en', 'true'],
      ['中文', 'zh', 'false'],
    ]);
    // The third button carries the language tag "zh" but must report the app's own code "cn".
    buttons[2]!.click();
    expect(chosen).toEqual(['cn']);
  });
});
