/*
 * Checks that `presentAlert` presents the dialog and makes its message a tab stop only when the
 * text is taller than its box.
 */
import { presentAlert } from './alert-presentation';

describe('presentAlert', () => {
  function alertWithMessage(scrollHeight: number, clientHeight: number) {
    const element = document.createElement('div');
    const message = document.createElement('div');
    message.className = 'alert-message';
    // Own properties shadow the inherited read-only heights, so the test sets both without any
    // layout.
    Object.defineProperty(message, 'scrollHeight', { value: scrollHeight });
    Object.defineProperty(message, 'clientHeight', { value: clientHeight });
    element.append(message);
    let presented = false;
    const dialog = Object.assign(element, {
      present: async () => {
        presented = true;
      },
    });
    return { dialog, message, presented: () => presented };
  }

  it.each([
    ['a message that scrolls', 600, 300, 0],
    ['a message that fits', 300, 300, -1],
  ])(
    'should present the alert and give %s a tab stop (%i of %i px) of %i',
    async (_, scroll, client, tabIndex) => {
      const { dialog, message, presented } = alertWithMessage(scroll, client);
      await presentAlert(dialog);
      expect(presented()).toBe(true);
      // A `div` without a `tabindex` reports -1, so the fitting message (300 of 300 px) was left
      // untouched.
      expect(message.tabIndex).toBe(tabIndex);
    },
  );
});
