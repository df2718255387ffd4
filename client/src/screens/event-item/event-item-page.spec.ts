import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ApiService } from '../../services/content/api-service';
import { AppNavigation } from '../../services/navigation/app-navigation';
import type { EventItem } from '@halvex/server/records';
import { Translator } from '../../services/texts/translator';
import { EventItemPage } from './event-item-page';
import { registrationPath } from './event-registration-form';

const texts: Record<string, string> = {
  FILE_DOWNLOAD_PREFIX: 'https://www.halvex.example/public',
  GA_ORDER_FORM_FORENAME: 'Vorname',
  GA_ORDER_FORM_POSITION: 'Funktion / Position',
  GA_ORDER_FORM_AGB_CHECK_1: 'Mit Ihrer Anmeldung erklären Sie sich mit unserer',
  GA_ORDER_FORM_AGB_CHECK_LINK: 'Datenschutzerklärung',
  GA_ORDER_FORM_AGB_CHECK_2: 'einverstanden',
  EVENT_REGISTRATION_SUCCESS_TITLE: 'Vielen Dank',
  GA_SHOW_ORDER_OK: 'Okay',
};

const event: EventItem = {
  id: 11,
  eventType: 1,
  title: 'Tag der offenen Tür',
  eventDate: '13. Juni 2026',
  city: 'Paderborn',
  country: 'Deutschland',
  company: 'HALVEX',
  url: 'https://www.halvex.example',
};

