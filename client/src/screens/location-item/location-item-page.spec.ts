import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppNavigation } from '../../services/navigation/app-navigation';
import type { LocationItem } from '@halvex/server/records';
import { Translator } from '../../services/texts/translator';
import { LocationItemPage } from './location-item-page';

function render(site: Partial<LocationItem>, closeText = 'Schließen') {
  const navigation = { pop: vi.fn().mockResolvedValue(undefined), goToStart: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: Translator, useValue: { text: () => signal(closeText).asReadonly() } },
      { provide: AppNavigation, useValue: navigation },
    ],
  });
  const fixture = TestBed.createComponent(LocationItemPage);
  // The input is required, so it must be set before the first change detection reads it.
  fixture.componentRef.setInput('locationItem', {
    title: 'HALVEX Linz',
    content: '',
    lat: 48,
    lon: 14,
    ...site,
  });
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const buttons = () => [...element.querySelectorAll('ion-button')] as HTMLElement[];
  return { element, navigation, buttons };
}

describe('LocationItemPage', () => {
  it('should render the description as formatted text without running its scripts or handlers', () => {
    const ran = vi.fn();
    // Inline handlers and scripts look names up on window, so the spy has to be a global for a
    // surviving one to reach it.
    (window as unknown as { siteScriptRan: () => void }).siteScriptRan = ran;
    const { element } = render({
      content:
        '<p>Werkstraße 5</p><script>siteScriptRan()</script><img src="x" onerror="siteScriptRan()"><h3>Kontakt</h3>',
    });

    const body = element.querySelector('.body')!;
    expect(body.querySelector('p')?.textContent).toBe('Werkstraße 5');
    expect(body.querySelector('script')).toBeNull();
    // A missing img would give undefined, which toBeNull rejects; the check therefore also proves
    // that the image stayed and just its handler went.
    expect(body.querySelector('img')?.getAttribute('onerror')).toBeNull();
    // The description's headings sit right under the screen's title.
    expect(body.querySelector('h2')?.textContent).toBe('Kontakt');
    expect(ran).not.toHaveBeenCalled();
  });

  it('should show the title and the close button only for an empty description', () => {
    const { element, buttons } = render({ content: '' });
    expect(element.querySelector('h1')?.textContent?.trim()).toBe('HALVEX Linz');
    expect(element.querySelector('.body')).toBeNull();
    // The header's cross and the close button at the end.
    expect(buttons()).toHaveLength(2);
  });

  it.each(['Schließen', 'Close'])(
    'should lead its header control "%s" to a fresh start page and its close button back to the map',
    (closeText) => {
      const { buttons, navigation } = render({}, closeText);
      // Document order: the header's control comes first.
      const [header, close] = buttons();
      expect(header.textContent?.trim()).toBe(closeText);
      expect(close.textContent?.trim()).toBe(closeText);

      // Close is clicked first, so that the header's call to goToStart cannot blur the check that
      // close did not make one.
      close.click();
      expect(navigation.pop).toHaveBeenCalledTimes(1);
      expect(navigation.goToStart).not.toHaveBeenCalled();
      header.click();
      expect(navigation.goToStart).toHaveBeenCalledTimes(1);
    },
  );
});