interface Dialog {
  header?: string;
  subHeader?: string;
  message?: string;
  buttons: { text: string; handler?: () => void }[];
}

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('EventItemPage', () => {
  let dialogs: Dialog[];
  let send: ReturnType<typeof vi.fn>;
  let navigation: { push: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn> };

  function render(changes: Partial<EventItem> = {}, language = 'de') {
    dialogs = [];
    send = vi.fn().mockResolvedValue({ status: 'answered', answer: null });
    navigation = { push: vi.fn().mockResolvedValue(undefined), pop: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        {
          provide: Translator,
          useValue: {
            currentLang: signal(language),
            instant: (key: string) => texts[key] ?? key,
            text: (key: string) => signal(texts[key] ?? key),
          },
        },
        { provide: ApiService, useValue: { send, eventParticipant: 'event-participant' } },
        { provide: AppNavigation, useValue: navigation },
        {
          provide: AlertController,
          useValue: {
            create: async (options: Dialog) => ({
              present: async () => void dialogs.push(options),
            }),
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(EventItemPage);
    fixture.componentRef.setInput('eventItem', { ...event, ...changes });
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const inputs = Array.from(element.querySelectorAll<HTMLInputElement>('.field input'));
    const checkbox = element.querySelector<HTMLInputElement>('input[type=checkbox]')!;
    const button = () => element.querySelector('.register-button')!;
    const type = (index: number, value: string) => {
      inputs[index].value = value;
      inputs[index].dispatchEvent(new Event('input'));
      fixture.detectChanges();
    };
    const tick = () => {
      checkbox.click();
      fixture.detectChanges();
    };
    const leave = (field: HTMLInputElement) => {
      field.dispatchEvent(new Event('blur'));
      fixture.detectChanges();
    };
    const fillRequired = () => {
      type(0, 'Anna');
      type(1, 'Berger');
      type(2, 'anna.berger@example.com');
      type(3, 'Stahlbau Berger');
      tick();
    };
    return {
      fixture,
      page: fixture.componentInstance,
      element,
      inputs,
      checkbox,
      button,
      type,
      tick,
      leave,
      fillRequired,
    };
  }

  /** What a screen reader reads as the field's description: the texts its aria-describedby names. */
  const description = (element: HTMLElement, field: HTMLInputElement) =>
    (field.getAttribute('aria-describedby') ?? '')
      .split(' ')
      .filter(Boolean)
      .map((id) => element.querySelector(`[id="${id}"]`)?.textContent?.trim())
      .join(' ');

  const enabled = (button: Element) => !(button as HTMLElement & { disabled?: boolean }).disabled;

  describe('details', () => {
    it.each([
      [
        'file and filename',
        { file: '/events/tag.pdf', filename: 'Programm (PDF)' },
        'https://www.halvex.example/public/events/tag.pdf',
      ],
      ['a file without filename', { file: '/events/tag.pdf', filename: '' }, null],
      ['a filename without file', { file: null, filename: 'Programm (PDF)' }, null],
      ['neither', {}, null],
    ])('should show the download pair for %s only when both are given', (_case, changes, href) => {
      const { element } = render(changes);
      const link = element.querySelector<HTMLAnchorElement>('dd a');
      expect(link?.getAttribute('href') ?? null).toBe(href);
      if (link) {
        expect(link.textContent?.trim()).toBe('Programm (PDF)');
        expect(link.target).toBe('_blank');
      }
      expect(
        Array.from(element.querySelectorAll('dt')).map((label) => label.textContent?.trim()),
      ).toEqual([
        'GENERAL_DATE',
        'GENERAL_CITY',
        'GENERAL_COUNTRY',
        'GENERAL_COMPANY',
        ...(href ? ['GENERAL_DOWNLOAD'] : []),
      ]);
    });

    it('should show no website button for an event', () => {
      expect(render().element.querySelector('a[href="https://www.halvex.example"]')).toBeNull();
    });
  });

  describe('registration form', () => {
    it('should label the required inputs with a star and the optional ones without', () => {
      const labels = Array.from(render().element.querySelectorAll('.field-label')).map(
        (label) => label.textContent,
      );
      expect(labels).toHaveLength(9);
      expect(labels[0]).toBe('Vorname*');
      expect(labels[4]).toBe('Funktion / Position');
    });

    it('should read the consent line with the underlined words between blanks and a star at the end', () => {
      const text = render()
        .element.querySelector('.consent-text')!
        .textContent!.replace(/\s+/g, ' ');
      expect(text).toBe(
        'Mit Ihrer Anmeldung erklären Sie sich mit unserer Datenschutzerklärung einverstanden*',
      );
    });

    it('should enable the register button only while all four required inputs are filled and the consent is given', () => {
      const { button, type, tick, fillRequired } = render();
      expect(enabled(button())).toBe(false);
      fillRequired();
      expect(enabled(button())).toBe(true);
      tick();
      expect(enabled(button())).toBe(false);
      tick();
      type(3, '');
      expect(enabled(button())).toBe(false);
      type(3, '   ');
      expect(enabled(button())).toBe(true);
    });

    it.each([
      ['without the at sign', 'anna.example.com', false],
      ['with a blank', 'anna berger@example.com', false],
      ['with an empty domain label', 'anna@example..com', false],
      ['of a local part and one domain label', 'anna@localhost', true],
      ['of labels with digits and hyphens', 'a.b+c@mail-1.example.de', true],
    ])('should judge an e-mail address %s', (_case, email, valid) => {
      const { button, type, fillRequired } = render();
      fillRequired();
      type(2, email);
      expect(enabled(button())).toBe(valid);
    });

    it('should open the imprint from the underlined words without ticking the box', () => {
      const { element, checkbox } = render();
      element.querySelector<HTMLAnchorElement>('.consent-link')!.click();
      expect(navigation.push).toHaveBeenCalledTimes(1);
      expect(checkbox.checked).toBe(false);
    });

    it('should mark the four required inputs and the consent as required, and give every input its autofill hint', () => {
      const { inputs, checkbox } = render();
      expect(inputs.map((field) => field.getAttribute('aria-required'))).toEqual([
        ...Array(4).fill('true'),
        ...Array(5).fill(null),
      ]);
      expect(checkbox.getAttribute('aria-required')).toBe('true');
      expect(inputs.map((field) => [field.type, field.getAttribute('autocomplete')])).toEqual(
        [
          'given-name',
          'family-name',
          'email',
          'organization',
          'organization-title',
          'street-address',
          'postal-code',
          'address-level2',
          'tel',
        ].map((hint) => ['text', hint]),
      );
    });

    it.each([
      ['de', 'Bitte eine gültige E-Mail-Adresse eingeben.', 'Bitte ausfüllen.'],
      ['en', 'Please enter a valid e-mail address.', 'Please fill in this field.'],
      ['cn', '请输入有效的电子邮件地址。', '请填写此项。'],
    ])(
      'should say in %s why a left field fails its check, and stop once it passes',
      (language, malformed, missing) => {
        const { element, inputs, type, leave } = render({}, language);
        const email = inputs[2];
        type(2, 'anna.example.com');
        expect(email.getAttribute('aria-invalid')).toBeNull();
        leave(email);
        expect(email.getAttribute('aria-invalid')).toBe('true');
        expect(description(element, email)).toBe(malformed);
        // The reason sits beside the field, not in its label: the field's name stays the label.
        expect(email.closest('label')!.textContent).not.toContain(malformed);

        leave(inputs[0]);
        expect(description(element, inputs[0])).toBe(missing);
        leave(inputs[4]);
        expect(inputs[4].getAttribute('aria-invalid')).toBeNull();

        type(2, 'anna@example.com');
        expect(email.getAttribute('aria-invalid')).toBeNull();
        expect(email.getAttribute('aria-describedby')).toBeNull();
      },
    );

    it('should ask for the tick once the consent box is left unticked, and forget every reason with the emptied form', () => {
      const { element, page, fixture, checkbox, inputs, leave, tick } = render({}, 'en');
      leave(checkbox);
      expect(checkbox.getAttribute('aria-invalid')).toBe('true');
      expect(description(element, checkbox)).toBe('Please tick this box.');
      tick();
      expect(checkbox.getAttribute('aria-invalid')).toBeNull();

      leave(inputs[1]);
      expect(inputs[1].getAttribute('aria-invalid')).toBe('true');
      page.checkForm();
      fixture.detectChanges();
      expect(element.querySelectorAll('[aria-invalid]')).toHaveLength(0);
    });

    it('should write every keystroke into the record', () => {
      const { page, type } = render();
      type(6, '33106');
      expect(page.orderValues().zip).toBe('33106');
    });
  });

  describe('sending', () => {
    it('should send the record in its key order with empty optional texts and the app’s language to the encoded event path', async () => {
      // A stored answer of another server may carry any id; it must still stay one path segment.
      const { page, fillRequired } = render({ id: '11/../orders' as unknown as number });
      fillRequired();
      await page.validateForm();
      expect(send).toHaveBeenCalledTimes(1);
      const [path, body, options] = send.mock.calls[0];
      expect(path).toBe('event-participant/11%2F..%2Forders');
      expect(body).toBe(
        '{"forename":"Anna","surename":"Berger","email":"anna.berger@example.com","company":"Stahlbau Berger",' +
          '"street":"","zip":"","city":"","phone":"","position":"","agbcheck":true,"language":"de"}',
      );
      expect(options).toEqual({
        headers: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          'Idempotency-Key': expect.stringMatching(uuid),
          'Device-Id': expect.stringMatching(uuid),
        },
      });
    });

    it('should thank, scroll to the top after 500 ms and empty the form with "Okay"', async () => {
      const { fixture, page, inputs, checkbox, button, fillRequired } = render();
      const scrollToTop = vi.fn();
      (page as unknown as { content: () => unknown }).content = () => ({ scrollToTop });
      fillRequired();
      vi.useFakeTimers();
      try {
        await page.sendForm();
        expect(dialogs).toHaveLength(1);
        expect(dialogs[0].header).toBe('Vielen Dank');
        expect(scrollToTop).not.toHaveBeenCalled();
        vi.advanceTimersByTime(500);
        expect(scrollToTop).toHaveBeenCalledTimes(1);
      } finally {
        vi.useRealTimers();
      }
      dialogs[0].buttons[0].handler?.();
      fixture.detectChanges();
      expect(inputs.map((input) => input.value)).toEqual(Array(9).fill(''));
      expect(checkbox.checked).toBe(false);
      expect(enabled(button())).toBe(false);
      expect(page.orderValues().forename).toBe('');
    });

    it('should show the failure dialog in the visitor’s language and keep what was typed', async () => {
      const { fixture, page, inputs, button, fillRequired } = render();
      fillRequired();
      send.mockResolvedValueOnce({
        status: 'refused',
        message: 'Http failure response: 500 Internal Server Error',
      });
      await page.sendForm();
      expect(dialogs).toEqual([
        expect.objectContaining({
          // The texts come from the catalogues, which hold them in every language.
          header: 'EVENT_REGISTRATION_ERROR_TITLE',
          message: 'EVENT_REGISTRATION_ERROR_TEXT',
          buttons: [expect.objectContaining({ text: 'Okay' })],
        }),
      ]);
      dialogs[0].buttons[0].handler?.();
      fixture.detectChanges();
      expect(inputs[0].value).toBe('Anna');
      expect(page.orderValues().agbcheck).toBe(true);
      expect(enabled(button())).toBe(true);
    });

    it('should send one registration per submission while answers are out, each under its own key', async () => {
      const { page, fillRequired } = render();
      fillRequired();
      await Promise.all([page.validateForm(), page.validateForm()]);
      expect(send).toHaveBeenCalledTimes(2);
      expect(dialogs).toHaveLength(2);
      const [first, second] = send.mock.calls.map((call) => call[2].headers['Idempotency-Key']);
      expect(first).not.toBe(second);
    });

    it('should say that it is sending while the answer is out, and no longer after it', async () => {
      const { fixture, page, element, fillRequired } = render();
      const note = () => element.querySelector('[role=status]')?.textContent?.trim();
      fillRequired();
      let answer: (outcome: unknown) => void = () => undefined;
      send.mockReturnValueOnce(new Promise((done) => (answer = done)));
      const sending = page.sendForm();
      await Promise.resolve();
      fixture.detectChanges();
      expect(note()).toBe('GENERAL_REG_SENDING');
      answer({ status: 'answered', answer: null });
      await sending;
      fixture.detectChanges();
      expect(note()).toBe('');
    });

    it('should send a registration whose answer was lost again under the same key, and thank once', async () => {
      const { page, fillRequired } = render();
      fillRequired();
      send.mockResolvedValueOnce({ status: 'unanswered', message: 'Failed to fetch' });
      vi.useFakeTimers();
      try {
        const sending = page.sendForm();
        await vi.advanceTimersByTimeAsync(1000);
        await sending;
      } finally {
        vi.useRealTimers();
      }
      const keys = send.mock.calls.map((call) => call[2].headers['Idempotency-Key']);
      expect(keys).toEqual([expect.stringMatching(uuid), keys[0]]);
      expect(dialogs.map((dialog) => dialog.header)).toEqual(['Vielen Dank']);
    });
  });
});

describe('registrationPath', () => {
  it.each([
    [11, 'event-participant/11'],
    ['17', 'event-participant/17'],
    ['a/b?c', 'event-participant/a%2Fb%3Fc'],
    ['..', 'event-participant/..'],
  ])('should put the id %j into one path segment', (id, path) => {
    expect(registrationPath('event-participant', id)).toBe(path);
  });
});
